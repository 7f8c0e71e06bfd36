// The announcements' catch-up from the administrator chat's newest page; loaded with its first
// run, after the conversation list's first paint.
import { writeLogLine } from '../../platform/log';
import type { Message } from '../../sdk_bridge/records';
import { adminConversationID, ANNOUNCEMENT_PAGE_SIZE, announcementFromMessage, isAdminAnnouncement } from './announcement';
import type { AnnouncementState } from './announcement_state';

/** A message the core could not deliver. */
const STATUS_FAILED = 4;
const SYNC = '[DEBUG] _syncAnnouncementFromHistory: ';

/** A JSON value in a log line; an absent key reads "null". */
const logText = (v: unknown): string => (typeof v === 'string' ? v : (JSON.stringify(v) ?? 'null'));

/**
 * Names just the members the sync uses. The class is imported as a type, so this module does not
 * load the state module at run time.
 */
type SyncTarget = Pick<
  AnnouncementState,
  'announcements' | 'imController' | '_parseAnnouncementData' | 'setAnnouncements' | 'addAnnouncement' | 'saveAnnouncementList' | 'storeUnreadCount' | 'unreadEntries'
>;

/** The history page it read (null when nobody is signed in or the read failed). */
export async function syncAnnouncementsFromHistory(state: SyncTarget, userID: string): Promise<Message[] | null> {
  if (userID === '') {
    writeLogLine('', `${SYNC}userID 为空，跳过`);
    return null;
  }
  try {
    // Empty IDs are left out, so a notice without an ID is not taken as known. The set is not
    // extended in the loop: a second message with the same new ID goes through addAnnouncement,
    // which replaces the first.
    const known = new Set(state.announcements.map((a) => a.announcementID).filter((id) => id !== ''));
    writeLogLine('', `${SYNC}已有缓存公告 ${known.size} 条`);
    const page = await state.imController.im.messageManager.getAdvancedHistoryMessageList({
      conversationID: adminConversationID(userID),
      count: ANNOUNCEMENT_PAGE_SIZE,
    });
    const messages = page.messageList ?? [];
    if (messages.length === 0) {
      writeLogLine('', `${SYNC}消息列表为空`);
      return messages;
    }
    writeLogLine('', `${SYNC}获取到 ${messages.length} 条历史消息`);
    let added = 0;
    let corrected = false;
    for (const m of messages) {
      if (!isAdminAnnouncement(m, userID) || m.status === STATUS_FAILED) continue;
      const data = state._parseAnnouncementData(m);
      writeLogLine('', `${SYNC}action=${logText(data.action)}, title=${logText(data.title)}`);
      // Tests that the key is present, not its value: an empty title is accepted, a missing one is
      // skipped.
      if (data.action !== 'publish' || !('title' in data)) continue;
      const id = typeof data.announcementID === 'string' ? data.announcementID : '';
      const isRead = m.isRead === true;
      if (id !== '' && known.has(id)) {
        const listed = state.announcements.find((a) => a.announcementID === id);
        // Corrects one direction only: an entry read here but unread in the chat becomes unread
        // again. A read message does not touch the listed entry.
        if (!isRead && listed && !listed.unread) {
          state.setAnnouncements(state.announcements.map((a) => (a === listed ? { ...a, unread: true } : a)));
          corrected = true;
          writeLogLine('', `${SYNC}修正本地未读状态 id=${id}`);
        }
        writeLogLine('', `${SYNC}公告已存在，跳过 id=${id}`);
        continue;
      }
      const a = announcementFromMessage(m, data, !isRead);
      // Puts the entry on top, so a page that runs oldest first ends up newest first.
      state.addAnnouncement(a);
      writeLogLine('', `${SYNC}公告已添加 title=${a.title} isRead=${isRead}`);
      added++;
    }
    writeLogLine('', `${SYNC}完成，新增 ${added} 条公告`);
    // addAnnouncement saves by itself; this covers a run that only corrected flags.
    if (corrected) state.saveAnnouncementList();
    // Corrections do not touch the count, so it is taken from the list again.
    state.storeUnreadCount(state.unreadEntries());
    return messages;
  } catch (e) {
    // Entries added before the failure stay listed and saved.
    writeLogLine('', `[DEBUG] 从消息历史同步公告失败: ${String(e)}`);
    return null;
  }
}
