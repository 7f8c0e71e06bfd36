// A summary of the own profile: nothing on it reacts to a tap.
import { observer } from 'mobx-react-lite';
import { AvatarView } from '../../vantor_common/avatar/avatar_view';
import { w } from '../../vantor_common/styles/units';
import { T } from '../../services/i18n';
import { st } from '../settings_texts';
import { InfoRow, RowDivider, SettingsCard, SettingsTitleBar } from '../settings_views';
import type { EditMyInfoController } from './edit_my_info_controller';
import { formatBirthday, genderLabel, maskPhoneNumber } from './profile_rules';
import css from './profile.module.css';

/**
 * The rows take their values straight from the profile: a missing nickname or account becomes an
 * empty string, while gender, birthday and phone number pass through the formatters of the profile
 * rules. The controller's editAttr is not read here, so the page looks the same whichever field
 * the route named.
 */
export const EditMyInfoPage = observer(function EditMyInfoPage({ data: controller }: { data: EditMyInfoController }) {
  // Read inside the observed render, so a profile update made while the page is open, such as the
  // gender becoming null, redraws the row.
  const me = controller.imController.userInfo;
  return (
    <div className={css.page}>
      <SettingsTitleBar title={T.myInfo} />
      <div className={css.scroll}>
        <div className={css.avatarHeader}>
          <AvatarView className={css.avatar} faceURL={me.faceURL} text={me.nickname} nickname={me.nickname} borderRadius={w(18)} />
          <span className={css.avatarHint}>{st('tapToReplaceAvatar')}</span>
        </div>
        <SettingsCard>
          <InfoRow label={T.nickname} value={me.nickname ?? ''} />
          <RowDivider />
          <InfoRow label={T.gender} value={genderLabel(me.gender)} />
          <RowDivider />
          <InfoRow label={T.birthDay} value={formatBirthday(me.birth)} />
        </SettingsCard>
        <SettingsCard title={st('accountInfo')}>
          <InfoRow label={T.username} value={me.account ?? ''} />
          <RowDivider />
          <InfoRow label={T.phoneNumber} value={maskPhoneNumber(me.phoneNumber)} />
        </SettingsCard>
      </div>
    </div>
  );
});
