// The phone's audio player for voice messages: a local file or a URL as its source, play, pause,
// stop, rewind, and reports of its state. In the browser it is an HTMLAudioElement; a local file
// is read from the file layer and played through an object URL.
import { appFiles } from '../files';
import { facilityMaker } from './facility_maker';

/** ready: a source is loaded; completed: playback reached its end. */
export type PlayerProcessing = 'idle' | 'loading' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processing: PlayerProcessing;
}

export interface AudioPlayer {
  readonly playing: boolean;
  /** Sets the source and loads it; fails when it cannot be loaded. */
  setUrl(url: string): Promise<void>;
  setFilePath(path: string): Promise<void>;
  /** Resolves once playback has begun. */
  play(): Promise<void>;
  pause(): void;
  /** Pauses; the next play starts wherever the position is then. */
  stop(): void;
  seekToStart(): void;
  listen(listener: (state: PlayerState) => void): () => void;
  dispose(): void;
}

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private objectUrl: string | null = null;
  private processing: PlayerProcessing = 'idle';
  private disposed = false;

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    audio.preload = 'auto';
    const on = (type: string, fn: () => void) => audio.addEventListener(type, fn);
    on('playing', () => this.tell('ready'));
    on('pause', () => this.tell(audio.ended ? 'completed' : 'ready'));
    on('ended', () => this.tell('completed'));
  }

  get playing(): boolean {
    return !this.audio.paused && !this.audio.ended;
  }

  setUrl(url: string): Promise<void> {
    this.releaseObjectUrl();
    return this.load(url);
  }

  async setFilePath(path: string): Promise<void> {
    const blob = await appFiles().readBlob(path);
    this.releaseObjectUrl();
    this.objectUrl = URL.createObjectURL(blob);
    return this.load(this.objectUrl);
  }

  private load(src: string): Promise<void> {
    const audio = this.audio;
    this.tell('loading');
    return new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        audio.removeEventListener('loadedmetadata', loaded);
        audio.removeEventListener('error', failed);
        if (ok) {
          this.tell('ready');
          resolve();
        } else {
          this.tell('idle');
          reject(new Error(`audio source not loaded (${audio.error?.code ?? 'unknown'})`));
        }
      };
      const loaded = () => done(true);
      const failed = () => done(false);
      audio.addEventListener('loadedmetadata', loaded);
      audio.addEventListener('error', failed);
      audio.src = src;
      audio.load();
    });
  }

  async play(): Promise<void> {
    await this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  stop(): void {
    this.audio.pause();
  }

  seekToStart(): void {
    if (this.audio.readyState > 0) this.audio.currentTime = 0;
  }

  listen(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.releaseObjectUrl();
  }

  private tell(processing: PlayerProcessing): void {
    this.processing = processing;
    if (this.disposed) return;
    const state = { playing: this.playing, processing: this.processing };
    for (const l of [...this.listeners]) l(state);
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

/** A player for tests: sources and plays succeed or fail as scripted, and a test ends playback. */
export class ScriptedAudioPlayer implements AudioPlayer {
  playing = false;
  source: string | null = null;
  position = 0;
  disposed = false;
  /** Errors of the next source loads and plays, in order; an empty list lets them succeed. */
  readonly sourceFailures: Error[] = [];
  readonly playFailures: Error[] = [];
  readonly calls: string[] = [];
  private readonly listeners = new Set<(state: PlayerState) => void>();

  async setUrl(url: string): Promise<void> {
    this.setSource(`url:${url}`);
  }

  async setFilePath(path: string): Promise<void> {
    this.setSource(`file:${path}`);
  }

  private setSource(source: string): void {
    this.calls.push(`source ${source}`);
    const failure = this.sourceFailures.shift();
    if (failure) throw failure;
    this.source = source;
    this.emit('ready');
  }

  async play(): Promise<void> {
    this.calls.push('play');
    const failure = this.playFailures.shift();
    if (failure) throw failure;
    if (!this.source) throw new Error('no source');
    this.playing = true;
    this.emit('ready');
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
    this.emit('ready');
  }

  stop(): void {
    this.calls.push('stop');
    this.playing = false;
  }

  seekToStart(): void {
    this.calls.push('seek 0');
    this.position = 0;
  }

  /** Playback reaches the end: the player still reports playing, as a completed player does. */
  complete(): void {
    this.position = 1;
    this.emit('completed');
  }

  listen(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.calls.push('dispose');
    this.listeners.clear();
  }

  private emit(processing: PlayerProcessing): void {
    for (const l of [...this.listeners]) l({ playing: this.playing, processing });
  }
}

const makers = facilityMaker<AudioPlayer>(() => new HtmlAudioPlayer());

export const createAudioPlayer = makers.make;

/** Chosen by a test; returns the step that puts the previous choice back. */
export const setAudioPlayerFactory = makers.choose;
