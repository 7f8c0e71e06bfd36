// Audio and video calls: the call layer of the IM controller, the floating call window and the
// media room of this build.
import type { FeaturePart } from '../services/feature_part';
import { CallController } from './call_controller';
import { CallType } from './call_signals';
import type { CallWindowState } from './call_window_state';
import { FloatingCallWindow, callWindowView } from './floating_call_window';
import { mediaRoomFactory } from './media_room';
import { renderCallWindow } from './views/render';

/** The window's state machine and the browser's media room arrive together, with the first call. */
async function loadCallWindow(): Promise<typeof CallWindowState> {
  const [{ CallWindowState: WindowState }, rtc] = await Promise.all([import('./call_window_state'), import('./webrtc_room')]);
  if (!mediaRoomFactory.createRoom) {
    mediaRoomFactory.createRoom = rtc.createWebRtcRoom;
    mediaRoomFactory.mediaStack = new rtc.BrowserMediaStack();
  }
  return WindowState;
}

const calls = new CallController({ loadWindowState: loadCallWindow });

export const callsFeature: FeaturePart = {
  name: 'calls',
  hooks: {
    callLayer: calls,
    hideFloatingCallWindow: () => FloatingCallWindow.instance.hideFloatingCallWindow(),
    isCallShowing: () => FloatingCallWindow.instance.isShowing,
    startCallFromChat: (peerUserID) => calls.startCallFromChat(peerUserID),
    callFromMessage: (peerUserID, type) =>
      calls.callFromChat(type === 'video' ? CallType.video : CallType.audio, peerUserID),
  },
  start: () => {
    callWindowView.render = renderCallWindow;
  },
  signOut: () => {
    FloatingCallWindow.instance.hideFloatingCallWindow();
    calls.stopRingtoneIfPlaying();
  },
};
