/*
 * Draws the slider puzzle over a SliderCaptchaState and opens it as a modal dialog that yields a
 * token or null. A drag on the track becomes a slider value, which the state keeps and, on
 * release, sends for checking. The observer components redraw from that state, so the thumb, the
 * filled track and the puzzle piece move together. The state closes the dialog with the token, the
 * close icon with nothing.
 */
import { useDrag } from '../platform/gestures/use_drag';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { CAPTCHA_BOX_HEIGHT, CAPTCHA_BOX_WIDTH, SliderCaptchaState } from './slider_captcha';
import css from './slider_captcha_dialog.module.css';

/**
 * Gives the bytes an object URL for an img element. The effect's cleanup revokes it when other
 * bytes arrive or the dialog unmounts; otherwise the browser would hold each picture until the
 * page is unloaded.
 */
function usePictureUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

const CaptchaSlider = observer(function CaptchaSlider({ state }: { state: SliderCaptchaState }) {
  const track = useRef<HTMLDivElement>(null);
  const bind = useDrag(
    ({ xy: [x], last, first, event }) => {
      // Covers the release as well, so a drag during a check neither moves the thumb nor submits
      // again.
      if (state.isChecking) return;
      if (first) event.preventDefault();
      const el = track.current;
      if (!el) return;
      const rect = el.getBoundingClientRect();
      // On a track 200 wide whose left edge is at 50, x = 150 gives 0.5, which is sent as point
      // 150. A pointer beyond either end is clamped by setSliderValue, and a track without width
      // divides by 1 instead of 0.
      state.setSliderValue((x - rect.left) / (rect.width || 1));
      // Must follow setSliderValue, because the submit reads the stored value straight away.
      if (last) void state.submitCaptchaPosition();
    },
    { pointer: { capture: true }, filterTaps: false },
  );
  const percent = `${state.sliderValue * 100}%`;
  return (
    <div
      ref={track}
      className={css.slider}
      role="slider"
      aria-label="拖动滑块完成拼图"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={state.sliderValue}
      aria-disabled={state.isChecking}
      {...bind()}
    >
      <div className={css.track} />
      <div className={css.activeTrack} style={{ width: percent }} />
      <div className={css.halo} style={{ left: percent }} />
      <div className={css.thumb} style={{ left: percent }} data-testid="captcha-thumb" />
    </div>
  );
});

export const SliderCaptchaDialog = observer(function SliderCaptchaDialog({ close }: { close: (token?: string) => void }) {
  // The initializer runs once per mounted dialog, so redraws keep the same challenge and slider
  // value.
  const [state] = useState(() => new SliderCaptchaState((token) => close(token)));
  // If React runs the effect again, as StrictMode does in development, attach marks the state as
  // shown once more but does not load a second challenge.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const master = usePictureUrl(state.masterImage);
  const tile = usePictureUrl(state.tileImage);
  // The box shows the ring while loading, and the retry button only when no picture is held. After
  // a failed reload the earlier pictures stay and the error appears just below the slider. The
  // piece sits at sliderValue * 300, the same scale as the point that is sent.
  return (
    <div className={css.card} role="group" aria-label="安全验证">
      <div className={css.header}>
        <span className={css.title}>安全验证</span>
        <span className={css.icons}>
          <AssetImageView
            path="assets/icons/solar_refresh-bold.svg"
            width={22}
            height={22}
            tint="#9CA3AF"
            alt="刷新"
            opacity={state.isLoading ? 0.4 : 1}
            onTap={state.isLoading ? undefined : () => void state.loadCaptcha()}
          />
          <AssetImageView path="assets/icons/mingcute_close-line.svg" width={22} height={22} tint="#9CA3AF" alt="关闭" onTap={() => close()} />
        </span>
      </div>
      <div className={css.box} style={{ width: CAPTCHA_BOX_WIDTH, height: CAPTCHA_BOX_HEIGHT }}>
        {state.isLoading ? (
          <div className={css.ring} role="progressbar" />
        ) : state.errorText !== null && !state.masterImage ? (
          <button type="button" className={css.boxError} onClick={() => void state.loadCaptcha()}>
            {state.errorText}
          </button>
        ) : (
          <>
            {master && <img className={css.master} src={master} alt="" draggable={false} />}
            {tile && (
              <img className={css.tile} src={tile} alt="" draggable={false} style={{ left: state.sliderValue * CAPTCHA_BOX_WIDTH, top: state.tileY }} />
            )}
          </>
        )}
      </div>
      <CaptchaSlider state={state} />
      <div className={css.hint}>{state.isChecking ? '验证中...' : '拖动滑块完成拼图'}</div>
      {state.errorText !== null && <div className={css.error}>{state.errorText}</div>}
    </div>
  );
});

/** A modal dialog that a tap on the barrier closes with nothing. */
export async function openSliderCaptchaDialog(): Promise<string | null> {
  const token = await nav.dialog<string>((close) => <SliderCaptchaDialog close={close} />, { name: 'SliderCaptchaDialog' });
  // Closing without a token gives undefined, which becomes the null that callers take as not
  // solved.
  return token ?? null;
}
