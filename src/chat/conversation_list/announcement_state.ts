// The announcement half of the messages tab's controller: the list kept across starts, its
// unread count, the live notices and the catch-up from the administrator chat's history.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { loadOnce } from '../../platform/load_once';
import { writeAppLog, writeLogLine } from '../../platform/log';
import { Controller } from '../../platform/navigation';
import type { ImController } from '../../sdk_bridge/im_controller';
import { isJsonMap, type Message } from '../../sdk_bridge/records';
import {
  getAnnouncementListJson,
  getAnnouncementReadIds,
  getAnnouncementUnreadCount,
  saveAnnouncementListJson,
  saveAnnouncementUnreadCount,
} from '../../services/local_store';
import {
  adminConversationID,
  type Announcement,
  announcementFromMessage,
  isAdminAnnouncement,
  parseAnnouncementData,
  readAnnouncement,
  writeAnnouncement,
} from './announcement';


// The catch-up from history loads with its first run, after the list's first paint.
const historySync = loadOnce(() => import('./announcement_sync'));

/**
 * Compares entries by identity, not by field. This works because a changed entry is a new object,
 * while an untouched one is carried over as it is.
 */
function sameAnnouncements(a: readonly Announcement[], b: readonly Announcement[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Entries are replaced, not edited in place: `announcements` is observed by reference, so a change
 * inside an entry would notify nobody. A subclass calls startAnnouncements once to load and
 * subscribe.
 */
export abstract class AnnouncementState extends Controller {
  announcements: readonly Announcement[] = [];
  latestAnnouncementTitle = '';
  announcementUnreadCount = 0;

  constructor(readonly imController: ImController) {
    super();
    makeObservable(this, {
      announcements: observableRef,
      latestAnnouncementTitle: observable,
      announcementUnreadCount: observable,
      loadStoredAnnouncements: action,
      addAnnouncement: action,
      removeAnnouncement: action,
      mergeAnnouncements: action,
      markAnnouncementRead: action,
      markAllAnnouncementsRead: action,
      setAnnouncements: action,
      storeUnreadCount: action,
    });
  }

  /**
   * Gives '' when nobody is signed in; the live handlers, the sync and the read mark all take that
   * as a reason to do nothing.
   */
  protected signedInUserID(): string {
    const im = this.imController.im;
    return im.hasUserID ? im.userID : '';
  }

  /** The stored list, the live notices and the deletions; from onInit. */
  protected startAnnouncements(): void {
    const hub = this.imController;
    // Loaded before subscribing, so that a live notice lands on top of the stored list instead of
    // being overwritten by it.
    this.loadStoredAnnouncements();
    const sub = hub.newMessageStream.listen((m) => this.onAnnouncementMessage(m));
    this.disposables.add(() => sub.cancel());
    const onDeleted = (m: Message) => this.onAnnouncementMessageDeleted(m);
    // The hub has a single slot for this callback. On disposal it is cleared only if it still
    // holds this handler, so a controller that took it over later keeps its own.
    hub.messageDeletedCallback = onDeleted;
    this.disposables.add(() => {
      if (hub.messageDeletedCallback === onDeleted) hub.messageDeletedCallback = null;
    });
  }

  loadStoredAnnouncements(): void {
    const stored = getAnnouncementListJson();
    if (stored !== '') {
      try {
        const raw: unknown = JSON.parse(stored);
        if (!Array.isArray(raw)) throw new TypeError('not a list');
        // The whole list is read before it is assigned. One bad entry, such as a type of "two",
        // throws and leaves the current list and title as they were.
        const list = raw.map((o) => {
          if (!isJsonMap(o)) throw new TypeError('an entry is not an object');
          return readAnnouncement(o);
        });
        this.announcements = list;
        if (list.length > 0) this.latestAnnouncementTitle = list[0].title;
      } catch (e) {
        writeAppLog(`加载公告列表失败: ${String(e)}`, true);
      }
    }
    // Read apart from the list, so a list that cannot be parsed does not cost the count; a failed
    // read gives 0.
    let count = 0;
    try {
      count = getAnnouncementUnreadCount();
    } catch (e) {
      writeAppLog(`加载公告未读数失败: ${String(e)}`, true);
    }
    this.announcementUnreadCount = count;
  }

  /**
   * The count is taken from the list, not bumped: a notice that arrives twice replaces its entry,
   * and counting it again would leave a badge that no reading clears.
   */
  addAnnouncement(a: Announcement): void {
    // With [a2, a1] listed, a new a1 gives [a1, a2]: the old entry is filtered out and the new one
    // goes first.
    this.setAnnouncements([a, ...this.announcements.filter((x) => x.announcementID !== a.announcementID)]);
    this.saveAnnouncementList();
    this.latestAnnouncementTitle = a.title;
    this.storeUnreadCount(this.unreadEntries());
  }

  removeAnnouncement(announcementID: string): void {
    const at = this.announcements.findIndex((x) => x.announcementID === announcementID);
    // An ID that is not listed changes nothing and writes nothing.
    if (at < 0) return;
    const next = this.announcements.filter((_, i) => i !== at);
    this.setAnnouncements(next);
    this.saveAnnouncementList();
    this.storeUnreadCount(this.unreadEntries());
    // The title follows the new first entry, or becomes empty with the list.
    this.latestAnnouncementTitle = next[0]?.title ?? '';
  }

  saveAnnouncementList(): void {
    void saveAnnouncementListJson(JSON.stringify(this.announcements.map(writeAnnouncement)));
  }

  _parseAnnouncementData(message: Message) {
    return parseAnnouncementData(message);
  }

  /**
   * Catches up from the administrator chat's newest page; started, not awaited, by every refresh
   * and by the announcement page, which pages on from the messages it hands back.
   */
  async _syncAnnouncementFromHistory(): Promise<Message[] | null> {
    // The try also covers loading the module, so callers that do not await this get null rather
    // than a rejection.
    try {
      const { syncAnnouncementsFromHistory } = await historySync();
      return await syncAnnouncementsFromHistory(this, this.signedInUserID());
    } catch (e) {
      writeLogLine('', `[DEBUG] 从消息历史同步公告失败: ${String(e)}`);
      return null;
    }
  }

  onAnnouncementMessage(message: Message): void {
    // Checked before parsing, because the parser writes a log line for each message it reads.
    if (!isAdminAnnouncement(message, this.signedInUserID())) return;
    try {
      const data = this._parseAnnouncementData(message);
      // A live notice starts unread. Other actions are passed over, and a type that is no whole
      // number ends in the catch with the list unchanged.
      if (data.action === 'publish') this.addAnnouncement(announcementFromMessage(message, data, true));
    } catch (e) {
      writeAppLog(`处理公告消息失败: ${String(e)}`, true);
    }
  }

  onAnnouncementMessageDeleted(message: Message): void {
    if (!isAdminAnnouncement(message, this.signedInUserID())) return;
    try {
      const id = this._parseAnnouncementData(message).announcementID;
      if (typeof id === 'string' && id !== '') this.removeAnnouncement(id);
    } catch (e) {
      writeAppLog(`处理公告删除事件失败: ${String(e)}`, true);
    }
  }

  isAnnouncementUnread(announcementID: string): boolean {
    const listed = this.announcements.find((a) => a.announcementID === announcementID);
    // A listed entry decides by its own flag. Otherwise the stored read IDs do, and an ID found in
    // neither place counts as unread.
    if (listed) return listed.unread;
    return !getAnnouncementReadIds().includes(announcementID);
  }

  /** Older pages: listed entries win, the rest join in sendTime order, newest first; nothing is stored. */
  mergeAnnouncements(incoming: readonly Announcement[]): void {
    // Grows during the loop, so a repeat within `incoming` is dropped too: [a1] merged with [a2,
    // a2, a1] adds a single a2.
    const seen = new Set(this.announcements.map((a) => a.announcementID));
    const all = [...this.announcements];
    for (const a of incoming) {
      if (seen.has(a.announcementID)) continue;
      seen.add(a.announcementID);
      all.push(a);
    }
    // sendTime is fixed-width text with the year first, so comparing strings orders by date and
    // time. An empty sendTime goes last, and equal ones keep their order.
    all.sort((x, y) => (x.sendTime < y.sendTime ? 1 : x.sendTime > y.sendTime ? -1 : 0));
    this.setAnnouncements(all);
  }

  markAnnouncementRead(announcementID: string): void {
    const listed = this.announcements.find((a) => a.announcementID === announcementID);
    // Returning here for an entry already read spares the store writes and the core call.
    if (!listed || !listed.unread) return;
    // The other entries keep their identity, which sameAnnouncements relies on.
    this.setAnnouncements(this.announcements.map((a) => (a === listed ? { ...a, unread: false } : a)));
    this.storeUnreadCount(this.unreadEntries());
    this.saveAnnouncementList();
    this.markAdminConversationRead();
  }

  markAllAnnouncementsRead(): void {
    // Relies on the count being kept in step with the list; at 0 nothing is written or sent.
    if (this.announcementUnreadCount === 0) return;
    this.setAnnouncements(this.announcements.map((a) => (a.unread ? { ...a, unread: false } : a)));
    this.storeUnreadCount(0);
    this.saveAnnouncementList();
    this.markAdminConversationRead();
  }

  markAdminConversationRead(): void {
    const userID = this.signedInUserID();
    if (userID === '') return;
    // Marks the whole chat, not one message. A failure is swallowed, and the local read flags stay
    // as set.
    void this.imController.im.conversationManager.markConversationMessageAsRead(adminConversationID(userID)).catch(() => undefined);
  }

  setAnnouncements(list: readonly Announcement[]): void {
    // Keeping the old array when nothing changed avoids waking MobX observers.
    if (!sameAnnouncements(list, this.announcements)) this.announcements = list;
  }

  /**
   * Sets the shown count and the stored one together; the write is not awaited.
   */
  storeUnreadCount(count: number): void {
    this.announcementUnreadCount = count;
    void saveAnnouncementUnreadCount(count);
  }

  unreadEntries(): number {
    return this.announcements.filter((a) => a.unread).length;
  }
}
