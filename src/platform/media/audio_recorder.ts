// The phone's audio recorder. In the browser it is MediaRecorder on a microphone stream; what it
// recorded is written to the given path of the file layer when the recording stops, so the IM
// core's worker reads it from there like any other file.
import { appFiles } from '../files';
import { facilityMaker } from './facility_maker';
import { runtimePermissions } from '../permissions';

export interface RecordConfig {
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export interface AudioRecorder {
  /** Whether the microphone is granted now; never asks. */
  hasPermission(): Promise<boolean>;
  /** True from a started recording until the first stop or cancel begins. */
  isRecording(): boolean;
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording; once it resolves the file at the path holds it. */
  stop(): Promise<void>;
  /** Ends the recording and drops what it recorded; the file is left as it was. */
  cancel(): Promise<void>;
}

// This browser's encoders write Opus, not AAC: ISO media (MP4) where the browser can, else WebM.
// Either goes into the ".m4a" path; players and the IM service read the bytes, not the name.
export function recordingMimeType(isSupported: (type: string) => boolean): string {
  return isSupported('audio/mp4') ? 'audio/mp4' : 'audio/webm';
}

export class BrowserAudioRecorder implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private path = '';

  async hasPermission(): Promise<boolean> {
    return (await runtimePermissions().status('microphone')) === 'granted';
  }

  isRecording(): boolean {
    return this.recorder?.state === 'recording';
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.recorder) await this.cancel();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        sampleRate: { ideal: config.sampleRate },
        channelCount: { ideal: config.numChannels },
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    let recorder: MediaRecorder;
    try {
      const mimeType = recordingMimeType((t) => MediaRecorder.isTypeSupported(t));
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: config.bitRate });
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop());
      throw e;
    }
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.stream = stream;
    this.recorder = recorder;
    this.path = path;
    recorder.start();
  }

  stop(): Promise<void> {
    return this.end(true);
  }

  cancel(): Promise<void> {
    return this.end(false);
  }

  private async end(keep: boolean): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    this.recorder = null;
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    if (recorder.state !== 'inactive') recorder.stop();
    else return this.release();
    await stopped;
    this.release();
    if (keep) await appFiles().writeFile(this.path, new Blob(this.chunks, { type: recorder.mimeType }));
    this.chunks = [];
  }

  private release(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }
}

/** A recorder for tests: "records" a few bytes per start into the path on stop. */
export class MemoryAudioRecorder implements AudioRecorder {
  granted = true;
  recording = false;
  failStart: Error | null = null;
  readonly starts: { config: RecordConfig; path: string }[] = [];
  readonly ends: ('stop' | 'cancel')[] = [];
  private path = '';

  async hasPermission(): Promise<boolean> {
    return this.granted;
  }

  isRecording(): boolean {
    return this.recording;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.failStart) throw this.failStart;
    this.starts.push({ config, path });
    this.path = path;
    this.recording = true;
  }

  async stop(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    this.ends.push('stop');
    await appFiles().writeFile(this.path, new TextEncoder().encode(`voice ${this.starts.length}`));
  }

  async cancel(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    this.ends.push('cancel');
  }
}

const makers = facilityMaker<AudioRecorder>(() => new BrowserAudioRecorder());

export const createAudioRecorder = makers.make;

/** Chosen by a test; returns the step that puts the previous choice back. */
export const setAudioRecorderFactory = makers.choose;
