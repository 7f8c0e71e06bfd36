// The flat rows of the virtualised list: the pinned section, then the recent section.
import type { ConversationInfo } from '../../sdk_bridge/records';
import { writeLogLine } from '../../platform/log';

/**
 * Conversation rows are keyed by conversationID; the other kinds can use fixed keys because
 * buildListRows emits each of them at most once.
 */
export type ListRow =
  | { kind: 'pinnedHeader'; key: string }
  | { kind: 'announcement'; key: string }
  | { kind: 'conversation'; key: string; conversation: ConversationInfo; pinned: boolean }
  | { kind: 'recentHeader'; key: string; count: number }
  | { kind: 'tail'; key: string };

export function buildListRows(conversations: readonly ConversationInfo[], announcementTitle: string): ListRow[] {
  const pinned: ListRow[] = [];
  const recent: ListRow[] = [];
  for (const c of conversations) {
    const row: ListRow = { kind: 'conversation', key: c.conversationID, conversation: c, pinned: c.isPinned === true };
    // Both sections keep the order of the input, so any sorting has to happen before this call.
    (c.isPinned === true ? pinned : recent).push(row);
  }
  const hasAnnouncement = announcementTitle !== '';
  writeLogLine('', `[DEBUG] _buildPinnedSection: pinnedList=${pinned.length}, hasAnnouncement=${hasAnnouncement}, announcementPreview=${announcementTitle}`);
  const rows: ListRow[] = [];
  // An announcement alone is enough to open the pinned section. With no pinned conversation and an
  // empty title, the list starts at the recent header.
  if (pinned.length > 0 || hasAnnouncement) {
    rows.push({ kind: 'pinnedHeader', key: 'pinned-header' });
    if (hasAnnouncement) rows.push({ kind: 'announcement', key: 'announcement' });
    rows.push(...pinned);
  }
  // These two rows frame the recent section even when it is empty: no conversations and no title
  // give a recent header with count 0, then the tail.
  rows.push({ kind: 'recentHeader', key: 'recent-header', count: recent.length }, ...recent, { kind: 'tail', key: 'tail' });
  return rows;
}

export interface SwipeAction {
  label: string;
  color: string;
  share: number;
  action: 'pin' | 'markRead' | 'delete';
}

/** The actions behind a row and the fraction of the row width their pane opens to. */
export function swipeActionsFor(c: ConversationInfo, pinnedSection: boolean): { actions: SwipeAction[]; paneFraction: number } {
  const actions: SwipeAction[] = [{ label: pinnedSection ? '取消置顶' : '置顶', color: '#4A90E2', share: pinnedSection ? 3 : 2, action: 'pin' }];
  const unread = c.unreadCount > 0;
  if (unread) actions.push({ label: '标为已读', color: '#8E9AB0', share: 3, action: 'markRead' });
  actions.push({ label: '删除', color: '#FF381F', share: 2, action: 'delete' });
  // Unread is tested first because it adds a third action: an unread row opens to 0.7 whether
  // pinned or not, a read one to 0.5 in the pinned section and 0.4 elsewhere.
  return { actions, paneFraction: unread ? 0.7 : pinnedSection ? 0.5 : 0.4 };
}
