// The call states a window shows and the rule that keeps them from going back.
import { CallState } from '../sdk_bridge/call_signal';

export { CallState, callStateText } from '../sdk_bridge/call_signal';

/** beCalled and call 1, connecting 2, calling 3, everything else 0. */
export function statePriority(state: CallState | null | undefined): number {
  switch (state) {
    case CallState.beCalled:
    case CallState.call:
      return 1;
    case CallState.connecting:
      return 2;
    case CallState.calling:
      return 3;
    default:
      return 0;
  }
}

/** The states that may reach a page (and the bubble). */
export const PAGE_STATES: ReadonlySet<CallState> = new Set([
  CallState.call,
  CallState.beCalled,
  CallState.connecting,
  CallState.calling,
]);
