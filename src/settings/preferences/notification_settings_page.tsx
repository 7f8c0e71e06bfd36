// "/notification_settings": the two switches kept on the server, the preview switch and the
// do-not-disturb entry.
import { observer } from 'mobx-react-lite';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { w } from '../../vantor_common/styles/units';
import { st } from '../settings_texts';
import { RowDivider, SettingsCard, SettingsTitleBar } from '../settings_views';
import type { NotificationSettingsController } from './notification_settings_controller';
import { PreferenceRow } from './preference_rows';
import css from './preferences.module.css';

/**
 * Holds no state of its own: each tap goes to the controller, and the observer wrapper redraws the
 * rows from what the controller then reports.
 */
export const NotificationSettingsPage = observer(function NotificationSettingsPage({ data: c }: { data: NotificationSettingsController }) {
  // The value drawn is also the one the tap negates. A profile that has no allowBeep yet shows the
  // switch off, and the first tap therefore asks to save 1.
  const beep = c.isOn('allowBeep');
  const vibration = c.isOn('allowVibration');
  // The rows differ in when they move. Sound and vibration are drawn from the profile, so they
  // flip after the save has succeeded and stay put when it fails. The preview flips at once, as it
  // is a field of the controller. The do-not-disturb row passes no switchOn, which makes
  // PreferenceRow draw the arrow given as its end.
  return (
    <div className={css.page} data-testid="notification-settings-page">
      <SettingsTitleBar title={st('notificationSettings')} />
      <div className={css.scroll}>
        <SettingsCard title={st('notifyWays')}>
          <PreferenceRow icon="assets/icons/solar_volume-loud-bold.svg" title={st('beep')} subtitle={st('beepSubtitle')} switchOn={beep} onTap={() => void c.setAllowBeep(!beep)} />
          <RowDivider />
          <PreferenceRow
            icon="assets/icons/solar_smartphone-vibration-bold.svg"
            title={st('vibration')}
            subtitle={st('vibrationSubtitle')}
            switchOn={vibration}
            onTap={() => void c.setAllowVibration(!vibration)}
          />
        </SettingsCard>
        <SettingsCard title={st('otherSettings')}>
          <PreferenceRow
            icon="assets/icons/solar_eye-bold.svg"
            title={st('preview')}
            subtitle={st('previewSubtitle')}
            switchOn={c.notificationPreview}
            onTap={() => c.setNotificationPreview(!c.notificationPreview)}
          />
          <RowDivider />
          <PreferenceRow
            icon="assets/icons/solar_moon-bold.svg"
            title={st('doNotDisturb')}
            subtitle={st('doNotDisturbSubtitle')}
            onTap={() => c.openDoNotDisturb()}
            end={<AssetImageView path="assets/icons/arrow_right.svg" width={w(18)} height={w(18)} tint="#C4C9D2" alt="" />}
          />
        </SettingsCard>
        <p className={css.footnote}>{st('notifyFootnote')}</p>
      </div>
    </div>
  );
});
