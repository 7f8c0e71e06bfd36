// The live scanner: the rear camera into a video element, a frame read every little while, and
// each frame with a code reported once the detection pause since the last report is over.
import { action, makeObservable, observable } from 'mobx';
import { writeAppLog } from '../../platform/log';
import { decodeQrPixels, pixelsOf } from './qr_decode';

/** Pause after a reported detection before the next one may be reported. */
export const DETECTION_TIMEOUT_MS = 250;
/** How often a frame is read while nothing is found. */
const FRAME_INTERVAL_MS = 100;
/** Frames are read at this longest side; a code in the frame stays readable and the read stays cheap. */
const FRAME_MAX_SIDE = 640;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export type DetectionListener = (codes: string[]) => void;

export class QrCameraScanner {
  isRunning = false;
  hasTorch = false;
  torchOn = false;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private video: HTMLVideoElement | null = null;
  private starting = false;
  private disposed = false;

  constructor(
    private readonly onDetect: DetectionListener,
    private readonly getStream: (c: MediaStreamConstraints) => Promise<MediaStream> = (c) => navigator.mediaDevices.getUserMedia(c),
  ) {
    makeObservable<QrCameraScanner, 'setRunning'>(this, { isRunning: observable, hasTorch: observable, torchOn: observable, setRunning: action });
  }

  private setRunning(running: boolean, hasTorch = false): void {
    this.isRunning = running;
    this.hasTorch = running && hasTorch;
    if (!running) this.torchOn = false;
  }

  /** Rear camera, torch off; a second start while one runs or is starting does nothing. */
  async start(video: HTMLVideoElement): Promise<void> {
    if (this.starting || this.isRunning || this.disposed) return;
    this.starting = true;
    try {
      const stream = await this.getStream({ video: { facingMode: 'environment' }, audio: false });
      if (this.disposed) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      this.stream = stream;
      this.video = video;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      const track = stream.getVideoTracks()[0];
      const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      this.setRunning(true, caps.torch === true);
      this.schedule(FRAME_INTERVAL_MS);
    } finally {
      this.starting = false;
    }
  }

  /** Stops the camera; a detection already being read is dropped. */
  stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.video = null;
    this.setRunning(false);
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    void this.stop();
  }

  /** Nothing while the camera is off or offers no torch. */
  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!this.isRunning || !this.hasTorch || !track) return;
    const want = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: want } as MediaTrackConstraintSet] });
      action(() => (this.torchOn = want))();
    } catch (e) {
      writeAppLog(`torch failed: ${String(e)}`, true);
    }
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => void this.readFrame(), ms);
  }

  private async readFrame(): Promise<void> {
    this.timer = null;
    const v = this.video;
    if (!v || !this.isRunning) return;
    let found: string | null = null;
    if (v.readyState >= v.HAVE_CURRENT_DATA && v.videoWidth > 0) {
      const pixels = pixelsOf(v, v.videoWidth, v.videoHeight, FRAME_MAX_SIDE);
      found = pixels ? await decodeQrPixels(pixels) : null;
    }
    if (!this.isRunning || this.video !== v) return;
    if (found !== null) this.onDetect([found]);
    if (this.isRunning && this.video === v) this.schedule(found !== null ? DETECTION_TIMEOUT_MS : FRAME_INTERVAL_MS);
  }
}
