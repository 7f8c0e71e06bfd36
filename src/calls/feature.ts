// Audio and video calls: the call layer of the IM controller, the floating call window and the
// media room of this build.
import type { FeaturePart } from '../services/feature_part';
import { CallController } from './call_controller';
import { CallType } from './call_signals';
import { FloatingCallWindow, callWindowView } from './floating_call_window';
import { mediaRoomFactory } from './media_room';
import { renderCallWindow } from './views/render';
import { BrowserMediaStack, createWebRtcRoom } from './webrtc_room';

const calls = new CallController();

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
    mediaRoomFactory.createRoom = createWebRtcRoom;
    mediaRoomFactory.mediaStack = new BrowserMediaStack();
    callWindowView.render = renderCallWindow;
  },
  signOut: () => {
    FloatingCallWindow.instance.hideFloatingCallWindow();
    calls.stopRingtoneIfPlaying();
  },
};
