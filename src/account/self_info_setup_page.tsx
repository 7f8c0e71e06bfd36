/*
 * Lays out a nickname input, an avatar row and a gender row inside the shared scaffold. Typed text
 * goes to the controller's text field, whose listener keeps a trimmed copy that the avatar row
 * reads; tapping that row starts the picture picker.
 */
import { observer } from 'mobx-react-lite';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { T } from '../services/i18n';
import { AuthPageScaffold } from './auth_page_scaffold';
import type { SelfInfoSetupController } from './self_info_setup_controller';
import css from './account_pages.module.css';

/**
 * Shared by the two rows below the nickname input.
 */
const Arrow = () => <AssetImageView path="assets/images/ic_right_arrow.webp" width={18} height={18} />;

/** "/set_self_info": a profile form with nothing to submit. */
export const SelfInfoSetupPage = observer(function SelfInfoSetupPage({ data: c }: { data: SelfInfoSetupController }) {
  // The input shows the raw text and the avatar the trimmed one: typing " Li " keeps the blanks in
  // the field while the avatar gets "Li". Trimming the input's own value would swallow a blank
  // typed between two words.
  return (
    <AuthPageScaffold>
      <div className={css.authTitle}>{T.plsCompleteInfo}</div>
      <label className={css.infoRow}>
        <span className={css.infoLabel}>{T.nickname}</span>
        <input
          className={css.infoInput}
          aria-label={T.nickname}
          maxLength={16}
          value={c.nicknameController.text}
          onChange={(e) => c.nicknameController.setText(e.target.value)}
        />
      </label>
      <div className={[css.infoRow, css.infoRowTap].join(' ')} role="button" onClick={() => void c.pickSelfInfoAvatar()}>
        <span className={css.infoLabel}>{T.avatar}</span>
        <AvatarView width={40} height={40} text={c.selfInfoNickname} nickname={c.selfInfoNickname} />
        <Arrow />
      </div>
      <div className={css.infoRow}>
        <span className={css.infoLabel}>{T.gender}</span>
        <Arrow />
      </div>
    </AuthPageScaffold>
  );
});
