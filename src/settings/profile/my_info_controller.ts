// The own profile page's logic: the refresh from the service, the phone change, and every edit
// the page's sheets start. Each save writes its one field into the profile only after the
// service accepted it.
import { Controller, nav, registry } from '../../platform/navigation';
import { writeAppLog } from '../../platform/log';
import { ImController, type SelfProfile } from '../../sdk_bridge/im_controller';
import { imManager } from '../../sdk_bridge/im_manager';
import { runWithLoading } from '../../vantor_common/loading_overlay';
import { showToast } from '../../vantor_common/toast';
import type { FullUserInfo } from '../../services/api/full_user_info';
import { fetchSelfFullUserInfo, updateUserInfo, type ProfileChange } from '../../services/api/profile_update';
import { startPhoneChange } from '../../services/navigation_ops';
import { st } from '../settings_texts';
import { BirthdaySheetState, GenderSheetState, NameSheetState } from './profile_sheet_states';
import type { NameKind } from './profile_rules';

export type AvatarChoice = 'camera' | 'album' | 'view';

/** The sheets and pages the controller opens; the feature's start-up fills them with its views. */
export interface ProfileViews {
  /** Resolves with the confirmed value, or undefined when the sheet was closed. */
  openNameSheet(state: NameSheetState): Promise<string | undefined>;
  /** Resolves true on "确定", undefined when closed. */
  openGenderSheet(state: GenderSheetState): Promise<boolean | undefined>;
  /** Resolves with the birth to send, or undefined when closed. */
  openBirthdaySheet(state: BirthdaySheetState): Promise<number | undefined>;
  openAvatarSheet(): Promise<AvatarChoice | undefined>;
  openAvatarViewer(url: string): Promise<unknown>;
}

export const profileViews: ProfileViews = {
  openNameSheet: async () => undefined,
  openGenderSheet: async () => undefined,
  openBirthdaySheet: async () => undefined,
  openAvatarSheet: async () => undefined,
  openAvatarViewer: async () => undefined,
};

/** The picker, cropper, compressor and upload of the avatar change (the feature's start-up fills them). */
export interface AvatarMedia {
  /**
   * One picture from the album (after the storage permission) or the camera (after the camera
   * permission) for the asking screen, as a path in the file layer; null when refused or none.
   */
  pick(source: 'album' | 'camera', context: unknown): Promise<string | null>;
  crop(path: string): Promise<string | null>;
  compress(path: string, minWidth: number, minHeight: number, quality: number): Promise<string>;
  upload(args: { id: string; filePath: string; name: string }): Promise<unknown>;
}

export const avatarMedia: AvatarMedia = {
  pick: async () => null,
  crop: async () => null,
  compress: async (path) => path,
  upload: (args) => imManager().uploadFile(args),
};

/** What opening the page copies from the service's record into the profile. */
const REFRESHED_FIELDS = ['nickname', 'faceURL', 'gender', 'phoneNumber', 'birth', 'email', 'account'] as const satisfies readonly (keyof SelfProfile & keyof FullUserInfo)[];

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class MyInfoController extends Controller {
  readonly imController: ImController;

  constructor(imController: ImController = registry.find(ImController)) {
    super();
    this.imController = imController;
  }

  get userInfo(): SelfProfile {
    return this.imController.userInfo;
  }

  override onReady(): void {
    void this.refreshSelfInfo().catch((e: unknown) => writeAppLog(`refreshSelfInfo failed: ${String(e)}`));
  }

  /** Seven fields from the service's record; one it lacks becomes empty here too. */
  async refreshSelfInfo(): Promise<void> {
    const fresh = await runWithLoading(() => fetchSelfFullUserInfo());
    if (!fresh) return;
    this.imController.updateUserInfo((p) => {
      for (const key of REFRESHED_FIELDS) (p as Record<string, unknown>)[key] = fresh[key];
    });
  }

  onPhoneRowTap(): Promise<void> {
    return startPhoneChange(this.userInfo.phoneNumber ?? '', (phone) => this.imController.updateUserInfo((p) => void (p.phoneNumber = phone)));
  }

  /**
   * Sends one change under the loading overlay and, once the service accepted it, writes it into
   * the profile. A refusal has had the request's own toast; it reaches the caller.
   */
  async saveChange(change: ProfileChange, write: (p: SelfProfile) => void): Promise<void> {
    await runWithLoading(() => updateUserInfo(imManager().userID, change));
    this.imController.updateUserInfo(write);
  }

  // ---- username and nickname ----

  showUsernameSheet(): Promise<void> {
    return this.showNameSheet('username');
  }

  showNicknameSheet(): Promise<void> {
    return this.showNameSheet('nickname');
  }

  private async showNameSheet(kind: NameKind): Promise<void> {
    const state = new NameSheetState(kind, kind === 'username' ? this.userInfo.account : this.userInfo.nickname);
    const value = await profileViews.openNameSheet(state);
    if (value === undefined) return;
    if (kind === 'username') await this.saveUsername(value);
    else await this.saveNickname(value);
  }

  /** A refused username shows the failure's own text after the request's toast. */
  async saveUsername(account: string): Promise<void> {
    try {
      await this.saveChange({ account }, (p) => void (p.account = account));
    } catch (e) {
      const text = errorText(e);
      if (text.trim() !== '') void showToast(text);
    }
  }

  async saveNickname(nickname: string): Promise<void> {
    await this.saveChange({ nickname }, (p) => void (p.nickname = nickname)).catch(() => undefined);
  }

  // ---- gender and birthday ----

  async showGenderSheet(): Promise<void> {
    const state = new GenderSheetState(this.userInfo.gender);
    if ((await profileViews.openGenderSheet(state)) !== true) return;
    const gender = state.change;
    if (gender === null) return;
    await this.saveChange({ gender }, (p) => void (p.gender = gender)).catch(() => undefined);
  }

  async showBirthdaySheet(): Promise<void> {
    const birth = await profileViews.openBirthdaySheet(new BirthdaySheetState(this.userInfo.birth));
    if (birth === undefined) return;
    await this.saveChange({ birth }, (p) => void (p.birth = birth)).catch(() => undefined);
  }

  // ---- avatar ----

  async showAvatarSheet(): Promise<void> {
    const choice = await profileViews.openAvatarSheet();
    if (choice === 'camera') await this.takeAvatarPhoto();
    else if (choice === 'album') await this.pickAvatarFromAlbum();
    else if (choice === 'view') await this.viewOriginalAvatar();
  }

  pickAvatarFromAlbum(): Promise<void> {
    return this.changeAvatar('album', st('pickPictureFailed'));
  }

  takeAvatarPhoto(): Promise<void> {
    return this.changeAvatar('camera', st('takePhotoFailed'));
  }

  private async changeAvatar(source: 'album' | 'camera', failure: string): Promise<void> {
    const context = nav.current;
    if (!context) return;
    try {
      const path = await avatarMedia.pick(source, context);
      if (!path) return;
      const url = await this.cropAndUploadAvatar(path);
      if (url) this.saveAvatarUrl(url);
    } catch (e) {
      void showToast(failure + errorText(e));
    }
  }

  /**
   * The cropped, compressed and uploaded picture's address, or null (cropper cancelled, no "url").
   * The cropper is a page of its own here, so the loading overlay starts once it has closed and
   * stays until the upload has answered.
   */
  async cropAndUploadAvatar(path: string): Promise<string | null> {
    const cropped = await avatarMedia.crop(path);
    if (!cropped) return null;
    return runWithLoading(async () => {
      const compressed = await avatarMedia.compress(cropped, 400, 400, 90);
      const answer = await avatarMedia.upload({ id: crypto.randomUUID(), filePath: compressed, name: compressed.slice(compressed.lastIndexOf('/') + 1) });
      const reply: unknown = JSON.parse(String(answer));
      const url = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).url : undefined;
      return typeof url === 'string' && url !== '' ? url : null;
    });
  }

  /** Not awaited by the avatar change: the save runs on under its own overlay. */
  saveAvatarUrl(faceURL: string): void {
    void this.saveChange({ faceURL }, (p) => void (p.faceURL = faceURL)).catch(() => undefined);
  }

  async viewOriginalAvatar(): Promise<void> {
    const url = this.userInfo.faceURL;
    if (!url) {
      void showToast(st('noAvatarYet'));
      return;
    }
    await profileViews.openAvatarViewer(url);
  }
}
