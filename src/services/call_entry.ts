// How the chat reaches the call feature: start a call with the chat's peer, or call back from a
// call entry. The call feature fills these at start-up.
import { unfilled } from '../platform/slot';

export type CallMediaType = 'audio' | 'video';

export const callEntry: {
  /** The busy check, the voice/video sheet, the permissions, then the call. */
  startCallFromChat: (peerUserID: string | null) => Promise<void>;
  /** The busy check, the permissions, then a call of this type. */
  callFromMessage: (peerUserID: string, type: CallMediaType) => Promise<void>;
  isCallShowing: () => boolean;
} = {
  startCallFromChat: unfilled('callEntry.startCallFromChat', async () => undefined),
  callFromMessage: unfilled('callEntry.callFromMessage', async () => undefined),
  isCallShowing: unfilled('callEntry.isCallShowing', () => false),
};
