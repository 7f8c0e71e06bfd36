// The publish sheet's state: text, up to nine pictures, the visibility, and the publish step that
// uploads the pictures one by one and hands the post to the sheet's handler.
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { writeAppLog } from '../platform/log';
import { TextController } from '../vantor_common/controls/text_controller';
import { LoadingOverlay } from '../vantor_common/loading_overlay';
import { pickAlbumPictures, takeCameraPicture, uploadPictureFile } from '../vantor_common/media/image_source';
import { showToast } from '../vantor_common/toast';
import type { PublishHandler } from './moments_views';
import { mt, type MomentsTextKey } from './moments_texts';

export const MOMENT_MAX_LENGTH = 500;
export const MOMENT_MAX_PICTURES = 9;
/** The counter turns red from this length on. */
export const COUNTER_WARN_LENGTH = 450;

export interface VisibilityOption {
  key: string;
  label: MomentsTextKey;
  icon: string;
}

export const visibilityOptions: readonly VisibilityOption[] = [
  { key: 'friends', label: 'visibleFriends', icon: 'assets/icons/solar_users-group-rounded-bold.svg' },
  { key: 'private', label: 'visiblePrivate', icon: 'assets/icons/solar_lock-keyhole-bold.svg' },
];

export interface PublishSheetDeps {
  pickAlbum: () => Promise<string[]>;
  takePhoto: () => Promise<string | null>;
  /** The picture's URL, or null when it could not be compressed, uploaded or read back. */
  upload: (path: string) => Promise<string | null>;
  toast: (text: string) => void;
}

const defaultDeps: PublishSheetDeps = {
  pickAlbum: () => pickAlbumPictures(),
  takePhoto: () => takeCameraPicture(),
  upload: uploadPictureFile,
  toast: (t) => void showToast(t),
};

export class PublishMomentSheetState {
  readonly textController = new TextController('', MOMENT_MAX_LENGTH);
  pictures: string[] = [];
  visibility = 'friends';
  readonly maxLength = MOMENT_MAX_LENGTH;
  readonly visibilityOptions = visibilityOptions;
  private publishing = false;
  private readonly deps: PublishSheetDeps;

  constructor(
    private readonly onPublish: PublishHandler,
    private readonly close: () => void,
    deps: Partial<PublishSheetDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<PublishMomentSheetState, 'addPictures'>(this, {
      pictures: observableShallow,
      visibility: observable,
      canPublishMoment: computed,
      currentVisibility: computed,
      addPictures: action,
      removePicture: action,
      cycleMomentVisibility: action,
    });
  }

  get canPublishMoment(): boolean {
    return this.textController.text.trim() !== '' || this.pictures.length > 0;
  }

  get currentVisibility(): VisibilityOption {
    return this.visibilityOptions.find((o) => o.key === this.visibility) ?? this.visibilityOptions[0];
  }

  get counterWarns(): boolean {
    return this.textController.text.length >= COUNTER_WARN_LENGTH;
  }

  /** Columns of the chosen pictures: 1 for one, 2 up to four, 3 beyond. */
  get gridColumns(): number {
    const n = this.pictures.length;
    return n <= 1 ? 1 : n <= 4 ? 2 : 3;
  }

  private full(): boolean {
    if (this.pictures.length < MOMENT_MAX_PICTURES) return false;
    this.deps.toast(mt('tooManyPictures'));
    return true;
  }

  private addPictures(paths: readonly string[]): void {
    for (const p of paths) {
      if (this.pictures.length >= MOMENT_MAX_PICTURES) break;
      this.pictures.push(p);
    }
  }

  async takePicture(): Promise<void> {
    if (this.full()) return;
    const path = await this.deps.takePhoto();
    if (path) this.addPictures([path]);
  }

  /** The picker sets no limit; what does not fit into nine is dropped silently. */
  async pickPicturesFromAlbum(): Promise<void> {
    if (this.full()) return;
    const paths = await this.deps.pickAlbum();
    if (paths.length > 0) this.addPictures(paths);
  }

  removePicture(index: number): void {
    this.pictures.splice(index, 1);
  }

  cycleMomentVisibility(): void {
    const i = this.visibilityOptions.findIndex((o) => o.key === this.visibility);
    const next = this.visibilityOptions[(i + 1) % this.visibilityOptions.length];
    this.visibility = next.key;
    this.deps.toast(mt(next.label));
  }

  async uploadPicture(path: string): Promise<string | null> {
    try {
      return await this.deps.upload(path);
    } catch (e) {
      writeAppLog(`上传图片失败: ${String(e)}`);
      return null;
    }
  }

  /**
   * Uploads every picture, then hands the post over and waits for it. A picture that does not
   * upload stops the post with the sheet still open, and so does a handler that fails.
   */
  async publishMoment(): Promise<void> {
    if (!this.canPublishMoment) {
      this.deps.toast(mt('nothingToPublish'));
      return;
    }
    if (this.publishing) return;
    this.publishing = true;
    const overlay = LoadingOverlay.instance;
    void overlay.showLoadingOverlay();
    try {
      const urls: string[] = [];
      for (const p of [...this.pictures]) {
        const url = await this.uploadPicture(p);
        if (url === null) {
          this.deps.toast(mt('uploadFailed'));
          return;
        }
        urls.push(url);
      }
      if (await this.onPublish(this.textController.text.trim(), urls, this.visibility)) this.close();
    } catch (e) {
      this.deps.toast(`${mt('uploadFailed')}: ${String(e)}`);
    } finally {
      this.publishing = false;
      void overlay.hideLoadingOverlay();
    }
  }
}
