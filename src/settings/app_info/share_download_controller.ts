// "/share-download": the download site's QR code, saved as a picture, and its address copied.
import { writeAppLog } from '../../platform/log';
import { Controller } from '../../platform/navigation';
import { captureWidgetPngBytes, ViewCapture } from '../../vantor_common/capture/view_capture';
import { saveImageToGallery } from '../../vantor_common/files/gallery_image';
import { showSnackbar } from '../../vantor_common/snackbar';
import { deployment } from './deployment';

export interface ShareDownloadDeps {
  capture?: typeof captureWidgetPngBytes;
  saveImage?: (bytes: Uint8Array, o: { quality: number; name: string }) => Promise<unknown>;
  copy?: (text: string) => Promise<void>;
}

export class ShareDownloadController extends Controller {
  /** Marks the QR code alone, the region that is saved. */
  readonly qrCardKey = new ViewCapture();
  private readonly capture: typeof captureWidgetPngBytes;
  private readonly saveImage: NonNullable<ShareDownloadDeps['saveImage']>;
  private readonly copy: NonNullable<ShareDownloadDeps['copy']>;

  constructor(d: ShareDownloadDeps = {}) {
    super();
    this.capture = d.capture ?? captureWidgetPngBytes;
    this.saveImage = d.saveImage ?? saveImageToGallery;
    this.copy = d.copy ?? ((text) => navigator.clipboard.writeText(text));
  }

  get shareDownloadUrl(): string {
    return deployment.shareDownloadUrl();
  }

  /** A code that is not on screen, or a save the gallery refused, ends without a word. */
  async saveShareQrImage(): Promise<void> {
    try {
      const bytes = await this.capture(this.qrCardKey, 10);
      if (!bytes) return;
      const answer = await this.saveImage(bytes, { quality: 100, name: 'Tobri' });
      if ((answer as { isSuccess?: unknown } | null)?.isSuccess === true) showSnackbar('提示', '二维码已保存到相册');
    } catch (e) {
      writeAppLog(`save share QR code failed: ${String(e)}`, true);
      showSnackbar('错误', '保存失败');
    }
  }

  /** The notice follows a finished write only; a refused one is not reported as copied. */
  async copyDownloadLink(): Promise<void> {
    try {
      await this.copy(this.shareDownloadUrl);
    } catch (e) {
      writeAppLog(`copy download link failed: ${String(e)}`, true);
      return;
    }
    showSnackbar('提示', '链接已复制');
  }
}
