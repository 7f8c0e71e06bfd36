// One voice recording at a time into a file of its own under the documents folder's "voice"
// folder, with a one-second guard that ends it at the length limit.
import { appFiles, joinPath, parentOf } from '../../platform/files';
import { createAudioRecorder, type AudioRecorder, type RecordConfig } from '../../platform/media/audio_recorder';
import { clock } from '../clock';

export type VoiceRecordedCallback = (seconds: number, path: string) => void | Promise<void>;

export const VOICE_RECORD_CONFIG: RecordConfig = {
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

const GUARD_MS = 1000;

export class VoiceRecorder {
  /** Names the next file; renewed at every start, so no recording overwrites an earlier one. */
  id: number;
  path = '';
  startTime = 0;
  readonly maxSeconds = 60;
  private readonly recorder: AudioRecorder;
  private guard: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly onFinished: VoiceRecordedCallback,
    readonly onLimitReached: VoiceRecordedCallback,
    recorder: AudioRecorder = createAudioRecorder(),
  ) {
    this.id = clock.nowMs();
    this.recorder = recorder;
  }

  get isRecording(): boolean {
    return this.recorder.isRecording();
  }

  async startVoiceRecorder(): Promise<void> {
    if (!(await this.recorder.hasPermission())) return;
    const files = appFiles();
    // A voice message may still be uploading, or wait for a resend, from the previous file.
    this.id = Math.max(clock.nowMs(), this.id + 1);
    let path = joinPath(await files.documentsDirectory(), `voice/${this.id}.m4a`);
    while (await files.exists(path)) path = joinPath(parentOf(path), `${++this.id}.m4a`);
    this.path = path;
    await files.createDirectory(parentOf(path));
    await files.createEmptyFile(path);
    try {
      await this.recorder.start(VOICE_RECORD_CONFIG, path);
    } catch (e) {
      await files.delete(path).catch(() => undefined);
      throw e;
    }
    this.startTime = clock.nowMs();
    this.cancelGuard();
    this.guard = setInterval(() => void this.onGuardTick(), GUARD_MS);
  }

  private async onGuardTick(): Promise<void> {
    if (Math.floor((clock.nowMs() - this.startTime) / 1000) < this.maxSeconds) return;
    this.cancelGuard();
    if (!this.recorder.isRecording()) return;
    const path = this.path;
    // The recording at the limit is kept whole and handed over; only its normal report is skipped.
    await this.recorder.stop();
    await this.onLimitReached(this.maxSeconds, path);
  }

  /** Ends the recording; unless discarding, reports its whole seconds (at most the limit). */
  async stopVoiceRecorder(discard = false): Promise<void> {
    this.cancelGuard();
    if (!this.recorder.isRecording()) return;
    const path = this.path;
    if (discard) {
      await this.recorder.cancel();
      await appFiles().delete(path).catch(() => undefined);
      return;
    }
    const seconds = Math.min(this.maxSeconds, Math.floor((clock.nowMs() - this.startTime) / 1000));
    await this.recorder.stop();
    await this.onFinished(seconds, path);
  }

  private cancelGuard(): void {
    if (this.guard !== null) clearInterval(this.guard);
    this.guard = null;
  }
}
