// The video player behind the video page: a <video> element whose state is observable.
import { action, makeObservable, observable } from 'mobx';
import { appFiles } from '../../platform/files';

/**
 * Wraps a video element so that MobX observers can follow it. Element events run sync, which
 * copies time, duration, playing state and aspect ratio into observable fields; the commands act
 * on the element, and its events bring the result back. A caller creates the player, awaits
 * initialize before relying on the duration or size, and calls dispose at the end to release the
 * source.
 */
export interface VideoPlayer {
  readonly element: HTMLVideoElement;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly isPlaying: boolean;
  /** Width / height once the first frame's size is known; 16 / 9 before. */
  readonly aspectRatio: number;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  setPlaybackSpeed(speed: number): void;
  dispose(): void;
}

/**
 * A network source is streamed from its URL; a file source is read through the file layer and
 * played from an object URL.
 */
type Source = { kind: 'network'; url: string } | { kind: 'file'; path: string };

export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  positionMs = 0;
  durationMs = 0;
  isPlaying = false;
  aspectRatio = 16 / 9;
  private objectUrl: string | null = null;
  /**
   * One remover per registered listener, so dispose can detach them all.
   */
  private readonly off: Array<() => void> = [];

  constructor(private readonly source: Source) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'metadata';
    // The second type argument lets makeObservable accept the private name sync. As an action,
    // sync batches its writes, so observers see one consistent update.
    makeObservable<HtmlVideoPlayer, 'sync'>(this, {
      positionMs: observable,
      durationMs: observable,
      isPlaying: observable,
      aspectRatio: observable,
      sync: action,
    });
    const on = (type: string) => {
      const f = () => this.sync();
      this.element.addEventListener(type, f);
      this.off.push(() => this.element.removeEventListener(type, f));
    };
    for (const t of ['timeupdate', 'durationchange', 'loadedmetadata', 'play', 'playing', 'pause', 'ended', 'seeked', 'ratechange']) on(t);
  }

  private sync(): void {
    const v = this.element;
    this.positionMs = Math.round(v.currentTime * 1000);
    // The duration is NaN before the metadata and infinite for an endless stream; both become 0,
    // which readers treat as unknown. A duration of 12.3456 s becomes 12346 ms.
    this.durationMs = Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0;
    this.isPlaying = !v.paused && !v.ended;
    // The size is 0 until it is known, so the 16 / 9 default stays until then and the division
    // never sees a zero.
    if (v.videoWidth > 0 && v.videoHeight > 0) this.aspectRatio = v.videoWidth / v.videoHeight;
  }

  /**
   * Resolves once the metadata is in and rejects when the file cannot be read or the element
   * reports an error.
   */
  async initialize(): Promise<void> {
    if (this.source.kind === 'file') {
      this.objectUrl = URL.createObjectURL(await appFiles().readBlob(this.source.path));
      this.element.src = this.objectUrl;
    } else {
      this.element.src = this.source.url;
    }
    // Both listeners are attached before load() so neither event can be missed, and whichever
    // comes first removes the pair.
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        this.element.removeEventListener('loadedmetadata', done);
        this.element.removeEventListener('error', fail);
        resolve();
      };
      const fail = () => {
        this.element.removeEventListener('loadedmetadata', done);
        this.element.removeEventListener('error', fail);
        reject(new Error(`video failed to load: ${this.element.error?.message ?? 'unknown'}`));
      };
      this.element.addEventListener('loadedmetadata', done);
      this.element.addEventListener('error', fail);
      this.element.load();
    });
    this.sync();
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = ms / 1000;
    // Updates positionMs at once instead of waiting for the seeked event, so a dragged slider
    // follows the pointer.
    this.sync();
  }

  setPlaybackSpeed(speed: number): void {
    this.element.playbackRate = speed;
  }

  dispose(): void {
    this.element.pause();
    // Listeners go before the source is cleared, so the reset does not write to the observables.
    // splice empties the list, leaving nothing to detach on a second call.
    for (const f of this.off.splice(0)) f();
    this.element.removeAttribute('src');
    // Loading without a src makes the element let go of its media; the object URL is revoked after
    // that.
    this.element.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

export const networkVideoPlayer = (url: string): VideoPlayer => new HtmlVideoPlayer({ kind: 'network', url });
export const fileVideoPlayer = (path: string): VideoPlayer => new HtmlVideoPlayer({ kind: 'file', path });
