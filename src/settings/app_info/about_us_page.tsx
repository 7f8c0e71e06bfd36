// "/about_us": logo, name, version and build; the manual check; the legal links and the footer.
import { observer } from 'mobx-react-lite';
import { nav } from '../../platform/navigation';
import { T, t } from '../../services/i18n';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { w } from '../../vantor_common/styles/units';
import { SettingsTitleBar } from '../settings_views';
import type { AboutUsController } from './about_us_controller';
import { deployment } from './deployment';
import { splitReleaseNotes } from './upgrade_rules';
import css from './app_info.module.css';

/**
 * Being an observer, the page redraws when the controller's fields change. It first shows the name
 * "App" with an empty version and build, and the real values appear once loadAppInfo has set them.
 */
export const AboutUsPage = observer(function AboutUsPage({ data: c }: { data: AboutUsController }) {
  // The buttons only start controller calls and do not wait for them: the check reports through
  // its own dialog or toast, and the two legal links go out through the launcher. The footer comes
  // from the deployment settings and the texts, so it does not depend on the package info having
  // loaded.
  return (
    <div className={css.page} data-testid="about-us-page">
      <SettingsTitleBar title={T.aboutUs} />
      <div className={css.aboutBody}>
        <AssetImageView path="assets/images/logo_new.png" width={w(192)} height={w(192)} alt="" />
        <div className={css.appName} data-testid="about-app-name">
          {c.appName}
        </div>
        <div className={css.versionLine} data-testid="about-version">
          Version {c.version}
        </div>
        <div className={css.versionLine} data-testid="about-build">
          Build {c.buildNumber}
        </div>
        <button type="button" className={css.checkButton} onClick={() => void c.checkUpdate()}>
          <AssetImageView path="assets/icons/solar_refresh-circle-bold.svg" width={w(20)} height={w(20)} tint="#1d6bf3" alt="" />
          {T.checkUpdateBtn}
        </button>
        <div className={css.links}>
          <button type="button" className={css.link} onClick={() => void c.openPrivacyPolicy()}>
            《{T.privacyPolicy}》
          </button>
          <span className={css.linkDivider} aria-hidden />
          <button type="button" className={css.link} onClick={() => void c.openServiceAgreement()}>
            《{T.serviceAgreement}》
          </button>
        </div>
      </div>
      <footer className={css.footer}>
        <div>{t('icpNumber', deployment.filingNumber)}</div>
        <div>{deployment.rightsHolder}</div>
        <div>{T.copyright}</div>
      </footer>
    </div>
  );
});

/**
 * Shows the installed version beside the one found and reports the choice through close: false for
 * cancel, true for update. It opens no link itself, so the dialog is gone before anything is
 * launched. It is not an observer and need not be one, because hasNewerVersion has stored the
 * record by the time checkUpdate opens the dialog.
 */
function UpdateDialog({ c, close }: { c: AboutUsController; close: (launch?: boolean) => void }) {
  // The notes come as one text and are split into lines for the list. If nothing is left, the list
  // below shows a single line saying there is no update information, so the changelog section is
  // not blank.
  const notes = splitReleaseNotes(c.latestVersionInfo?.updateDesc);
  // A missing record or version leaves just the "v" in the latest row instead of failing. The note
  // lines can use their index as key because the list is neither reordered nor edited while the
  // dialog is open.
  return (
    <div className={css.dialogFrame}>
      <div className={css.dialogCard} role="dialog" aria-label={T.newVersionFound} data-dialog="about-update">
        <div className={css.band}>
          <AssetImageView path="assets/icons/solar_rocket-2-bold.svg" width={w(44)} height={w(44)} tint="#ffffff" alt="" />
          <div className={css.bandTitle}>{T.newVersionFound}</div>
          <div className={css.bandSubtitle}>{T.updateRecommendation}</div>
        </div>
        <div className={css.versionBox}>
          <div className={css.versionBoxRow}>
            <span>{T.currentVersion}</span>
            <span>v{c.version}</span>
          </div>
          <div className={css.versionBoxDivider} />
          <div className={css.versionBoxRow}>
            <span>{T.latestVersion}</span>
            <strong>v{c.latestVersionInfo?.latestVersion ?? ''}</strong>
          </div>
        </div>
        <div className={css.notes}>
          <div className={css.notesTitle}>{T.changelog}</div>
          {(notes.length > 0 ? notes : [T.noUpdateInfo]).map((line, i) => (
            <div key={i} className={css.note} data-testid="update-note">
              <span className={css.dot} aria-hidden />
              <span>{line}</span>
            </div>
          ))}
        </div>
        <div className={css.buttonsRow}>
          <button type="button" className={[css.button, css.plain].join(' ')} onClick={() => close(false)}>
            {T.cancel}
          </button>
          <button type="button" className={[css.button, css.primary].join(' ')} onClick={() => close(true)}>
            {T.updateNow}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A tap beside the card closes it; "update now" closes it, then opens the link. */
export async function showAboutUpdateDialog(c: AboutUsController): Promise<void> {
  // Waits until the dialog closes and yields the value given to close, so the caller's checkUpdate
  // also lasts that long.
  const launch = await nav.dialog<boolean>((close) => <UpdateDialog c={c} close={close} />, { name: 'about_update_dialog' });
  // Compared with true exactly, because close may be called without a value; a cancel or any
  // closing without a choice then opens nothing.
  if (launch === true) await c.launchDownloadUrl();
}
