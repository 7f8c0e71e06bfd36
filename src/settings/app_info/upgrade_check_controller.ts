// The automatic upgrade check: after the home shell is ready and at every return to the
// foreground, the newest release is compared with the running app and offered in a dialog.
// One instance lives for the whole process, so "later" holds until the app ends.
import { stackOf, writeAppLog } from '../../platform/log';
import { Controller } from '../../platform/navigation';
import { appVersionInfoToString, type AppVersionInfo } from '../../services/api/small_records';
import { fetchLatestAppVersion, openDownloadAddress } from './app_version_api';
import { loadPackageInfo, type PackageInfo } from './package_info';
import { compareVersions } from './upgrade_rules';

export interface UpgradeDialogProps {
  versionInfo: AppVersionInfo;
  packageInfo: PackageInfo | null;
  onLater: () => void;
  onUpgrade: () => void;
}

/** Opens the dialog route; completes when it closes for any reason. Filled by the feature. */
export const upgradeViews: { showUpgradeDialog: ((props: UpgradeDialogProps) => Promise<void>) | null } = { showUpgradeDialog: null };

export class UpgradeCheckController extends Controller {
  packageInfo: PackageInfo | null = null;
  latestVersionInfo: AppVersionInfo | null = null;
  isDialogShowing = false;
  upgradePostponed = false;
  private fireSignal: (() => void) | null = null;

  constructor(
    // Asked by itself at start and on return: quiet while the service cannot be reached.
    private readonly fetchLatest: () => Promise<AppVersionInfo> = () => fetchLatestAppVersion('whenAnswered'),
    private readonly openLink: (url: string | null) => Promise<void> = (url) => openDownloadAddress(url, { askFirst: true }),
  ) {
    super();
  }

  async loadPackageInfo(): Promise<void> {
    this.packageInfo ??= await loadPackageInfo();
  }

  /** True when a newer release was found and its dialog shown (and answered or closed). */
  async checkAppUpgrade(): Promise<boolean> {
    if (this.upgradePostponed) {
      writeAppLog('Skip upgrade check: already later this session');
      return false;
    }
    if (this.isDialogShowing) {
      writeAppLog('Skip upgrade check: dialog already showing');
      return false;
    }
    await this.loadPackageInfo();
    const current = this.packageInfo?.version ?? '';
    writeAppLog(`Check upgrade: current version ${current}, platform android`);
    let latest: AppVersionInfo;
    try {
      latest = await this.fetchLatest();
      this.latestVersionInfo = latest;
      writeAppLog(`Latest version info: ${appVersionInfoToString(latest)}`);
    } catch (e) {
      writeAppLog(`Check upgrade error: ${String(e)}, stack: ${stackOf(e)}`);
      return false;
    }
    writeAppLog(`Current version: ${current}, latest version: ${latest.latestVersion ?? 'null'}`);
    if (latest.latestVersion === null) {
      writeAppLog('Latest version is null, skip update');
      return false;
    }
    // A part that is no number ends the check with that failure.
    const newer = compareVersions(current, latest.latestVersion) === -1;
    writeAppLog(`Has new version: ${newer ? 'true' : 'false'}`);
    if (!newer) return false;
    return this.showDialog(latest);
  }

  private async showDialog(latest: AppVersionInfo): Promise<boolean> {
    this.isDialogShowing = true;
    const signal = new Promise<void>((resolve) => (this.fireSignal = resolve));
    try {
      const show = upgradeViews.showUpgradeDialog;
      if (!show) throw new Error('no upgrade dialog view');
      void show({ versionInfo: latest, packageInfo: this.packageInfo, onLater: () => this.onLater(), onUpgrade: () => this.onUpgrade() }).finally(() => {
        this.isDialogShowing = false;
        this.fire();
      });
    } catch (e) {
      writeAppLog(`Show upgrade dialog error: ${String(e)}, stack: ${stackOf(e)}`);
      this.isDialogShowing = false;
      this.fire();
      return true;
    }
    await signal;
    return true;
  }

  private fire(): void {
    const fire = this.fireSignal;
    this.fireSignal = null;
    fire?.();
  }

  /** "Later": no dialog again until the app ends. The dialog closes itself after this. */
  onLater(): void {
    this.fire();
    this.upgradePostponed = true;
  }

  /** Every tap opens the link again; a forced dialog stays open for the next one. */
  onUpgrade(): void {
    this.fire();
    void this.openDownloadLink();
  }

  openDownloadLink(): Promise<void> {
    return this.openLink(this.latestVersionInfo?.downloadUrl ?? null);
  }
}

let shared: UpgradeCheckController | null = null;

/** The process-wide check. */
export function upgradeCheck(): UpgradeCheckController {
  return (shared ??= new UpgradeCheckController());
}
