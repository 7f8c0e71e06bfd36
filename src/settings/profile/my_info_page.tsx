// The own profile: the avatar with its sheet, then the basic and the account rows. Everything on
// it is read from the signed-in user's profile, so an accepted change shows at once.
import { observer } from 'mobx-react-lite';
import { AvatarView } from '../../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { w } from '../../vantor_common/styles/units';
import { T } from '../../services/i18n';
import { st } from '../settings_texts';
import { InfoRow, RowDivider, SettingsCard, SettingsTitleBar } from '../settings_views';
import type { MyInfoController } from './my_info_controller';
import { formatBirthday, genderLabel, maskPhoneNumber } from './profile_rules';
import css from './profile.module.css';

/**
 * Receives its controller as the data prop, renamed here, and keeps no state of its own. A tap on
 * the avatar or a row only starts a controller method; the returned promise is dropped with void,
 * so nothing here waits for a sheet or handles its failure. The new value comes back through
 * userInfo, and observer draws the page again when observable data read during the render changes.
 */
export const MyInfoPage = observer(function MyInfoPage({ data: controller }: { data: MyInfoController }) {
  // Read inside the render so that observer can track it; a copy taken outside the component would
  // go stale.
  const me = controller.userInfo;
  // Each row turns a missing value into text: a null nickname or account becomes an empty string,
  // a birth of 0 or null is blank, and a gender outside 1 and 2 reads as undisclosed. The phone
  // row gets the masked form, so 13800138000 appears as 138****8000.
  return (
    <div className={css.page}>
      <SettingsTitleBar title={T.myInfo} />
      <div className={css.scroll}>
        <div className={css.avatarHeader}>
          <button type="button" className={css.avatarButton} aria-label={st('changeAvatar')} onClick={() => void controller.showAvatarSheet()}>
            <AvatarView className={css.avatar} faceURL={me.faceURL} text={me.nickname} nickname={me.nickname} borderRadius={w(18)} />
            <span className={css.cameraBadge}>
              <AssetImageView path="assets/icons/solar_camera-bold.svg" width={w(14)} height={w(14)} tint="#ffffff" alt="" />
            </span>
          </button>
          <span className={css.avatarHint}>{st('tapToChangeAvatar')}</span>
        </div>
        <SettingsCard title={st('basicInfo')}>
          <InfoRow label={T.nickname} value={me.nickname ?? ''} onTap={() => void controller.showNicknameSheet()} />
          <RowDivider />
          <InfoRow label={T.gender} value={genderLabel(me.gender)} onTap={() => void controller.showGenderSheet()} />
          <RowDivider />
          <InfoRow label={T.birthDay} value={formatBirthday(me.birth)} onTap={() => void controller.showBirthdaySheet()} />
        </SettingsCard>
        <SettingsCard title={st('accountInfo')}>
          <InfoRow label={T.username} value={me.account ?? ''} onTap={() => void controller.showUsernameSheet()} />
          <RowDivider />
          <InfoRow label={T.phoneNumber} value={maskPhoneNumber(me.phoneNumber)} onTap={() => void controller.onPhoneRowTap()} />
        </SettingsCard>
      </div>
    </div>
  );
});
