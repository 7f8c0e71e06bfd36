// The controls over a playing video: seek bar, play/pause, times, speed and save; they hide
// after a while of playing and come back with a tap.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { nav } from '../../platform/navigation';
import { AssetImageView } from '../controls/asset_image';
import { mediaText } from '../media_texts';
import { formatVideoTime, PLAYBACK_SPEEDS, seekBarValues, speedLabel } from './gallery_math';
import { VideoControlsState } from './video_states';
import type { VideoPlayer } from './video_player';
import css from './viewers.module.css';

/**
 * Draws the controls over a video and the sheet that picks its speed. VideoControls makes one
 * VideoControlsState for its player; buttons, slider and taps call that state, which drives the
 * player and the hide timer. Position, duration and playing state are read straight from the
 * player while rendering, so the observer redraws as they change. The speed sheet writes its
 * choice to the same state, from which the speed button takes its label.
 */
function SpeedSheet({ current, choose }: { current: number; choose: (s: number) => void }) {
  return (
    <div className={css.speedSheet}>
      <div className={css.speedTitle}>{mediaText('playbackSpeed')}</div>
      {PLAYBACK_SPEEDS.map((s) => (
        <button key={s} type="button" className={[css.speedRow, s === current ? css.chosen : ''].join(' ')} onClick={() => choose(s)}>
          <span>{speedLabel(s)}</span>
          {s === current && <AssetImageView path="assets/icons/mingcute_check-fill.svg" width={18} height={18} tint="#4A90E2" />}
        </button>
      ))}
    </div>
  );
}

/**
 * The sheet gets the speed as it is at opening and marks that row. Choosing a row sets the speed
 * and closes the sheet; closing it in another way leaves the speed as it was.
 */
export function showPlaybackSpeedSheet(state: VideoControlsState): Promise<void> {
  return nav
    .bottomSheet<void>(
      (close) => (
        <SpeedSheet
          current={state.playbackSpeed}
          choose={(s) => {
            // Applied before closing, so the player already runs at the new speed when the sheet
            // goes.
            state.setPlaybackSpeed(s);
            close();
          }}
        />
      ),
      { name: 'PlaybackSpeedSheet' },
    )
    .then(() => undefined);
}

/**
 * Expects a player that has been initialized, since the times and the slider's range come from its
 * position and duration. Saving is left to the caller through onSave.
 */
export const VideoControls = observer(function VideoControls({ player, onSave }: { player: VideoPlayer; onSave: () => void }) {
  // Kept for the whole mount and bound to the first player; a different player needs a new mount.
  const [state] = useState(() => new VideoControlsState(player));
  // Stops the hide timer on unmount, so it cannot fire for controls that are gone.
  useEffect(() => () => state.close(), [state]);
  // The slider works in milliseconds: its value goes to seekTo unchanged. Pressing it stops the
  // hide timer and releasing it starts the timer afresh, so the controls do not vanish in the
  // middle of a drag.
  const { max, value } = seekBarValues(player.positionMs, player.durationMs);
  // While hidden, the controls stay mounted and a separate tap layer is added to bring them back.
  // While visible, that layer is absent and a tap on the middle area hides them.
  const visible = state.controlsVisible;
  return (
    <>
      {!visible && <div className={css.tapLayer} data-testid="video-tap-layer" onClick={() => state.toggleControlsVisible()} />}
      <div className={[css.controls, visible ? '' : css.hidden].join(' ')} data-testid="video-controls" data-visible={visible} aria-hidden={!visible}>
        <div className={css.controlsTop} />
        <div className={css.controlsMiddle} onClick={() => state.toggleControlsVisible()} />
        <div className={css.controlsBottom}>
          <input
            className={css.seek}
            type="range"
            min={0}
            max={max}
            value={value}
            aria-label={mediaText('seek')}
            onPointerDown={() => state.seekStarted()}
            onChange={(e) => state.seekTo(Number(e.target.value))}
            onPointerUp={() => state.seekEnded()}
          />
          <div className={css.controlsRow}>
            <button type="button" className={css.roundButton} aria-label={mediaText(player.isPlaying ? 'pause' : 'play')} onClick={() => void state.togglePlayPause()}>
              <AssetImageView path={player.isPlaying ? 'assets/icons/media_pause.svg' : 'assets/icons/media_play.svg'} width={22} height={22} tint="#fff" />
            </button>
            <span className={css.time}>
              {formatVideoTime(player.positionMs)}
              <span className={css.dim}> / </span>
              {formatVideoTime(player.durationMs)}
            </span>
            <span className={css.flex} />
            <button type="button" className={css.roundButton} aria-label={mediaText('playbackSpeed')} onClick={() => void showPlaybackSpeedSheet(state)}>
              {speedLabel(state.playbackSpeed)}
            </button>
            <button type="button" className={css.roundButton} aria-label={mediaText('save')} onClick={onSave}>
              <AssetImageView path="assets/icons/solar_download-minimalistic-bold.svg" width={20} height={20} tint="#fff" />
            </button>
          </div>
        </div>
      </div>
    </>
  );
});
