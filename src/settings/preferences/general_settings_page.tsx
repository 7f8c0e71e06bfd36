// "/general_settings": the storage card with the cache row.
import { observer } from 'mobx-react-lite';
import { nav } from '../../platform/navigation';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { IconConfirmDialog } from '../../vantor_common/dialogs/icon_confirm_dialog';
import { w } from '../../vantor_common/styles/units';
import { st } from '../settings_texts';
import { SettingsCard, SettingsTitleBar } from '../settings_views';
import { formatCacheMb, type GeneralSettingsController } from './general_settings_controller';
import { PreferenceRow } from './preference_rows';
import css from './preferences.module.css';

/**
 * Depends on no state, so one element made at module load serves each render.
 */
const arrow = <AssetImageView path="assets/icons/arrow_right.svg" width={w(18)} height={w(18)} tint="#C4C9D2" alt="" />;

/**
 * The observer wrapper makes the row follow cacheSizeMb and isCalculating as the controller
 * changes them.
 */
export const GeneralSettingsPage = observer(function GeneralSettingsPage({ data: c }: { data: GeneralSettingsController }) {
  // The row's end has three forms: the ring while the first measurement runs, the size with the
  // arrow when something was found, and the arrow alone at 0.
  const end = c.isCalculating ? (
    <span className={css.ring} role="progressbar" aria-label="calculating" />
  ) : (
    <span className={css.end}>
      {c.cacheSizeMb > 0 && (
        <span className={css.value} data-testid="cache-size">
          {formatCacheMb(c.cacheSizeMb)}
        </span>
      )}
      {arrow}
    </span>
  );
  // The row takes taps in all three forms; confirmAndClearCache decides whether there is anything
  // to clean, so nothing is disabled here.
  return (
    <div className={css.page} data-testid="general-settings-page">
      <SettingsTitleBar title={st('generalSettings')} />
      <div className={css.scroll}>
        <SettingsCard title={st('storage')}>
          <PreferenceRow icon="assets/icons/solar_trash-bin-trash-bold.svg" title={st('clearCache')} subtitle={st('clearCacheSubtitle')} onTap={() => void c.confirmAndClearCache()} end={end} />
        </SettingsCard>
      </div>
    </div>
  );
});

/** A tap beside the dialog closes it without an answer. */
export async function confirmClearCache(sizeText: string): Promise<boolean> {
  // Only asks and hands the answer back; the cleaning stays with the controller, which reaches
  // this function through generalViews. sizeText arrives already formatted, for example "1.0 MB".
  const answer = await nav.dialog<boolean>(
    (close) => (
      <IconConfirmDialog
        icon="assets/icons/solar_trash-bin-trash-bold.svg"
        iconColor="#ef4444"
        iconBackground="#fee2e2"
        title={st('clearCache')}
        message={st('clearCacheQuestion', sizeText)}
        confirmText={st('confirmClear')}
        cancelText={st('cancel')}
        confirmColor="#ef4444"
        close={close}
      />
    ),
    { name: 'ClearCacheDialog' },
  );
  // Comparing with true turns a dialog closed without an answer into a refusal.
  return answer === true;
}
