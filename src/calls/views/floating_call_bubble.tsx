// The minimised call: a small card with the peer and the call's state. A tap brings the call
// back; a drag moves the card with the finger.
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent } from 'react';
import { useDrag } from '../../platform/gestures/use_drag';
import { T } from '../../services/i18n';
import { AvatarView } from '../../vantor_common/avatar/avatar_view';
import { dw, frameSize } from '../../platform/navigation';
import { CallState } from '../call_state';
import type { CallWindowState } from '../call_window_state';
import { peerDisplayName } from './call_pages';
import css from './call_stage.module.css';

/**
 * Unlike the pages, which draw unknown states as a running call, the bubble names calling
 * explicitly and shows no text for the rest.
 */
export function bubbleStateText(state: CallState): string {
  switch (state) {
    case CallState.call:
      return T.waitingToAnswer;
    case CallState.beCalled:
      return T.invitedYouToCall;
    case CallState.calling:
      return T.calling;
    case CallState.connecting:
      return T.connecting;
    default:
      return '';
  }
}

export const FloatingCallBubble = observer(function FloatingCallBubble({
  state,
}: {
  state: CallWindowState;
}) {
  // Alignment from -1 to 1, used in the style below: x = -1 puts the card at the left edge, x = 1
  // leaves exactly its own 84 units of width, and x = 0 centres it.
  const { x, y } = state.layout.bubbleAlignment;
  // A drag moves the card; a press without movement is a tap and brings the call back.
  const dragged = useRef(false);
  const bubble = useRef<HTMLDivElement>(null);
  const bind = useDrag(
    ({ tap, first, xy: [px, py] }) => {
      // A tap and the opening event of a gesture must not count as movement, or a simple press
      // would mark the card as dragged and the click would be ignored.
      if (tap || first) return;
      dragged.current = true;
      // The pointer's position is measured from the browser window, the bubble's from the app
      // frame. With the frame starting at 300, a pointer at 500 becomes 200. If no frame is found,
      // the offset is 0.
      const frame = bubble.current?.closest('#app-frame')?.getBoundingClientRect();
      state.layout.moveFloatingBubble(
        px - (frame?.left ?? 0),
        py - (frame?.top ?? 0),
        frameSize.width,
        frameSize.height,
      );
    },
    { filterTaps: true },
  );
  const handlers = bind();
  // Clears the mark of an earlier drag before the gesture starts, then passes the event on;
  // without that second call the drag would never begin.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragged.current = false;
    handlers.onPointerDown(e);
  };
  const onClick = () => {
    // The browser can send a click after the release of a drag as well, so the mark decides
    // whether the call view comes back.
    if (!dragged.current) state.layout.restoreCallView();
    dragged.current = false;
  };
  const info = state.peerInfo;
  const name = peerDisplayName(info);
  return (
    <div
      ref={bubble}
      onPointerDown={onPointerDown}
      onClick={onClick}
      className={css.bubble}
      role="button"
      aria-label="restore call"
      data-testid="call-bubble"
      style={{
        left: `calc((100% - ${dw(84)}px) * ${(x + 1) / 2})`,
        top: `calc((100% - ${dw(101)}px) * ${(y + 1) / 2})`,
      }}
    >
      {info && (
        <AvatarView width={dw(44)} height={dw(44)} faceURL={info.faceURL} nickname={name} text={name} />
      )}
      <span className={css.bubbleText}>{bubbleStateText(state.shownState)}</span>
    </div>
  );
});
