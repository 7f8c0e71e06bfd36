// What the chat-history search page holds besides its controller: the locate popup over a
// pressed result, and the one voice result that plays, with the tick that moves its bars.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { createAudioPlayer, type AudioPlayer } from '../../platform/media/audio_player';
import type { Message } from '../../sdk_bridge/records';

export const WAVE_TICK_MS = 200;

export interface LocatePopup {
  /** The centre of the pressed item on the screen, or null to centre the popup. */
  x: number | null;
  y: number | null;
  message: Message;
}

export class SearchChatHistoryPageState {
  locatePopup: LocatePopup | null = null;
  playingClientMsgID: string | null = null;
  waveTick = 0;
  hasStartedPlaying = false;
  private voicePlayer: AudioPlayer | null = null;
  private stopListening: (() => void) | null = null;
  private wave: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly makePlayer: () => AudioPlayer = createAudioPlayer) {
    makeObservable<SearchChatHistoryPageState, 'tick'>(this, {
      locatePopup: observableRef,
      playingClientMsgID: observable,
      waveTick: observable,
      showLocatePopup: action,
      closeLocatePopup: action,
      resetVoicePlayback: action,
      toggleVoicePlayback: action,
      tick: action,
    });
  }

  /** Over the centre of the pressed item's box; a box without size centres the popup. */
  showLocatePopup(
    box: { left: number; top: number; width: number; height: number } | null,
    message: Message,
  ): void {
    this.closeLocatePopup();
    const sized = box !== null && box.width > 0 && box.height > 0;
    this.locatePopup = {
      x: sized ? box.left + box.width / 2 : null,
      y: sized ? box.top + box.height / 2 : null,
      message,
    };
  }

  closeLocatePopup(): void {
    this.locatePopup = null;
  }

  private tick(): void {
    this.waveTick = (this.waveTick + 1) % 3;
  }

  private stopWave(): void {
    if (this.wave !== null) clearInterval(this.wave);
    this.wave = null;
  }

  private dropPlayer(): void {
    this.stopListening?.();
    this.stopListening = null;
    const p = this.voicePlayer;
    this.voicePlayer = null;
    if (p) {
      try {
        p.stop();
      } finally {
        p.dispose();
      }
    }
  }

  resetVoicePlayback(): void {
    this.hasStartedPlaying = false;
    this.playingClientMsgID = null;
    this.stopWave();
    this.dropPlayer();
  }

  toggleVoicePlayback(message: Message): void {
    const url = message.soundElem?.sourceUrl ?? '';
    if (url === '') return;
    const id = message.clientMsgID ?? '';
    if (this.voicePlayer !== null && this.playingClientMsgID === id) {
      this.voicePlayer.pause();
      this.playingClientMsgID = null;
      this.stopWave();
      this.dropPlayer();
      return;
    }
    this.dropPlayer();
    this.stopWave();
    this.hasStartedPlaying = false;
    this.playingClientMsgID = id;
    this.waveTick = 0;
    this.wave = setInterval(() => this.tick(), WAVE_TICK_MS);
    const player = this.makePlayer();
    this.voicePlayer = player;
    this.stopListening = player.listen((s) => {
      // Reports of a player already dropped (another message, or the page gone) are ignored.
      if (this.voicePlayer !== player) return;
      if (s.processing === 'ready' && s.playing) this.hasStartedPlaying = true;
      else if (
        this.hasStartedPlaying &&
        ((s.processing === 'ready' && !s.playing && this.playingClientMsgID !== null) ||
          s.processing === 'completed')
      )
        this.resetVoicePlayback();
    });
    const start = async () => {
      await player.setUrl(url);
      await player.play();
    };
    start().catch(() => {
      if (this.voicePlayer === player) this.resetVoicePlayback();
    });
  }

  dispose(): void {
    this.closeLocatePopup();
    this.resetVoicePlayback();
  }
}
