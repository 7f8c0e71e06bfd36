// The player of one voice bubble: made on the first tap, its source set once (the local file
// while it exists, else the URL), restarted from the beginning on every play, and tried once
// more with a fresh source when playing fails.
import { action, makeObservable, observable } from 'mobx';
import { appFiles } from '../../platform/files';
import { writeAppLog } from '../../platform/log';
import { createAudioPlayer, type AudioPlayer, type PlayerState } from '../../platform/media/audio_player';
import type { Subscription } from '../../sdk_bridge/streams';
import { mediaText } from '../media_texts';
import { showToast } from '../toast';
import { voicePlayRequests } from './voice_play_requests';

/**
 * Only unsent messages have their local file checked for availability; once playback is set up, an
 * existing file comes before the URL whatever isSent says.
 */
export interface VoiceSource {
  clientMsgID: string | null;
  /** The message was sent (status 2). */
  isSent: boolean;
  soundPath: string | null;
  sourceUrl: string | null;
}

const COMPLETED_REWIND_MS = 200;
/**
 * Null, undefined and whitespace-only strings all count as missing.
 */
const blank = (s: string | null | undefined): boolean => !s || s.trim() === '';

/**
 * Never rejects: a blank path or a failing check counts as no file, so callers move on to the URL.
 */
async function fileExists(path: string | null): Promise<boolean> {
  if (blank(path)) return false;
  try {
    return await appFiles().exists(path!);
  } catch {
    return false;
  }
}

export class VoiceMessagePlayerState {
  isPlaying = false;
  /**
   * Only ever goes from false to true; while false, requests from the channel are ignored.
   */
  available = false;
  /**
   * True once a source was set on the player without error; cleared after a failed play so that
   * setup runs again.
   */
  sourceReady = false;
  private player: AudioPlayer | null = null;
  private requestSub: Subscription | null = null;
  private stopListening: (() => void) | null = null;
  private rewindTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set once by dispose and checked in callbacks and after waits, so late results don't touch a
   * bubble that is gone.
   */
  private gone = false;

  constructor(
    private source: VoiceSource,
    private readonly makePlayer: () => AudioPlayer = createAudioPlayer,
  ) {
    makeObservable(this, { isPlaying: observable, available: observable, setPlaying: action, setAvailable: action });
  }

  /** The bubble is shown. */
  start(): void {
    this.isPlaying = false;
    // Not awaited: a tap that arrives before the check ends finds available still false and does
    // nothing.
    void this.checkVoiceSourceAvailable();
    this.requestSub = voicePlayRequests().listen((id) => void this.onVoicePlayRequest(id));
  }

  /** The bubble is gone: the player and the channel are let go. */
  dispose(): void {
    this.gone = true;
    this.requestSub?.cancel();
    this.stopListening?.();
    if (this.rewindTimer !== null) clearTimeout(this.rewindTimer);
    this.player?.dispose();
    this.player = null;
  }

  /** The message changed (sent, given its URL); availability stays as first checked. */
  updateSource(source: VoiceSource): void {
    // A player whose source is already set keeps it; the new one is read at the next setup.
    this.source = source;
  }

  setPlaying(playing: boolean): void {
    this.isPlaying = playing;
  }

  setAvailable(available: boolean): void {
    this.available = available;
  }

  /** A tap: announce this message; the answer comes back through the channel. */
  requestVoicePlay(): void {
    // A null ID is sent in the same form that onVoicePlayRequest compares with, so the bubble
    // still recognises its own tap.
    voicePlayRequests().add(this.source.clientMsgID ?? '');
  }

  async checkVoiceSourceAvailable(): Promise<void> {
    const { isSent, soundPath, sourceUrl } = this.source;
    // A sent message is judged by its URL alone. With a local file and no URL, an unsent message
    // is available but a sent one is not.
    const available = isSent ? !blank(sourceUrl) : (await fileExists(soundPath)) || !blank(sourceUrl);
    if (available && !this.gone) this.setAvailable(true);
  }

  async onVoicePlayRequest(id: string): Promise<void> {
    if (this.gone || !this.available) return;
    if (id === (this.source.clientMsgID ?? '')) {
      await this.toggleVoicePlayback();
    } else if (this.isPlaying) {
      this.setPlaying(false);
      this.player?.stop();
    }
  }

  /**
   * Decides by the player's own playing flag, not isPlaying. An error clears the bubble and leads
   * to one more try; a second error ends in a toast, so nothing is thrown to the channel listener.
   */
  async toggleVoicePlayback(): Promise<void> {
    try {
      await this.setUpVoicePlayer();
      const player = this.player;
      if (!player) return;
      if (player.playing) {
        this.setPlaying(false);
        player.pause();
      } else {
        await this.playFromStart(player);
      }
    } catch (e) {
      writeAppLog(`播放音频失败: ${String(e)}`);
      this.setPlaying(false);
      // Without this, setUpVoicePlayer would return early and keep the source that failed.
      // Cleared, it checks the file again and can fall back to the URL.
      this.sourceReady = false;
      try {
        await this.setUpVoicePlayer();
        if (this.player) await this.playFromStart(this.player);
      } catch (again) {
        writeAppLog(`重试播放失败: ${String(again)}`);
        this.setPlaying(false);
        void showToast(mediaText('voicePlayFailed'));
      }
    }
  }

  private async playFromStart(player: AudioPlayer): Promise<void> {
    // Set before play() because onPlayerState ignores a completion while isPlaying is false.
    this.setPlaying(true);
    player.seekToStart();
    await player.play();
  }

  async setUpVoicePlayer(): Promise<void> {
    if (this.gone) return;
    // One player serves the bubble for its whole life; a retry replaces only its source.
    this.player ??= this.makePlayer();
    if (this.sourceReady) return;
    const player = this.player;
    try {
      // The previous listener goes first, otherwise a second setup would have each state handled
      // twice.
      this.stopListening?.();
      this.stopListening = player.listen((s) => this.onPlayerState(s));
      player.stop();
      player.seekToStart();
      const { soundPath, sourceUrl } = this.source;
      // With neither file nor URL, setup returns with sourceReady still false, so the next tap
      // looks again.
      if (await fileExists(soundPath)) await player.setFilePath(soundPath!);
      else if (!blank(sourceUrl)) await player.setUrl(sourceUrl!);
      else return;
      this.sourceReady = true;
    } catch (e) {
      // The error stops here and sourceReady stays false; toggleVoicePlayback still goes on to
      // play, and a failure there starts its retry.
      writeAppLog(`设置音频源失败: ${String(e)}`);
    }
  }

  private onPlayerState(state: PlayerState): void {
    if (this.gone) return;
    if (state.processing === 'completed') {
      // A repeated completed state finds isPlaying already false and schedules no second rewind.
      if (!this.isPlaying) return;
      this.setPlaying(false);
      if (this.rewindTimer !== null) clearTimeout(this.rewindTimer);
      this.rewindTimer = setTimeout(() => {
        this.rewindTimer = null;
        if (this.gone) return;
        this.player?.stop();
        this.player?.seekToStart();
      }, COMPLETED_REWIND_MS);
    } else if (state.processing === 'ready' && state.playing !== this.isPlaying) {
      // In the ready state the player's flag wins, so a change no tap asked for also reaches the
      // bubble; other processing states leave it alone.
      this.setPlaying(state.playing);
    }
  }
}
