// The hold-to-talk button of voice mode. A press records and the release sends, wherever the finger
// has drifted meanwhile (the button holds the pointer); only a press the browser takes over is
// cancelled. The overlay floats above the area.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type PointerEvent } from 'react';
import { useRouteEntry } from '../../../platform/navigation';
import { T } from '../../../services/i18n';
import type { PermissionContext } from '../../../vantor_common/permission_hooks';
import type { InputSlotProps } from '../input/chat_input_bar';
import inputCss from '../input/input.module.css';
import css from './voice.module.css';
import { VoiceRecordingOverlay, type RecordingOverlayLogic } from './voice_recording_overlay';

export interface HoldToTalkLogic extends RecordingOverlayLogic {
  startVoiceRecording(context?: PermissionContext): Promise<void>;
  finishVoiceRecording(): Promise<void>;
  cancelVoiceRecording(): Promise<void>;
}

function isHoldToTalkLogic(logic: object): logic is HoldToTalkLogic {
  return typeof (logic as Partial<HoldToTalkLogic>).startVoiceRecording === 'function';
}

export const HoldToTalkButton = observer(function HoldToTalkButton({ logic }: InputSlotProps) {
  const entry = useRouteEntry();
  const pointer = useRef<number | null>(null);
  const voice = isHoldToTalkLogic(logic) ? logic : null;

  // Leaving voice mode (or the page) mid-press cancels: no release will come to this button.
  useEffect(
    () => () => {
      if (pointer.current !== null) void voice?.cancelVoiceRecording();
      pointer.current = null;
    },
    [voice],
  );

  if (!voice) return null;
  const end = (e: PointerEvent, how: 'finish' | 'cancel') => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    void (how === 'finish' ? voice.finishVoiceRecording() : voice.cancelVoiceRecording());
  };
  return (
    <>
      <button
        type="button"
        className={[inputCss.holdToTalk, css.holdHit].join(' ')}
        onPointerDown={(e) => {
          if (pointer.current !== null || e.button !== 0) return;
          e.preventDefault();
          e.currentTarget.setPointerCapture?.(e.pointerId);
          pointer.current = e.pointerId;
          void voice.startVoiceRecording(entry);
        }}
        onPointerUp={(e) => end(e, 'finish')}
        onPointerCancel={(e) => end(e, 'cancel')}
        onLostPointerCapture={(e) => end(e, 'cancel')}
        onContextMenu={(e) => e.preventDefault()}
      >
        {T.holdTalk}
      </button>
      <VoiceRecordingOverlay logic={voice} />
    </>
  );
});
