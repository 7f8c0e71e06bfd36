// "/personal_info": a read-only card of the user's avatar, name, gender and birthday.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { T } from '../services/i18n';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { TitleBar } from '../vantor_common/controls/title_bar';
import type { PersonalInfoController } from './personal_info_controller';
import css from './user_profile.module.css';

/**
 * The value side takes any node, so the same row carries the avatar as well as plain text.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={css.infoRow}>
      <span>{label}</span>
      <span className={css.infoValue}>{children}</span>
    </div>
  );
}

/**
 * The getters combine the profile's values with the page's own record, so rows can fill in after
 * the first drawing, when that record arrives. For a user with a remark the avatar's text comes
 * from the remark, while the name row still shows the nickname; bdi keeps that name's direction
 * from affecting its surroundings.
 */
export const PersonalInfoPage = observer(function PersonalInfoPage({ data: c }: { data: PersonalInfoController }) {
  return (
    <div className={css.page} data-testid="personal-info-page">
      <TitleBar title={T.personalInfo} />
      <div className={css.body}>
        <section className={css.card}>
          <Row label={T.avatar}>
            <AvatarView faceURL={c.faceURL} text={c.avatarText} nickname={c.nickname} />
          </Row>
          <Row label={T.name}>
            <bdi>{c.nickname}</bdi>
          </Row>
          <Row label={T.gender}>{c.genderText}</Row>
          <Row label={T.birthDay}>{c.birthText}</Row>
        </section>
      </div>
    </div>
  );
});
