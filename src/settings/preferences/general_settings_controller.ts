// "/general_settings": how much the app's caches take, and emptying them on request.
import { action, makeObservable, observable } from 'mobx';
import { appFiles, type AppFiles } from '../../platform/files';
import { writeLogLine } from '../../platform/log';
import { Controller } from '../../platform/navigation';
import { VideoControllerService } from '../../vantor_common/viewers/video_controller_service';
import { runWithLoading } from '../../vantor_common/loading_overlay';
import { showToast } from '../../vantor_common/toast';
import { st } from '../settings_texts';
import { clearDirectory, directorySize } from './cache_folders';

/**
 * 1024 * 1024 bytes, so a folder of 524288 bytes counts as 0.5.
 */
const MB = 1048576;

/** The size as the row and the dialog show it: one decimal and " MB". */
export function formatCacheMb(mb: number): string {
  // Rounding can hide a small cache: 30000 bytes are about 0.029 and read "0.0 MB".
  return `${mb.toFixed(1)} MB`;
}

/** Asks before cleaning; true only on "confirm". Filled by the routes module. */
export const generalViews: { confirmClearCache: ((sizeText: string) => Promise<boolean>) | null } = { confirmClearCache: null };

export class GeneralSettingsController extends Controller {
  cacheSizeMb = 0;
  /**
   * True until the first measurement ends. Later ones do not set it again, so the old figure stays
   * on the row until the new one arrives.
   */
  isCalculating = true;

  constructor(
    private readonly files: AppFiles = appFiles(),
    private readonly emptyDownloadCache: () => Promise<void> = () => VideoControllerService.instance().emptyCache(),
  ) {
    super();
    // setSize is private, so its name has to be given as a type argument before makeObservable
    // accepts it.
    makeObservable<GeneralSettingsController, 'setSize'>(this, { cacheSizeMb: observable, isCalculating: observable, setSize: action });
  }

  override onInit(): void {
    void this.refreshCacheSize();
  }

  async refreshCacheSize(): Promise<void> {
    const mb = await this.computeCacheSize();
    // The walk can outlast the page; a closed controller drops the result.
    if (!this.isClosed) this.setSize(mb);
  }

  /**
   * One action for both fields, so no observer sees the new size with the ring still turning.
   */
  private setSize(mb: number): void {
    this.cacheSizeMb = mb;
    this.isCalculating = false;
  }

  /** The temporary and the cache folder together, in MB; 0 when they cannot be read. */
  async computeCacheSize(): Promise<number> {
    try {
      // directorySize logs its own failures and returns a partial sum, so the catch below mainly
      // serves these two lookups.
      const [tmp, cache] = await Promise.all([this.files.temporaryDirectory(), this.files.cacheDirectory()]);
      return ((await directorySize(this.files, tmp)) + (await directorySize(this.files, cache))) / MB;
    } catch (e) {
      writeLogLine('', `计算缓存大小失败: ${String(e)}`);
      return 0;
    }
  }

  async confirmAndClearCache(): Promise<void> {
    // Also 0 while the first measurement runs, so an early tap ends here.
    if (this.cacheSizeMb <= 0) {
      void showToast(st('noCache'));
      return;
    }
    // With no view installed the answer is undefined, which cleans nothing.
    if ((await generalViews.confirmClearCache?.(formatCacheMb(this.cacheSizeMb))) !== true) return;
    try {
      await runWithLoading(() => this.clearAppCaches());
    } catch {
      return;
    }
    // Measured anew, since clearDirectory may have skipped entries.
    await this.refreshCacheSize();
    void showToast(st('cacheCleared'));
  }

  /**
   * The download cache goes first; if that throws, neither folder is touched.
   */
  async clearAppCaches(): Promise<void> {
    await this.emptyDownloadCache();
    await clearDirectory(this.files, await this.files.temporaryDirectory());
    await clearDirectory(this.files, await this.files.cacheDirectory());
  }
}
