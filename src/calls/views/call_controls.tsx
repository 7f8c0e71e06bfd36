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
  circle: number;
  restAlpha: number;
  onTap: () => void;
  children: ReactNode;
}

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

export const VideoCallToggles = observer(function VideoCallToggles({ page }: { page: CallPageController }) {
  const icon = w(22);
  return (
    <div className={css.toggles} style={{ gap: w(24) }} data-testid="call-toggles">
      <Toggle
        label={T.microphone}
        off={!page.microphoneEnabled}
        circle={48}
        restAlpha={0.2}
        onTap={() => void page.toggleAudio()}
      >
        <MicIcon size={icon} on={page.microphoneEnabled} />
      </Toggle>
      <Toggle
        label={T.camera}
        off={!page.cameraOn}
        circle={48}
        restAlpha={0.2}
        onTap={() => void page.toggleCamera()}
      >
        <CameraIcon size={icon} on={page.cameraOn} />
      </Toggle>
      <Toggle
        label={T.switchCamera}
        off={false}
        circle={48}
        restAlpha={0.2}
        onTap={() => void page.switchCamera()}
      >
        <SwitchCameraIcon size={icon} />
      </Toggle>
      <Toggle
        label={T.speaker}
        off={!page.speakerOn}
        circle={48}
        restAlpha={0.2}
        onTap={() => void page.toggleSpeaker()}
      >
        <SpeakerIcon size={icon} on={page.speakerOn} />
      </Toggle>
    </div>
  );
});

export const VoiceCallToggles = observer(function VoiceCallToggles({ page }: { page: CallPageController }) {
  const icon = w(24);
  return (
    <div className={css.toggles} style={{ gap: w(64) }} data-testid="call-toggles">
      <Toggle
        label={T.microphone}
        off={!page.microphoneEnabled}
        circle={56}
        restAlpha={0.1}
        onTap={() => void page.toggleAudio()}
      >
        <MicIcon size={icon} on={page.microphoneEnabled} />
      </Toggle>
      <Toggle
        label={T.speaker}
        off={!page.speakerOn}
        circle={56}
        restAlpha={0.1}
        onTap={() => void page.toggleSpeaker()}
      >
        <SpeakerIcon size={icon} on={page.speakerOn} />
      </Toggle>
    </div>
  );
});
