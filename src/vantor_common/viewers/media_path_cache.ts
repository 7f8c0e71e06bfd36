// Whether a local media file was there at the last look, per path, for one open chat. The chat
// controller holds one of these as its media map; the bubbles ask it before drawing a local
// thumbnail, so a chat does not touch the file system on every redraw.
import { observable, runInAction } from 'mobx';
import { appFiles, type AppFiles } from '../../platform/files';

export const VALID_PATH_PREFIX = 'validPath_';

/** Whether reading local files is allowed, without asking; a browser needs no grant for it. */
export type StorageGrantReader = () => Promise<boolean>;

export class MediaPathCache {
  /** The media map: "validPath_" + path to the result of the last check. */
  readonly map = observable.map<string, boolean>({}, { deep: false });

  constructor(
    private readonly hasStoragePermission: StorageGrantReader = async () => true,
    private readonly files: () => AppFiles = appFiles,
  ) {}

  /** The stored result for the path, or undefined when no check has run. */
  getCachedPathValid(path: string): boolean | undefined {
    return this.map.get(VALID_PATH_PREFIX + path);
  }

  /** Checks the file, stores the result under "validPath_" + path and returns it. */
  async checkPathValid(path: string): Promise<boolean> {
    let valid = false;
    if (path.trim() !== '' && (await this.hasStoragePermission().catch(() => false))) {
      valid = await this.files()
        .exists(path)
        .catch(() => false);
    }
    runInAction(() => this.map.set(VALID_PATH_PREFIX + path, valid));
    return valid;
  }

  /** The stored result when there is one, else a fresh check. */
  async pathValid(path: string): Promise<boolean> {
    return this.getCachedPathValid(path) ?? this.checkPathValid(path);
  }

  // The picture and video bubbles ask under these names; the rule is the same.
  checkPicturePathValid = (path: string) => this.checkPathValid(path);
  checkVideoPathValid = (path: string) => this.checkPathValid(path);
  getCachedPicturePathValid = (path: string) => this.getCachedPathValid(path);
  getCachedVideoPathValid = (path: string) => this.getCachedPathValid(path);
}
