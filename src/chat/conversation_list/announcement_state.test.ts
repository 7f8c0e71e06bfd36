/*
 * Drives the announcement half of the messages tab's controller, its catch-up from history, the
 * data parser and the announcement page against a scripted core. Messages built by notice() reach
 * the controller in one of two ways: live() pushes them through the hub, while the `history` array
 * is served page by page by the scripted history call. beforeEach opens a fresh local store and
 * signs the user in, and a test that needs the controller then calls start() itself. Timers are
 * fake, so tests wait with flush() for queued work to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../../platform/channel/scripted_core';
import { MemoryKvStoreProvider } from '../../platform/kv_store';
import { MemorySecureStore } from '../../platform/secure_store';
import { ImController } from '../../sdk_bridge/im_controller';
import type { ImManager } from '../../sdk_bridge/im_manager';
import { type Message, messageToJson, newMessage, newUserInfo } from '../../sdk_bridge/records';
import { flushStreams as flushOnce } from '../../sdk_bridge/streams';
import { openBridge } from '../../sdk_bridge/test_fixture';
import { getStoredInt, getStoredString, openLocalStore, resetLocalStoreForTests } from '../../services/local_store';
import { lastToastText, toastState } from '../../vantor_common/toast';
import { groupAnnouncements, plainAnnouncementText, AnnouncementListController } from '../announcements/announcement_list_controller';
import { announcementTimeText, parseAnnouncementData } from './announcement';
import { ConversationListController } from './conversation_list_controller';
import { listServices } from './list_services';

const ME = '1001';
const ADMIN_CHAT = `si_${ME}_admin`;
let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
let hub: ImController;
/**
 * Oldest first: the scripted history call cuts its pages from the end.
 */
let history: Message[];
let ctl: ConversationListController;
const realServices = { ...listServices };

/**
 * Runs several rounds because one round's work can queue more, such as a core call followed by a
 * list update.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushOnce();
}

/**
 * Runs on across tests without a reset, so each notice gets its own clientMsgID and a sendTime one
 * minute after the previous one: seq 1 gives c1 at 00:01 UTC, seq 2 gives c2 at 00:02.
 */
let seq = 0;
/** A 1401 notice; from the administrator unless `from` says otherwise. */
function notice(data: Record<string, unknown>, more: Partial<Message> & { from?: string } = {}): Message {
  // `from` is no message field, so it is taken out before the rest is spread. The spread comes
  // last, which lets a test replace the status, receiver or session type.
  const { from = 'admin', ...rest } = more;
  seq++;
  return newMessage({
    clientMsgID: `c${seq}`,
    contentType: 1401,
    sessionType: 1,
    sendID: from,
    recvID: ME,
    sendTime: Date.UTC(2026, 0, 1) + seq * 60_000,
    status: 2,
    notificationElem: { detail: JSON.stringify(data), defaultTips: '' },
    ...rest,
  });
}
/**
 * `more` is spread last, so it can add fields such as type or replace the defaults; publish('a1')
 * has the title "t-a1".
 */
const publish = (id: string, title = `t-${id}`, more: Record<string, unknown> = {}) => ({ action: 'publish', announcementID: id, title, ...more });

/**
 * Keeps the controller in `ctl` so that afterEach can close it. The list cache is empty and
 * afterFrame runs its callback at once, so nothing waits for a real paint.
 */
function start(): ConversationListController {
  ctl = new ConversationListController({
    imController: hub,
    homeLogic: { switchHomeTab: vi.fn() },
    cache: { getConversationList: () => Promise.resolve(null), putConversationList: () => Promise.resolve() },
    afterFrame: (fn) => fn(),
  });
  // Comes after the store is open, because the stored announcements and count are read during
  // start-up.
  ctl._init();
  return ctl;
}
const live = async (m: Message) => {
  hub.receive('onRecvNewMessage', m);
  await flush();
};
const listed = () => ctl.announcements.map((a) => [a.announcementID, a.unread]);

beforeEach(async () => {
  // The store is shared by the whole module; without the reset, one test's saved announcements
  // would load in the next.
  resetLocalStoreForTests();
  await openLocalStore({ kv: new MemoryKvStoreProvider(), secure: new MemorySecureStore() });
  vi.useFakeTimers();
  ({ core, im, restoreClock } = openBridge());
  // Needed for every notice to count: with an empty user ID isAdminAnnouncement refuses the
  // message.
  im.userID = ME;
  im.userInfo = newUserInfo({ userID: ME, nickname: 'Me' });
  hub = new ImController({ im });
  history = [];
  core.on('getConversationListSplit', () => '[]');
  core.on('markConversationMessageAsRead', () => null);
  core.on('getAdvancedHistoryMessageList', (args) => {
    const { startClientMsgID, count } = args as { startClientMsgID: string; count: number };
    // The start message itself is left out of the page. With 25 messages and a count of 20, an
    // empty start gives end 25 and indexes 5 to 24, not at the end (5 left). Starting from index 5
    // then gives indexes 0 to 4, and 5 - 20 is below zero, so isEnd is true.
    const end = startClientMsgID === '' ? history.length : history.findIndex((m) => m.clientMsgID === startClientMsgID);
    const page = history.slice(Math.max(0, end - count), end);
    return JSON.stringify({ messageList: page.map(messageToJson), isEnd: end - count <= 0, lastMinSeq: 0 });
  });
  listServices.fetchConversationRiskWarnings = vi.fn(() => Promise.resolve([]));
  toastState.set(null);
});
afterEach(() => {
  // The parser tests do not call start(), so there may be no controller yet.
  ctl?._close();
  Object.assign(listServices, realServices);
  restoreClock();
  vi.useRealTimers();
});

describe('live announcements', () => {
  // The second a1 replaces its entry and moves to the top, so the count is 2 and not 3. The update
  // notice adds nothing, because only the publish action does.
  it('puts a published one on top, keeps one entry per ID, and counts what the list holds', async () => {
    start();
    await live(notice(publish('a1', 'First')));
    await live(notice(publish('a2', 'Second')));
    await live(notice(publish('a1', 'First again')));
    await live(notice({ action: 'update', announcementID: 'a3', title: 'x' }));
    expect(listed()).toEqual([
      ['a1', true],
      ['a2', true],
    ]);
    expect([ctl.latestAnnouncementTitle, ctl.announcementUnreadCount]).toEqual(['First again', 2]);
    expect(getStoredInt('announcement_unread_count')).toBe(2);
    // JSON keeps the key order that writeAnnouncement sets.
    const stored = JSON.parse(getStoredString('announcement_list')) as Record<string, unknown>[];
    expect(Object.keys(stored[0])).toEqual(['announcementID', 'type', 'typeLabel', 'title', 'summary', 'content', 'sendTime', 'unread', 'clientMsgID']);

    // A later start reads the list and the count back.
    ctl._close();
    // The store is not reset here, so the new controller can only get these values from what the
    // first one saved.
    start();
    expect([listed().length, ctl.latestAnnouncementTitle, ctl.announcementUnreadCount]).toEqual([2, 'First again', 2]);
  });

  // Each row fails a different check: the first sender leads to another conversation ID, the
  // second is not a one-to-one chat, and the third was sent by the signed-in user.
  it.each<[string, Partial<Message> & { from?: string }]>([
    ['from an ordinary user', { from: '1002' }],
    ['in a group', { sessionType: 3, groupID: 'g1' }],
    ['from the user to the administrator', { from: ME, recvID: 'admin' }],
  ])('takes no 1401 %s as an announcement', async (_n, more) => {
    start();
    await live(notice(publish('fake'), more));
    expect(listed()).toEqual([]);
  });

  it('drops a deleted one and lowers the count; reading and mark-all clear the admin chat', async () => {
    start();
    const first = notice(publish('a1', 'Older'));
    await live(first);
    await live(notice(publish('a2', 'Newer')));
    ctl.markAnnouncementRead('a2');
    // The second call finds the entry already read and returns early, hence the single core call
    // expected below.
    ctl.markAnnouncementRead('a2');
    await flush();
    expect(core.callsOf('markConversationMessageAsRead')).toEqual([expect.objectContaining({ conversationID: ADMIN_CHAT })]);
    expect(ctl.announcementUnreadCount).toBe(1);
    // The deletion carries the whole message, and its data names a1. That was the last unread
    // entry, so the count drops from 1 to 0.
    hub.receive('onMsgDeleted', first);
    expect([listed(), ctl.announcementUnreadCount, ctl.latestAnnouncementTitle]).toEqual([[['a2', false]], 0, 'Newer']);
    // Does nothing at a count of 0, so the number of core calls stays at 1.
    ctl.markAllAnnouncementsRead();
    await flush();
    expect(core.callsOf('markConversationMessageAsRead')).toHaveLength(1);
    // After close the deleted-message slot is free again.
    ctl._close();
    expect(hub.messageDeletedCallback).toBeNull();
  });
});

describe('catching up from the administrator chat', () => {
  it('adds what is new with its read flag, skips failed and title-less notices, and recounts', async () => {
    start();
    await live(notice(publish('known')));
    ctl.markAnnouncementRead('known');
    // Listed in page order. The sync puts each new one on top, so "fresh" ends first, while
    // "known" was listed before and stays at the bottom.
    history = [
      notice(publish('failed'), { status: 4 }),
      notice(publish('read'), { isRead: true }),
      notice({ action: 'publish', announcementID: 'untitled' }),
      notice(publish('empty-title', '')),
      notice(publish('known'), { isRead: false }),
      notice(publish('fresh')),
    ];
    await ctl._syncAnnouncementFromHistory();
    expect(listed()).toEqual([
      ['fresh', true],
      ['empty-title', true],
      ['read', false],
      ['known', true],
    ]);
    // Unread are "fresh", "empty-title" and "known"; the last was read locally, but its message
    // says isRead false, which turns it back.
    expect(ctl.announcementUnreadCount).toBe(3);
    expect(ctl.announcements[1].title).toBe('');
  });

  // intOf throws on "two". By then "ok" has been added, "after" is not reached, and the sync
  // answers null instead of the page.
  it('stops at a type that is no whole number and keeps what came before', async () => {
    start();
    history = [notice(publish('ok')), notice(publish('bad', 'x', { type: 'two' })), notice(publish('after'))];
    const got = await ctl._syncAnnouncementFromHistory();
    expect([got, listed()]).toEqual([null, [['ok', true]]]);
  });
});

describe('announcement data', () => {
  const json = JSON.stringify({ action: 'publish', title: 'T' });
  const base64 = Buffer.from(json, 'utf8').toString('base64');
  // The rows follow the parser's order of sources. The text that is no UTF-8 passes the Base64
  // pattern, but the strict decoder throws and the detail is read next. "[1]" is valid JSON, so
  // the Base64 step is skipped and the empty map comes back.
  it.each<[string, Partial<Message>, Record<string, unknown>]>([
    ['custom data first', { customElem: { data: '{"from":"custom"}', description: '', extension: '' }, content: '{"from":"content"}' }, { from: 'custom' }],
    ['an empty custom object moves on', { customElem: { data: '{}', description: '', extension: '' }, content: '{"from":"content"}' }, { from: 'content' }],
    ['content as Base64 before the detail', { content: base64, notificationElem: { detail: '{"from":"detail"}', defaultTips: '' } }, { action: 'publish', title: 'T' }],
    ['Base64 that is no UTF-8 falls through', { content: '/w==', notificationElem: { detail: '{"from":"detail"}', defaultTips: '' } }, { from: 'detail' }],
    ['a JSON array is no object', { content: '[1]' }, {}],
  ])('%s', (_n, fields, expected) => {
    expect(parseAnnouncementData(newMessage(fields))).toEqual(expected);
  });

  it('writes local time with milliseconds and microseconds', () => {
    // Month index 2 is March, and 42 ms is padded to "042" before "000". Local parts go in and
    // come out, so the result holds in any time zone.
    expect(announcementTimeText(new Date(2026, 2, 7, 9, 5, 3, 42).getTime())).toBe('2026-03-07T09:05:03.042000');
  });
});

describe('the announcement page', () => {
  it('opens one card at a time, and marks all only when something is unread', async () => {
    start();
    await live(notice(publish('a1')));
    await live(notice(publish('a2')));
    const page = new AnnouncementListController(ctl);
    page.expand('a1');
    page.expand('a2');
    expect([...page.expandedAnnouncementIds]).toEqual(['a2']);
    // Expanding a card also marks it read, and collapsing it again leaves it read.
    expect(listed()).toEqual([
      ['a2', false],
      ['a1', false],
    ]);
    page.markAll();
    expect((lastToastText() ?? undefined)).toBe('暂无未读公告');
    await live(notice(publish('a3')));
    page.markAll();
    expect([(lastToastText() ?? undefined), ctl.announcementUnreadCount]).toEqual(['已全部标为已读', 0]);
  });

  it('pages on into older announcements from the oldest message it has', async () => {
    start();
    history = Array.from({ length: 25 }, (_, i) => notice(publish(`n${i}`)));
    const page = new AnnouncementListController(ctl);
    page._init();
    page._ready();
    await flush();
    // The first page holds n5 to n24. The second starts from the message of n5, brings n0 to n4
    // and reports the end.
    expect([ctl.announcements.length, page.hasMore]).toEqual([20, true]);
    await page.loadMoreAnnouncements();
    expect(ctl.announcements.map((a) => a.announcementID)).toEqual(Array.from({ length: 25 }, (_, i) => `n${24 - i}`));
    expect(page.hasMore).toBe(false);
    page._close();
  });

  it('groups by day, newest first, and shows content without tags', () => {
    const a = (id: string, sendTime: string) => ({ announcementID: id, sendTime }) as never;
    const groups = groupAnnouncements([a('x', '2026-01-02T08:00:00.000000'), a('y', '2026-01-03T08:00:00.000000'), a('z', '2026-01-02T09:00:00.000000'), a('w', 'soon')]);
    // Days run in descending order, and "soon" sorts above the digits. Inside a day the given
    // order stays: x at 08:00 is before z at 09:00.
    expect(groups.map((g) => [g.key, g.items.map((i) => i.announcementID)])).toEqual([
      ['soon', ['w']],
      ['2026-01-03', ['y']],
      ['2026-01-02', ['x', 'z']],
    ]);
    expect(plainAnnouncementText('A<b>bold</b> text')).toBe('Abold text');
  });
});
