// "/about_us": the app's name, version and build, a check for a newer release by hand, and the
// legal pages. A check that could not be made says so; it never claims the app is up to date.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { writeAppLog } from '../../platform/log';
import { Controller } from '../../platform/navigation';
import { urlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import type { AppVersionInfo } from '../../services/api/small_records';
import { T } from '../../services/i18n';
import { runWithLoading } from '../../vantor_common/loading_overlay';
import { showToast } from '../../vantor_common/toast';
import { fetchLatestAppVersion, openDownloadAddress } from './app_version_api';
import { deployment } from './deployment';
import { loadPackageInfo } from './package_info';
import { compareVersions } from './upgrade_rules';
import { st } from '../settings_texts';

/**
 * "latest" also covers an answer that names no version; "failed" means no comparison could be
 * made.
 */
export type UpdateCheckResult = 'newer' | 'latest' | 'failed';

/** Opens the page's own update dialog; filled by the routes module. */
export const aboutViews: { showUpdateDialog: ((c: AboutUsController) => Promise<void>) | null } = { showUpdateDialog: null };

export class AboutUsController extends Controller {
  version = '';
  buildNumber = '';
  appName = 'App';
  /**
   * The record from the last check that got an answer. The update dialog and the download link
   * read it, and a later failed request leaves it in place.
   */
  latestVersionInfo: AppVersionInfo | null = null;

  constructor(
    private readonly fetchLatest: () => Promise<AppVersionInfo> = fetchLatestAppVersion,
    private readonly launcher: UrlLauncher = urlLauncher(),
  ) {
    super();
    // setInfo is private, so it has to be named in the type argument before it can be listed here.
    makeObservable<AboutUsController, 'setInfo'>(this, {
      version: observable,
      buildNumber: observable,
      appName: observable,
      latestVersionInfo: observableRef,
      setInfo: action,
      hasNewerVersion: action,
    });
  }

  override onReady(): void {
    void this.loadAppInfo();
  }

  async loadAppInfo(): Promise<void> {
    const p = await loadPackageInfo();
    this.setInfo(p.appName, p.version, p.buildNumber);
  }

  /**
   * One action for all three fields, so observers see them change together.
   */
  private setInfo(appName: string, version: string, buildNumber: string): void {
    this.appName = appName;
    this.version = version;
    this.buildNumber = buildNumber;
  }

  /**
   * The loading overlay covers only the check; it has done its work before the dialog or the toast
   * is shown.
   */
  async checkUpdate(): Promise<void> {
    const result = await runWithLoading(() => this.hasNewerVersion());
    if (result === 'newer') await this.showUpdateDialog();
    else void showToast(result === 'latest' ? T.alreadyLatestVersion : st('checkUpdateFailed'));
  }

  /** Never fails: a request, reading or version failure is logged and answered "failed". */
  async hasNewerVersion(): Promise<UpdateCheckResult> {
    try {
      const latest = await this.fetchLatest();
      // Stored before the comparison, because the dialog opened for "newer" takes its version and
      // notes from here.
      this.latestVersionInfo = latest;
      if (latest.latestVersion === null) return 'latest';
      // Only -1, this version being the older one, counts as newer. An installed version equal to
      // or ahead of the release gives "latest".
      return compareVersions(this.version, latest.latestVersion) === -1 ? 'newer' : 'latest';
    } catch (e) {
      writeAppLog(`Check update error: ${String(e)}`);
      return 'failed';
    }
  }

  /**
   * Resolves at once and shows nothing while no dialog has been filled in.
   */
  showUpdateDialog(): Promise<void> {
    return aboutViews.showUpdateDialog?.(this) ?? Promise.resolve();
  }

  /**
   * Passes null when no check has brought a record. It does not ask first, since the user has
   * already chosen to update in the dialog.
   */
  launchDownloadUrl(): Promise<void> {
    return openDownloadAddress(this.latestVersionInfo?.downloadUrl ?? null, { askFirst: false }, this.launcher);
  }

  /**
   * The address is built at the tap, from the site base the deployment gives then.
   */
  openPrivacyPolicy(): Promise<boolean> {
    return this.launcher.launch(`${deployment.webSiteBase()}/privacy.html`, 'default');
  }

  openServiceAgreement(): Promise<boolean> {
    return this.launcher.launch(`${deployment.webSiteBase()}/tos.html`, 'default');
  }
}
