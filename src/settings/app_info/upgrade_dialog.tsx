// The card the automatic check shows for a newer release. An optional update can be put off or
// closed by back; a forced one stays until the app is replaced, and only "update now" reacts.
import { nav } from '../../platform/navigation';
import { T } from '../../services/i18n';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { w } from '../../vantor_common/styles/units';
import type { UpgradeDialogProps } from './upgrade_check_controller';
import { splitReleaseNotes } from './upgrade_rules';
import css from './app_info.module.css';

/**
 * Shows the offer and decides when it closes: the callbacks from the controller don't close
 * anything, so each button that ends the dialog has to call `close` as well.
 */
export function UpgradeDialog({ versionInfo, packageInfo, onLater, onUpgrade, close }: UpgradeDialogProps & { close: () => void }) {
  // This one flag picks the badge, the subtitle, the network tip and the buttons, and also whether
  // "update now" closes the card. A forced card has no "later" button.
  const forced = versionInfo.forceUpdate;
  // Null or blank notes give an empty list, and the whole notes block is then left out.
  // "##one##two" gives two lines, "one" and "two".
  const notes = splitReleaseNotes(versionInfo.updateDesc);
  // A forced card stays mounted after the tap, so the button can open the link again if the
  // download was dropped. An optional card closes at the first tap without being postponed, so a
  // later check may offer the release again.
  const upgrade = () => {
    onUpgrade();
    if (!forced) close();
  };
  return (
    <div className={css.dialogFrame}>
      <div className={css.dialogCard} role="dialog" aria-label={T.upgradeFind} data-dialog="upgrade">
        <div className={css.band}>
          {forced && <span className={css.badge}>{T.upgradeForceBadge}</span>}
          <AssetImageView path="assets/icons/solar_rocket-2-bold.svg" width={w(48)} height={w(48)} tint="#ffffff" alt="" />
          <div className={css.bandTitle}>{T.upgradeFind}</div>
          <div className={css.bandSubtitle}>{forced ? T.upgradeRequired : T.upgradeNewExperience}</div>
        </div>
        <div className={css.versionRow} data-testid="upgrade-versions">
          <span>v{packageInfo?.version ?? ''}</span>
          <span aria-hidden>→</span>
          <strong>v{versionInfo.latestVersion ?? ''}</strong>
        </div>
        {notes.length > 0 && (
          <div className={css.notes}>
            <div className={css.notesTitle}>{T.upgradeContent}</div>
            {notes.map((line, i) => (
              <div key={i} className={css.note} data-testid="upgrade-note">
                <AssetImageView path="assets/icons/mingcute_check-fill.svg" width={w(14)} height={w(14)} tint="#1d6bf3" alt="" />
                <span>{line}</span>
              </div>
            ))}
          </div>
        )}
        {forced && <div className={css.tip}>{T.upgradeNetworkTip}</div>}
        {forced ? (
          <div className={css.buttonsColumn}>
            <button type="button" className={[css.button, css.primary].join(' ')} onClick={upgrade}>
              <AssetImageView path="assets/icons/solar_download-minimalistic-bold.svg" width={w(18)} height={w(18)} tint="#ffffff" alt="" />
              {T.upgradeNow}
            </button>
            <div className={css.smallTip}>{T.upgradeRestartTip}</div>
          </div>
        ) : (
          <div className={css.buttonsRow}>
            <button
              type="button"
              className={[css.button, css.plain].join(' ')}
              onClick={() => {
                // Both calls are needed: onLater sets upgradePostponed, and close ends the
                // dialog's promise, which resets isDialogShowing. With close alone this button
                // would act like back, and the next check would show the card again.
                onLater();
                close();
              }}
            >
              {T.upgradeLater}
            </button>
            <button type="button" className={[css.button, css.primary].join(' ')} onClick={upgrade}>
              {T.upgradeNow}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/** A tap beside the card never closes it; back closes only an optional one. */
export async function showUpgradeDialog(props: UpgradeDialogProps): Promise<void> {
  // The await ties this promise to the life of the dialog; the controller waits for it to reset
  // isDialogShowing, so returning earlier would let a second check open another card on top.
  await nav.dialog<void>((close) => <UpgradeDialog {...props} close={() => close()} />, {
    name: 'upgrade_dialog',
    barrierDismissible: false,
    backDismissible: !props.versionInfo.forceUpdate,
  });
}
