// The content of a voice message's bubble: play mark, waveform and length. A tap announces the
// message on the voice-play channel; the bubble widens with the length up to one minute.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import type { Message } from '../../sdk_bridge/records';
import { AssetImageView } from '../controls/asset_image';
import { mediaText } from '../media_texts';
import { w } from '../styles/units';
import { VoiceMessagePlayerState, type VoiceSource } from './voice_player_state';
import { VoiceWaveform } from './voice_waveform';
import css from './voice.module.css';

export interface VoiceMessageBubbleProps {
  message: Message;
  isSelf: boolean;
  isSent: boolean;
  soundPath: string | null;
  sourceUrl: string | null;
  duration: number | null;
}

/** Extra width in design units: grows with the length until 60 s. */
export function voiceExtraWidth(duration: number | null): number {
  return Math.min(100, ((duration ?? 0) * 100) / 60);
}

export const VoiceMessageBubble = observer(function VoiceMessageBubble(props: VoiceMessageBubbleProps) {
  const { message, isSelf, isSent, soundPath, sourceUrl, duration } = props;
  const clientMsgID = message.clientMsgID;
  const [state, setState] = useState<VoiceMessagePlayerState | null>(null);
  const made = useRef<VoiceMessagePlayerState | null>(null);
  const source: VoiceSource = { clientMsgID, isSent, soundPath, sourceUrl };
  const makeState = () => {
    const s = new VoiceMessagePlayerState(source);
    s.start();
    made.current = s;
    setState(s);
    return s;
  };

  // One player per message for as long as its bubble is shown; later props only update its
  // source. A sent voice is told apart by its address alone, so its player (and its place on
  // the play channel) waits for the first tap: rows mount while the list scrolls. A voice not
  // yet sent looks for its file at once.
  useEffect(() => {
    if (!isSent && made.current === null) makeState();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clientMsgID]);
  useEffect(
    () => () => {
      made.current?.dispose();
      made.current = null;
      setState(null);
    },
    [clientMsgID],
  );
  state?.updateSource(source);

  const playing = state?.isPlaying ?? false;
  const available = state ? state.available : isSent && !!sourceUrl && sourceUrl.trim() !== '';
  // The bubble's own side padding plus the extra width: on the right once sent, else on the left.
  const side = w(12 + voiceExtraWidth(duration));
  const style: CSSProperties = isSent ? { paddingRight: side } : { paddingLeft: side };
  const onTap = (e: MouseEvent) => {
    e.stopPropagation();
    (made.current ?? makeState()).requestVoicePlay();
  };
  return (
    <button
      type="button"
      className={[css.voice, isSelf ? css.self : css.peer].join(' ')}
      style={style}
      onClick={onTap}
      aria-label={mediaText(playing ? 'pause' : 'play')}
      data-voice={clientMsgID ?? ''}
      data-playing={playing}
      data-available={available}
    >
      <AssetImageView path={playing ? 'assets/icons/media_pause.svg' : 'assets/icons/media_play.svg'} width={w(18)} height={w(18)} tint="currentColor" />
      <VoiceWaveform playing={playing} isSelf={isSelf} />
      <span className={css.duration}>{`${duration ?? 0}"`}</span>
    </button>
  );
});
