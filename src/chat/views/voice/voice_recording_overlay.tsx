// The card above the input area while a recording runs: the timer and the moving wave, or for
// one second the too-short hint.
import { observer } from 'mobx-react-lite';
import { mediaText } from '../../../vantor_common/media_texts';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { RecordingWaveBar } from '../../../vantor_common/painters/recording_wave_bar';
import { w } from '../../../vantor_common/styles/units';
import css from './voice.module.css';

/**
 * The overlay writes this value to data-state on the card, so styles and tests can tell the two
 * looks apart without reading the texts.
 */
export type VoiceRecordingState = 'recording' | 'tooShort';

export interface RecordingOverlayLogic {
  /**
   * Gates the whole card, the hint included: the too-short look needs this still true, so a logic
   * that sets isVoiceTooShort has to keep this set for as long as the hint should be seen.
   */
  readonly isRecordingVoice: boolean;
  readonly recordSeconds: number;
  readonly isVoiceTooShort: boolean;
}

/** Minutes and seconds, two digits each: 7 s read 00:07, 60 s read 01:00. */
export function recordingClock(seconds: number): string {
  // padStart fills up but does not cut, so 6000 s reads 100:00. Nothing rounds the remainder
  // either, so the count has to be whole: 7.5 would read 00:7.5.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/**
 * Each number is both the React key and the index handed to its bar.
 */
const WAVE_BARS = [0, 1, 2, 3, 4, 5, 6, 7];

export const VoiceRecordingOverlay = observer(function VoiceRecordingOverlay({ logic }: { logic: RecordingOverlayLogic }) {
  if (!logic.isRecordingVoice) return null;
  // Too short wins over the running timer when both flags are set.
  const state: VoiceRecordingState = logic.isVoiceTooShort ? 'tooShort' : 'recording';
  return (
    <div className={css.overlay} role="status" data-testid="voice-overlay" data-state={state}>
      {state === 'recording' ? (
        <>
          <span className={css.recordingTitle}>{mediaText('voiceRecordingNow')}</span>
          <span className={css.clock} data-testid="voice-clock">
            {recordingClock(logic.recordSeconds)}
          </span>
          <span className={css.wave}>
            {WAVE_BARS.map((i) => (
              <RecordingWaveBar key={i} index={i} active />
            ))}
          </span>
          <span className={css.hint}>{mediaText('voiceReleaseToSend')}</span>
        </>
      ) : (
        <>
          <AssetImageView path="assets/icons/solar_danger-triangle-bold.svg" width={w(40)} height={w(40)} tint="#F59E0B" />
          <span className={css.tooShortTitle}>{mediaText('voiceRecordTooShort')}</span>
          <span className={css.hint}>{mediaText('voiceHoldToRecord')}</span>
        </>
      )}
    </div>
  );
});
