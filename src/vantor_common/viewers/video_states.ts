// The logic of the video page and its controls, apart from the views so timers and player calls
// can be tested without a real video.
import { action, makeObservable, observable, observableRef, reaction, runInAction, type IObservableValue } from 'mobx';
import { appFiles } from '../../platform/files';
import { mediaText } from '../media_texts';
import { filled, type MediaGalleryItem } from './media_gallery_item';
import { VideoControllerService } from './video_controller_service';
import { fileVideoPlayer, type VideoPlayer } from './video_player';

/**
 * Holds the state behind the video page in two classes. VideoPreviewPageState finds a source,
 * creates and initializes a player and publishes it; VideoControlsState then takes that player and
 * handles play, seek, speed and the timed hiding of the controls. Both are MobX objects that their
 * views observe, and both must be ended by their owner, with dispose and close, because timers and
 * pending loads can outlive the view.
 */
export const CONTROLS_HIDE_MS = 3000;

/**
 * Owns the visibility of the controls and at most one hide timer. The player is borrowed: close()
 * stops the timer and leaves the player alone.
 */
export class VideoControlsState {
  controlsVisible = true;
  playbackSpeed = 1.0;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(readonly player: VideoPlayer) {
    makeObservable(this, { controlsVisible: observable, playbackSpeed: observable, toggleControlsVisible: action, setPlaybackSpeed: action });
    this.restartVideoControlsTimer();
  }

  toggleControlsVisible(): void {
    this.controlsVisible = !this.controlsVisible;
    // Showing starts a new full wait. After hiding, a timer that is still pending just sets the
    // flag to false again.
    if (this.controlsVisible) this.restartVideoControlsTimer();
  }

  /** After 3 s the controls hide, if the video is still playing; paused, they stay. */
  restartVideoControlsTimer(): void {
    this.cancelHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      // The playing state is read when the timer fires, not when it is set. If the video is paused
      // then, no new timer starts until the next call that restarts it, such as resuming.
      if (!this.closed && this.player.isPlaying) runInAction(() => (this.controlsVisible = false));
    }, CONTROLS_HIDE_MS);
  }

  cancelHideTimer(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  async togglePlayPause(): Promise<void> {
    if (this.player.isPlaying) {
      this.player.pause();
    } else {
      // At the end, play starts over: at 60000 of 60000 ms it seeks to 0 first. A duration of 0
      // means unknown and must not count as the end.
      if (this.player.durationMs > 0 && this.player.positionMs >= this.player.durationMs) this.player.seekTo(0);
      // A browser may refuse to play; the rejection is swallowed so the timer below is still
      // restarted.
      await this.player.play().catch(() => {});
    }
    this.restartVideoControlsTimer();
  }

  seekStarted(): void {
    this.cancelHideTimer();
  }

  seekTo(ms: number): void {
    this.player.seekTo(Math.round(ms));
  }

  seekEnded(): void {
    this.restartVideoControlsTimer();
  }

  setPlaybackSpeed(speed: number): void {
    this.playbackSpeed = speed;
    this.player.setPlaybackSpeed(speed);
  }

  close(): void {
    this.closed = true;
    this.cancelHideTimer();
  }
}

/**
 * What the page state needs from outside, replaceable in tests. The service is a function, so the
 * shared instance is not created until a load asks for it.
 */
export interface VideoPageDeps {
  service: () => VideoControllerService;
  fileExists: (path: string) => Promise<boolean>;
  makeFilePlayer: (path: string) => VideoPlayer;
}

const defaultDeps: VideoPageDeps = {
  service: () => VideoControllerService.instance(),
  fileExists: (p) => appFiles().exists(p),
  makeFilePlayer: fileVideoPlayer,
};

/**
 * Moves from idle to loading, then to initialized or to an error text. It owns the player it
 * publishes and disposes of it.
 */
export class VideoPreviewPageState {
  loading = false;
  initialized = false;
  errorText: string | null = null;
  player: VideoPlayer | null = null;
  private gone = false;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly item: MediaGalleryItem,
    readonly index: number,
    videoPageIndex: IObservableValue<number>,
    private readonly deps: VideoPageDeps = defaultDeps,
  ) {
    // The player is observed by reference: replacing it notifies observers, while its own fields
    // are left to the player's own observables.
    makeObservable(this, { loading: observable, initialized: observable, errorText: observable, player: observableRef });
    // Paging away pauses this page's video.
    this.stopListening = reaction(
      () => videoPageIndex.get(),
      (current) => {
        // Runs when the page index changes, not on creation. For the page with index 2, a change
        // to 3 pauses its video, and coming back to 2 does not resume it.
        if (current !== this.index) {
          try {
            this.player?.pause();
          } catch {
            // A player that cannot pause has nothing playing.
          }
        }
      },
    );
  }

  async loadAndPlayVideo(): Promise<void> {
    // A repeated call never starts a second load. During loading the player is still null and
    // nothing happens; once initialized, the call resumes playback.
    if (this.loading || this.initialized) {
      await this.player?.play().catch(() => {});
      return;
    }
    // Set before the first await, so a second tap already meets the guard above.
    runInAction(() => (this.loading = true));
    try {
      let player: VideoPlayer | null = null;
      const path = this.item.videoPath ?? '';
      // An existing local file wins. A missing one, or a failed check, falls through to the URL,
      // where the service chooses between its cached file and the network.
      if (filled(path) && (await this.deps.fileExists(path).catch(() => false))) player = this.deps.makeFilePlayer(path);
      else if (filled(this.item.videoUrl)) player = await this.deps.service().getVideoController(this.item.videoUrl);
      if (!player) {
        runInAction(() => {
          this.errorText = mediaText('videoPathInvalid');
          this.loading = false;
        });
        return;
      }
      await player.initialize();
      // If the page went away during initialize, dispose() found no player to release, so the new
      // one is released here and never published.
      if (this.gone) {
        player.dispose();
        return;
      }
      // One action for all three fields, so the view never sees initialized without a player.
      runInAction(() => {
        this.player = player;
        this.initialized = true;
        this.loading = false;
      });
      // A refused start is not a load error: the video stays on screen with its controls, ready
      // for a tap on play.
      await player.play().catch(() => {});
    } catch {
      runInAction(() => {
        this.errorText = mediaText('videoLoadFailed');
        this.loading = false;
      });
    }
  }

  dispose(): void {
    // Tells a load still in progress to dispose of its player when it finishes.
    this.gone = true;
    this.stopListening?.();
    this.stopListening = null;
    if (this.player) {
      this.player.pause();
      this.player.dispose();
    }
  }
}
