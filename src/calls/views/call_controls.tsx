// The toggle row of the call pages: microphone, camera, camera switch and loudspeaker.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { T } from '../../services/i18n';
import { w } from '../../vantor_common/styles/units';
import type { CallPageController } from '../call_page_controller';
import { CameraIcon, MicIcon, SpeakerIcon, SwitchCameraIcon } from './call_icons';
import css from './call_pages.module.css';

interface ToggleProps {
  label: string;
  /** Highlighted while its function is off. */
  off: boolean;
  /**
   * Circle diameter in design units; w() turns it into the CSS length.
   */
  circle: number;
  /**
   * Opacity of the white circle while the function is on; off uses a fixed 0.3.
   */
  restAlpha: number;
  onTap: () => void;
  children: ReactNode;
}

/**
 * aria-pressed is the reverse of off: a muted microphone is announced as not pressed while its
 * circle is at its brightest, 0.3 against 0.2 in the video row or 0.1 in the voice row.
 */
function Toggle({ label, off, circle, restAlpha, onTap, children }: ToggleProps) {
  return (
    <button type="button" className={css.toggle} onClick={onTap} aria-label={label} aria-pressed={!off}>
      <span
        className={css.toggleCircle}
        style={{
          width: w(circle),
          height: w(circle),
          background: `rgba(255,255,255,${off ? 0.3 : restAlpha})`,
        }}
      >
        {children}
      </span>
      <span>{label}</span>
    </button>
  );
}

interface RowLook {
  circle: number;
  icon: number;
  gap: number;
  restAlpha: number;
}

/**
 * Four toggles share the video row and two the voice row, hence the tighter numbers here: circles
 * and gaps take 4 × 48 + 3 × 24 = 264 units, against 2 × 56 + 64 = 176.
 */
const VIDEO_ROW: RowLook = { circle: 48, icon: 22, gap: 24, restAlpha: 0.2 };
const VOICE_ROW: RowLook = { circle: 56, icon: 24, gap: 64, restAlpha: 0.1 };

/** The row of a page: microphone, camera and switch (video only), loudspeaker. */
const ToggleRow = observer(function ToggleRow({
  page,
  look,
  camera,
}: {
  page: CallPageController;
  look: RowLook;
  camera: boolean;
}) {
  const icon = w(look.icon);
  // A plain function, not a component: the page fields are read in the render of ToggleRow itself,
  // which is the observer, and Toggle receives finished values.
  const toggle = (label: string, off: boolean, onTap: () => void, glyph: ReactNode) => (
    <Toggle label={label} off={off} circle={look.circle} restAlpha={look.restAlpha} onTap={onTap}>
      {glyph}
    </Toggle>
  );
  // The taps drop the promise of the page's method; the row shows a change when the page's own
  // fields change. The camera switch has no off state, so it passes false and keeps the resting
  // circle.
  return (
    <div className={css.toggles} style={{ gap: w(look.gap) }} data-testid="call-toggles">
      {toggle(
        T.microphone,
        !page.microphoneEnabled,
        () => void page.toggleAudio(),
        <MicIcon size={icon} on={page.microphoneEnabled} />,
      )}
      {camera &&
        toggle(
          T.camera,
          !page.cameraOn,
          () => void page.toggleCamera(),
          <CameraIcon size={icon} on={page.cameraOn} />,
        )}
      {camera &&
        toggle(T.switchCamera, false, () => void page.switchCamera(), <SwitchCameraIcon size={icon} />)}
      {toggle(
        T.speaker,
        !page.speakerOn,
        () => void page.toggleSpeaker(),
        <SpeakerIcon size={icon} on={page.speakerOn} />,
      )}
    </div>
  );
});

/**
 * The camera flag adds both the camera toggle and the camera switch.
 */
export const VideoCallToggles = ({ page }: { page: CallPageController }) => (
  <ToggleRow page={page} look={VIDEO_ROW} camera />
);
export const VoiceCallToggles = ({ page }: { page: CallPageController }) => (
  <ToggleRow page={page} look={VOICE_ROW} camera={false} />
);
