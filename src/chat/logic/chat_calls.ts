// The chat's way into a call: the peer of a single chat, handed to the call feature.
import { callEntry, type CallMediaType } from '../../services/call_entry';

interface ChatPeer {
  readonly isSingleChat: boolean;
  readonly peerUserID: string | null;
}

/** The more panel's call tile: busy check, voice or video, permissions, then the call. */
export function startCallFromChat(chat: ChatPeer): Promise<void> {
  return callEntry.startCallFromChat(chat.isSingleChat ? chat.peerUserID : null);
}

/** A tap on a call entry calls the peer back with the entry's media. */
export function callFromMessage(chat: ChatPeer, type: CallMediaType): Promise<void> {
  if (!chat.isSingleChat || !chat.peerUserID) return Promise.resolve();
  return callEntry.callFromMessage(chat.peerUserID, type);
}
