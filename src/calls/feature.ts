// Audio and video calls: the call layer of the IM controller, the floating call window and the
// media room of this build. The call code loads once start-up is idle, or with the first call;
// before it is here no call window can be showing.
import type { FeaturePart } from '../services/feature_part';
import type { CallType } from './call_signals';
import { LazyCallLayer } from './lazy_call_layer';

let setup: typeof import('./call_setup') | null = null;
const calls = new LazyCallLayer(() =>
  import('./call_setup').then((m) => {
    setup = m;
    return m.makeCallController();
  }),
);

export const callsFeature: FeaturePart = {
  name: 'calls',
  hooks: {
    callLayer: calls,
    hideFloatingCallWindow: () => setup?.hideCallWindow(),
    isCallShowing: () => calls.loaded?.isShowing ?? false,
    startCallFromChat: async (peerUserID) => (await calls.controller()).startCallFromChat(peerUserID),
    callFromMessage: async (peerUserID, type) =>
      (await calls.controller()).callFromChat((type === 'video' ? 'video' : 'audio') satisfies CallType, peerUserID),
  },
  signOut: () => {
    setup?.hideCallWindow();
    calls.loaded?.stopRingtoneIfPlaying();
  },
};
