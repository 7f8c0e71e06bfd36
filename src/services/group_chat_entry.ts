// The conversation a group's chat opens with when the page knows only the group: the one the
// core lists for it, else a fresh record under the group's conversation ID.
import type { ImManager } from '../sdk_bridge/im_manager';
import { conversationIDFor, type ConversationInfo, type GroupInfo, newConversationInfo } from '../sdk_bridge/records';

/** Only the first this many conversations are looked through. */
export const GROUP_CHAT_SCAN_COUNT = 1000;

/** The conversation a group's chat opens with when the core lists none for it yet. */
export function groupConversationPlaceholder(group: GroupInfo): ConversationInfo {
  return newConversationInfo({
    conversationID: conversationIDFor({ sessionType: 2, groupID: group.groupID ?? '' }),
    conversationType: 2,
    groupID: group.groupID,
    showName: group.groupName ?? '',
    faceURL: group.faceURL,
    unreadCount: 0,
  });
}

/** The group's conversation among the first 1000 listed, else the placeholder (also when the list fails). */
export async function findGroupConversation(im: ImManager, group: GroupInfo): Promise<ConversationInfo> {
  try {
    const list = await im.conversationManager.getConversationListSplit(GROUP_CHAT_SCAN_COUNT, 0);
    return list.find((c) => c.groupID === group.groupID) ?? groupConversationPlaceholder(group);
  } catch {
    return groupConversationPlaceholder(group);
  }
}
