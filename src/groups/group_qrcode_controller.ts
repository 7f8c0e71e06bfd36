// The group QR page ("/group_qrcode"): the card with the code others scan to join, saved to the
// gallery on request. The group comes from the settings page below, which stays open.
import { Controller, registry } from '../platform/navigation';
import { writeAppLog } from '../platform/log';
import { captureWidgetPngBytes, ViewCapture } from '../vantor_common/capture/view_capture';
import { saveImageToGallery } from '../vantor_common/files/gallery_image';
import { showSnackbar } from '../vantor_common/snackbar';
import { GroupSetupSource } from './group_setup_source';

/** What the QR code of a group says: this prefix and the group ID, nothing else. */
export const JOIN_GROUP_QR_PREFIX = 'io.vantor.app/joinGroup/';

export function groupQrPayload(groupID: string): string {
  return `${JOIN_GROUP_QR_PREFIX}${groupID}`;
}

export interface GroupQrcodeDeps {
  setupController?: GroupSetupSource;
  capture?: typeof captureWidgetPngBytes;
  /** The gallery saver; its answer carries the success flag. */
  saveImage?: (bytes: Uint8Array, o: { quality: number; name: string }) => Promise<unknown>;
}

export class GroupQrcodeController extends Controller {
  readonly setupController: GroupSetupSource;
  /** Marks the QR code alone, the region that is saved. */
  readonly qrCapture = new ViewCapture();
  private readonly capture: typeof captureWidgetPngBytes;
  private readonly saveImage: NonNullable<GroupQrcodeDeps['saveImage']>;

  constructor(d: GroupQrcodeDeps = {}) {
    super();
    this.setupController = d.setupController ?? registry.find(GroupSetupSource);
    this.capture = d.capture ?? captureWidgetPngBytes;
    this.saveImage = d.saveImage ?? saveImageToGallery;
  }

  /** Each tap saves one more picture; a code that is not on screen saves nothing and says nothing. */
  async saveGroupQrCodeToAlbum(): Promise<void> {
    try {
      const bytes = await this.capture(this.qrCapture, 10);
      if (!bytes) return;
      const answer = await this.saveImage(bytes, { quality: 100, name: 'Tobri' });
      const saved = (answer as { isSuccess?: unknown } | null)?.isSuccess;
      if (typeof saved !== 'boolean') throw new Error('the gallery gave no success flag');
      if (saved) showSnackbar('提示', '二维码已保存到相册');
    } catch (e) {
      writeAppLog(`save group QR code failed: ${String(e)}`, true);
      showSnackbar('错误', '保存失败');
    }
  }
}
