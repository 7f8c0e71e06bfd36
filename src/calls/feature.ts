// Audio and video calls: the call layer of the IM controller, the floating call window and the
// media room of this build. The call code loads once start-up is idle, or with the first call.
import type { FeaturePart } from '../services/feature_part';
import type { CallType } from './call_signals';
import { FloatingCallWindow, callWindowView } from './floating_call_window';
import { LazyCallLayer } from './lazy_call_layer';
import { renderCallWindow } from './views/render';

const calls = new LazyCallLayer(() => import('./call_setup').then((m) => m.makeCallController()));

export const callsFeature: FeaturePart = {
  name: 'calls',
  hooks: {
    callLayer: calls,
    hideFloatingCallWindow: () => FloatingCallWindow.instance.hideFloatingCallWindow(),
    isCallShowing: () => FloatingCallWindow.instance.isShowing,
    startCallFromChat: async (peerUserID) => (await calls.controller()).startCallFromChat(peerUserID),
    callFromMessage: async (peerUserID, type) =>
      (await calls.controller()).callFromChat((type === 'video' ? 'video' : 'audio') satisfies CallType, peerUserID),
  },
  start: () => {
    callWindowView.render = renderCallWindow;
  },
  signOut: () => {
    FloatingCallWindow.instance.hideFloatingCallWindow();
    calls.loaded?.stopRingtoneIfPlaying();
  },
};
