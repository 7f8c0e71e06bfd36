// What each transfer status shows: a pure table, so the look of every state is testable.
import { FileTransferStatus } from '../file_transfer_status';
import { argb } from '../styles/styles';

export type TransferIconName = 'TransferIdleIcon' | 'TransferProgressIcon' | 'TransferSuccessIcon' | 'TransferInterruptedIcon' | 'TransferErrorIcon';

/**
 * The optional fields are absent where a status does not draw that part: success has a gradient in
 * place of a fill, and idle has neither ring nor shadow.
 */
export interface TransferIconLook {
  icon: TransferIconName;
  picture: string;
  /** Picture side in design units. */
  pictureSize: number;
  tint: string;
  fill?: string;
  gradient?: [string, string];
  shadow?: string;
  /**
   * progress is already 0..1 here, not the 0..100 that callers pass in.
   */
  ring?: { progress: number; track: string; ring: string };
  /** The white centre disc of the progress icon, in design units. */
  stopDisc?: number;
}

const UPLOAD = 'assets/icons/solar_upload-minimalistic-bold.svg';
const DOWNLOAD = 'assets/icons/solar_download-minimalistic-bold.svg';

/** Progress 0..100 clamped, as 0..1. */
export function ringProgress(progress: number): number {
  // NaN and both infinities count as 0, since Math.min and Math.max would let NaN through. So 150
  // gives 1, but Infinity gives 0.
  const p = Number.isFinite(progress) ? progress : 0;
  return Math.min(100, Math.max(0, p)) / 100;
}

/**
 * There is no default case, so under strict null checks a new status fails to compile here until
 * it gets a look.
 */
export function transferIconLook(status: FileTransferStatus, isUpload: boolean, progress: number): TransferIconLook {
  switch (status) {
    case FileTransferStatus.idle:
      // argb takes the alpha byte first: 0x1a is 26 / 255, so the fill is the tint's blue at about
      // a tenth.
      return { icon: 'TransferIdleIcon', fill: argb(0x1a4a90e2), picture: isUpload ? UPLOAD : DOWNLOAD, pictureSize: 14, tint: argb(0xff4a90e2) };
    // The direction is not used: uploads and downloads show the same picture and colours while
    // running.
    case FileTransferStatus.transferring:
      return {
        icon: 'TransferProgressIcon',
        fill: argb(0x144a90e2),
        ring: { progress: ringProgress(progress), track: argb(0x264a90e2), ring: argb(0xff4a90e2) },
        stopDisc: 18,
        picture: 'assets/icons/mingcute_close-line.svg',
        pictureSize: 10,
        tint: argb(0xff4a90e2),
      };
    case FileTransferStatus.success: {
      const gradient: [string, string] = isUpload ? [argb(0xff4a90e2), argb(0xff357abd)] : [argb(0xff10b981), argb(0xff059669)];
      // The same colour as the gradient's first stop, at 0.3: 4a90e2 is 74, 144, 226 and 10b981 is
      // 16, 185, 129. Change the two together.
      const shadowColor = isUpload ? 'rgba(74, 144, 226, 0.3)' : 'rgba(16, 185, 129, 0.3)';
      return { icon: 'TransferSuccessIcon', gradient, shadow: `0 4px 12px ${shadowColor}`, picture: 'assets/icons/mingcute_check-fill.svg', pictureSize: 14, tint: '#FFFFFF' };
    }
    // Neither direction nor progress matters here, and no ring is drawn.
    case FileTransferStatus.interrupted:
      return { icon: 'TransferInterruptedIcon', fill: argb(0x1aef4444), picture: 'assets/icons/solar_refresh-bold.svg', pictureSize: 14, tint: argb(0xffef4444) };
    // Unlike the interrupted state, this one keeps the ring at the progress reached, and its
    // picture still tells upload from download.
    case FileTransferStatus.error:
      return {
        icon: 'TransferErrorIcon',
        fill: '#FFFFFF',
        shadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
        ring: { progress: ringProgress(progress), track: argb(0x26f59e0b), ring: argb(0xfff59e0b) },
        picture: isUpload ? UPLOAD : DOWNLOAD,
        pictureSize: 12,
        tint: argb(0xfff59e0b),
      };
  }
}
