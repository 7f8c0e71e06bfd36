// Conversation IDs the app builds itself, for chats it has not read from the core.
import { isSingleChat } from './content_types';

export type ConversationTarget =
  | { sessionType: number; userIDs: readonly [string, string]; groupID?: undefined }
  | { sessionType: number; groupID: string; userIDs?: undefined };

/**
 * "si_" + the two user IDs sorted (code unit by code unit) and joined by "_" for a single chat
 * (session type 1); "sg_" + the group ID for every other session type.
 */
export function conversationIDFor(target: ConversationTarget): string {
  if (isSingleChat(target.sessionType)) {
    if (target.userIDs === undefined) throw new TypeError('a single chat needs two user IDs');
    const [a, b] = target.userIDs;
    return a < b ? `si_${a}_${b}` : `si_${b}_${a}`;
  }
  if (target.groupID === undefined) throw new TypeError('a group chat needs a group ID');
  return `sg_${target.groupID}`;
}
