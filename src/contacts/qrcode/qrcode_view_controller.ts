// The scanner page's logic: the live scanner, the album decode, and the one dispatch of what was
// read. Detections keep coming until the camera has stopped, so the live scanner hands over only
// its first one; and no dispatch starts while another is running.
import { writeAppLog } from '../../platform/log';
import { Controller, nav, type RouteEntry } from '../../platform/navigation';
import { urlLauncher } from '../../platform/url_launcher';
import { webHost } from '../../services/config/server_config';
import { pickAlbumPicture } from '../../vantor_common/media/image_source';
import { mediaText } from '../../vantor_common/media_texts';
import { showToast } from '../../vantor_common/toast';
import { QrCameraScanner } from './qr_camera_scanner';
import { classifyScanText, webLinkTarget } from './qr_contents';
import { decodeQrFromFile } from './qr_decode';
import { scanResultHandler, type QrScanHandler, type ScannerPage } from './qr_scan_handler';

/**
 * Each dep left out falls back to the app's own implementation, so the page builds its controller
 * with no arguments.
 */
export interface QrcodeViewDeps {
  /**
   * Looked up at dispatch time; on null, a known content does nothing and the page stays open.
   */
  handlerFor?: (page: ScannerPage) => QrScanHandler | null;
  webHost?: () => string;
  /**
   * Resolving to false counts as unrecognised: toast, then close.
   */
  openUrl?: (url: URL) => Promise<boolean>;
  pickPicture?: (context: unknown) => Promise<string | null>;
  decodeFile?: (path: string) => Promise<string | null>;
  scanner?: (onDetect: (codes: string[]) => void) => QrCameraScanner;
  toast?: (text: string) => void;
}

export class QrcodeViewController extends Controller implements ScannerPage {
  readonly scanner: QrCameraScanner;
  /**
   * Set by the first live detection and not cleared again. Album picks are not bound by it.
   */
  private liveHandedOver = false;
  /**
   * True from the start to the end of a dispatch, from either source.
   */
  private dispatching = false;
  private readonly handlerFor: NonNullable<QrcodeViewDeps['handlerFor']>;
  private readonly webHost: () => string;
  private readonly openUrl: NonNullable<QrcodeViewDeps['openUrl']>;
  private readonly pickPicture: NonNullable<QrcodeViewDeps['pickPicture']>;
  private readonly decodeFile: NonNullable<QrcodeViewDeps['decodeFile']>;
  private readonly toast: (text: string) => void;

  constructor(d: QrcodeViewDeps = {}) {
    super();
    const onDetect = (codes: string[]) => this.onDetect(codes);
    this.scanner = d.scanner ? d.scanner(onDetect) : new QrCameraScanner(onDetect);
    this.handlerFor = d.handlerFor ?? scanResultHandler;
    this.webHost = d.webHost ?? webHost;
    this.openUrl = d.openUrl ?? ((url) => urlLauncher().launch(url.href));
    this.pickPicture = d.pickPicture ?? pickAlbumPicture;
    this.decodeFile = d.decodeFile ?? decodeQrFromFile;
    this.toast = d.toast ?? ((text) => void showToast(text));
  }

  override onClose(): void {
    this.scanner.dispose();
  }

  /** The camera permission was settled before the page opened. */
  startScanner(video: HTMLVideoElement): void {
    if (this.isClosed) return;
    writeAppLog('Permission [QrcodeView] starting controller...');
    this.scanner.start(video).catch((e: unknown) => {
      writeAppLog(`QR scanner did not start: ${String(e)}`, true);
      // The start may fail after the user has left; then it is only logged.
      if (!this.isClosed) this.toast(mediaText('cameraUnavailable'));
    });
  }

  /** A frame's codes: the first code's text, once. */
  onDetect(codes: readonly string[]): void {
    // An empty frame, or one seen during an album dispatch, is dropped without using up the single
    // hand-over.
    if (codes.length === 0 || this.liveHandedOver || this.dispatching) return;
    // Set before the call, since more frames can arrive while the handler is awaited.
    this.liveHandedOver = true;
    void this.dispatchScanResult(codes[0]);
  }

  async scanFromAlbum(): Promise<void> {
    if (this.dispatching) return;
    const path = await this.pickPicture(this.entry());
    // Nothing was picked, or the page closed while the picker was open.
    if (!path || this.isClosed) return;
    // A null from the decoder goes on too, and ends in the "无法识别" close.
    await this.dispatchScanResult(await this.decodeFile(path));
  }

  async dispatchScanResult(text: string | null | undefined): Promise<void> {
    // Checked again because the album path has awaited the picker and the decoder since its own
    // check; a live code may have started meanwhile.
    if (this.dispatching || this.isClosed) return;
    this.dispatching = true;
    try {
      // Only null and undefined mean "no code"; an empty string is dispatched as text.
      await this.dispatch(text ?? null);
    } finally {
      // Cleared even when a handler rejects, or the page would refuse every later album pick.
      this.dispatching = false;
    }
  }

  private async dispatch(text: string | null): Promise<void> {
    if (text === null) {
      this.close();
      this.toast('无法识别');
      return;
    }
    // Not awaited, so routing does not wait for the camera; frames that still come in are held
    // back by the two flags.
    void this.scanner.stop();
    const content = classifyScanText(text, this.webHost());
    switch (content.kind) {
      case 'qrLogin':
        // Awaited, so other scans stay refused until the login operation settles.
        await this.handlerFor(this)?.handleQrLogin(content.qrcodeID);
        return;
      case 'addFriend':
        await this.handlerFor(this)?.handleAddFriendQr(content.text);
        return;
      case 'joinGroup':
        this.handlerFor(this)?.openGroupProfileFromQr(content.groupID);
        return;
      case 'web': {
        const url = webLinkTarget(content.text);
        // Once the link has opened, the page stays. A null target skips the opener and falls
        // through to the toast.
        if (url && (await this.openUrl(url))) return;
        this.toast('无法识别!');
        this.close();
        return;
      }
      case 'other':
        this.close(content.text);
        this.toast(`扫码结果：${content.text}`);
    }
  }

  private entry(): RouteEntry | undefined {
    // Found by identity of the controller. An entry already exiting does not count, so a second
    // `close` finds nothing and does nothing.
    return nav.stack.find((e) => e.data === this && e.phase !== 'exiting');
  }

  close(result?: string): void {
    const entry = this.entry();
    if (entry) nav.close(entry, result);
  }
}
