// "/announcement": which card is open, and paging on into older announcements.
import { action, makeObservable, observable } from 'mobx';
import { writeAppLog } from '../../platform/log';
import { Controller, registry } from '../../platform/navigation';
import type { Message } from '../../sdk_bridge/records';
import { formatDateYmd } from '../../vantor_common/format/announcement_date';
import { showToast } from '../../vantor_common/toast';
import { adminConversationID, type Announcement, announcementFromMessage, isAdminAnnouncement, parseAnnouncementData } from '../conversation_list/announcement';
import { ANNOUNCEMENT_PAGE_SIZE } from '../conversation_list/announcement';
import { ConversationListController } from '../conversation_list/conversation_list_controller';

/** The day an announcement belongs to (yyyy-MM-dd), or its time text as it is. */
export function announcementDateKey(sendTime: string): string {
  return formatDateYmd(sendTime);
}

export interface AnnouncementGroup {
  key: string;
  items: Announcement[];
}

/** Newest day first; within a day, list order. */
export function groupAnnouncements(list: readonly Announcement[]): AnnouncementGroup[] {
  const byKey = new Map<string, Announcement[]>();
  for (const a of list) {
    const key = announcementDateKey(a.sendTime);
    const items = byKey.get(key);
    if (items) items.push(a);
    else byKey.set(key, [a]);
  }
  // Plain text comparison is enough because yyyy-MM-dd is zero-padded and runs from year to day: a
  // key ending in "-10" is greater than one ending in "-09" of the same month and so comes first.
  // A key that stayed raw time text is compared the same way, character by character.
  return [...byKey].sort(([x], [y]) => (x < y ? 1 : x > y ? -1 : 0)).map(([key, items]) => ({ key, items }));
}

/** Announcement bodies may carry tags; they show as plain text. */
export function plainAnnouncementText(content: string): string {
  // Only what stands between "<" and the next ">" goes: "<b>Hi</b>" becomes "Hi".
  return content.replace(/<[^>]*>/g, '');
}

/**
 * Keeps only the page's own state: the open card, the paging flags and the anchor. The
 * announcements and their unread state belong to ConversationListController, so reading, marking
 * and merging all go through list.
 */
export class AnnouncementListController extends Controller {
  /** Holds at most one ID: opening a card closes the other. */
  readonly expandedAnnouncementIds = observable.set<string>();
  isLoadingMore = false;
  hasMore = true;
  readonly pageSize = ANNOUNCEMENT_PAGE_SIZE;
  /** The oldest message paged in so far; the next older page starts there. */
  anchor: Message | null = null;
  readonly list: ConversationListController;

  constructor(list?: ConversationListController) {
    super();
    this.list = list ?? registry.find(ConversationListController);
    // The anchor is left out because it only steers the next request and nothing on the page is
    // drawn from it.
    makeObservable(this, {
      isLoadingMore: observable,
      hasMore: observable,
      expand: action,
      collapse: action,
      takePage: action,
      setLoadingMore: action,
    });
  }

  /**
   * Stored announcements are loaded first, before the history request is made. The messages of
   * that request then set the starting point for paging.
   */
  override onReady(): void {
    this.list.loadStoredAnnouncements();
    void this.list._syncAnnouncementFromHistory().then((messages) => this.takePage(messages));
  }

  /** The core hands history pages oldest first: the next older page starts from the first one. */
  takePage(messages: Message[] | null): void {
    // Null leaves the paging state alone. Without an anchor, loadMoreAnnouncements returns at
    // once.
    if (messages === null) return;
    // A page shorter than pageSize means there is nothing older, so no anchor is needed.
    if (messages.length < this.pageSize) this.hasMore = false;
    else this.anchor = messages[0];
  }

  expand(announcementID: string): void {
    // Tapping a card that is already open must not mark it read a second time.
    if (this.expandedAnnouncementIds.has(announcementID)) return;
    this.expandedAnnouncementIds.clear();
    this.expandedAnnouncementIds.add(announcementID);
    this.list.markAnnouncementRead(announcementID);
  }

  collapse(announcementID: string): void {
    this.expandedAnnouncementIds.delete(announcementID);
  }

  markAll(): void {
    if (this.list.announcementUnreadCount !== 0) {
      this.list.markAllAnnouncementsRead();
      void showToast('已全部标为已读');
    } else {
      void showToast('暂无未读公告');
    }
  }

  setLoadingMore(on: boolean): void {
    this.isLoadingMore = on;
  }

  async loadMoreAnnouncements(): Promise<void> {
    const anchor = this.anchor;
    // Scroll events come in bursts, so a running load blocks further ones. The flag is set before
    // the first await, which leaves no gap for a second request.
    if (this.isLoadingMore || !this.hasMore || !anchor) return;
    this.setLoadingMore(true);
    try {
      const im = this.list.imController.im;
      const userID = im.hasUserID ? im.userID : '';
      // This return is inside the try, so the finally block still clears the loading flag.
      if (userID === '') return;
      const page = await im.messageManager.getAdvancedHistoryMessageList({
        conversationID: adminConversationID(userID),
        startMsg: anchor,
        count: this.pageSize,
      });
      const messages = page.messageList ?? [];
      if (messages.length === 0) {
        // An empty or absent page ends the paging and leaves the anchor where it was.
        this.takeOlderPage([], null);
        return;
      }
      const built: Announcement[] = [];
      for (const m of messages) {
        if (!isAdminAnnouncement(m, userID)) continue;
        // The inner try confines a failure to one message: it is logged and skipped, and the rest
        // of the page is still merged.
        try {
          const data = parseAnnouncementData(m, { quiet: true });
          if (data.action !== 'publish') continue;
          const id = typeof data.announcementID === 'string' ? data.announcementID : '';
          built.push(announcementFromMessage(m, data, this.list.isAnnouncementUnread(id)));
        } catch (e) {
          writeAppLog(`解析公告消息失败: ${String(e)}`, true);
        }
      }
      // The raw messages go along with the built ones because paging has to count what the history
      // returned. A full page holding only three announcements must still leave hasMore true.
      this.takeOlderPage(built, messages);
    } catch (e) {
      // A failed request changes neither anchor nor hasMore, so the next scroll near the end asks
      // for the same page again.
      writeAppLog(`加载更多公告失败: ${String(e)}`, true);
    } finally {
      this.setLoadingMore(false);
    }
  }

  private takeOlderPage(built: Announcement[], messages: Message[] | null): void {
    // This runs after an await, outside any earlier action, so it opens its own. The flag and the
    // merged list then reach the page as one change.
    action(() => {
      if (messages === null) {
        this.hasMore = false;
        return;
      }
      this.hasMore = messages.length >= this.pageSize;
      this.list.mergeAnnouncements(built);
      // The first message is the oldest of this page. It exists, because an empty page is passed
      // in as null.
      this.anchor = messages[0];
    })();
  }
}
