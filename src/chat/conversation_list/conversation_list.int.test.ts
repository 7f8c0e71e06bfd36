// Two signed-in users over two cores and the in-process service: what one sends moves the
// other's conversation list, and the list survives in the device cache.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { RunningService } from '../../../server/service';
import { startTestService } from '../../../server/testing';
import { createNodeCore, MemoryFiles } from '../../native/im_core/node_core';
import { addUser, hook } from '../../test_support/im_core_support';
import { createInProcessChannel } from '../../platform/channel';
import { nav } from '../../platform/navigation';
import { NodeSqlDatabaseOpener } from '../../platform/sqlite/node_database';
import { ConversationCacheDb } from '../../services/conversation_cache';
import { setCurrentLocale, zhCNLocale } from '../../services/i18n';
import { ImController } from '../../sdk_bridge/im_controller';
import { ImManager } from '../../sdk_bridge/im_manager';
import { newOfflinePushInfo } from '../../sdk_bridge/records';
import { ConversationListController } from './conversation_list_controller';
import { buildConversationPreview } from './conversation_preview';
import { listServices } from './list_services';

let svc: RunningService;
/**
 * Each signed-in manager with its controller, for afterEach to close.
 */
const open: { im: ImManager; ctl: ConversationListController }[] = [];
/**
 * Kept so that afterEach can put the real function back on the shared services object.
 */
const fetchWarnings = listServices.fetchConversationRiskWarnings;

beforeEach(async () => {
  // The draft prefix expected below, "[草稿]", depends on this locale.
  setCurrentLocale(zhCNLocale);
  svc = await startTestService();
  listServices.fetchConversationRiskWarnings = () => Promise.resolve([]);
  // Opening a chat navigates; the stub lets that succeed without any page registered.
  vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
});
afterEach(async () => {
  // splice(0) hands over all pairs and empties the array, so the next test starts with none.
  for (const { im, ctl } of open.splice(0)) {
    ctl._close();
    // The first test registers Ann's manager twice, so its second logout may fail; that must not
    // stop the cleanup.
    await im.sdkLogout().catch(() => undefined);
  }
  listServices.fetchConversationRiskWarnings = fetchWarnings;
  vi.restoreAllMocks();
  // Comes last, since the logouts above may still need the service.
  await svc.close();
});

/**
 * Each call has its own opener, and the owner is fixed to one user, so Ann's cache does not mix
 * with Ben's.
 */
function cacheFor(owner: string): ConversationCacheDb {
  const opener = new NodeSqlDatabaseOpener();
  return new ConversationCacheDb({ ownerId: () => owner, open: (name) => opener.open(name) });
}

/**
 * The controller is initialised before the SDK and the login, so it is already listening when the
 * first conversations come in. The cache is returned as well, so that a test can read it or hand
 * it to a second controller.
 */
async function signIn(userID: string, token: string, cache = cacheFor(userID)) {
  const im = new ImManager(createInProcessChannel('vantor_im', createNodeCore(new MemoryFiles())));
  const hub = new ImController({
    im,
    environment: { platformId: () => 2, apiServerUrl: () => svc.urls.apiUrl, wsServerUrl: () => svc.urls.wsUrl, documentsPath: () => '/documents/' },
  });
  const ctl = new ConversationListController({ imController: hub, homeLogic: { switchHomeTab: () => undefined }, cache });
  ctl._init();
  open.push({ im, ctl });
  await hub.initImSdk();
  await im.sdkLogin(userID, token, () => Promise.reject(new Error('no profile')));
  return { im, ctl, cache };
}

async function send(from: ImManager, to: string, text: string) {
  const m = await from.messageManager.createTextMessage(text);
  await from.messageManager.sendMessage({ message: m, offlinePushInfo: newOfflinePushInfo(), userID: to });
}

/**
 * Reads the list anew on each call; a conversation held in a variable would go stale while waitFor
 * polls.
 */
const top = (ctl: ConversationListController) => ctl.conversations[0];

it('keeps both lists in step with what the other user does', async () => {
  const ta = addUser(svc, '5001', 'Ann');
  const tb = addUser(svc, '5002', 'Ben');
  const tc = addUser(svc, '5003', 'Cat');
  await hook(svc, 'make_friends', { userA: '5001', userB: '5002' });
  await hook(svc, 'make_friends', { userA: '5001', userB: '5003' });
  const a = await signIn('5001', ta);
  const b = await signIn('5002', tb);
  const c = await signIn('5003', tc);

  // Each send is followed by a wait on its effect before the next step, because messages travel
  // through the service and the order of the list is what is being tested.
  await send(a.im, '5002', 'hello Ben');
  await vi.waitFor(() => expect(b.ctl.conversations.map((x) => buildConversationPreview(x, '5002'))).toEqual(['hello Ben']));
  await vi.waitFor(() => expect(buildConversationPreview(top(a.ctl), '5001')).toBe('hello Ben'));
  // Ben sees the same ID as Ann although he is 5002: both sides share one ID.
  expect(top(b.ctl).conversationID).toBe('si_5001_5002');

  // Puts Cat's chat above Ben's, so that Ben's next message has something to move past.
  await send(c.im, '5001', 'from Cat');
  await vi.waitFor(() => expect(top(a.ctl).conversationID).toBe('si_5001_5003'));

  // A message from Ben moves his chat to the top of Ann's list with one unread.
  await send(b.im, '5001', 'again');
  await vi.waitFor(() => expect([top(a.ctl).conversationID, top(a.ctl).unreadCount]).toEqual(['si_5001_5002', 1]));
  // Still two: the message updated the existing conversation and did not add another.
  expect(a.ctl.conversations).toHaveLength(2);

  // Opening it clears the count.
  await a.ctl.openChatWithConversation({ conversation: top(a.ctl) });
  await vi.waitFor(() => expect(top(a.ctl).unreadCount).toBe(0));

  // Pinning Cat's chat puts it first although Ben's is newer.
  await a.ctl.togglePinConversation(a.ctl.conversations[1]);
  await vi.waitFor(() => expect([top(a.ctl).conversationID, top(a.ctl).isPinned]).toEqual(['si_5001_5003', true]));

  // A draft (kept by the core) shows in the preview instead of the last message.
  await a.im.conversationManager.setConversationDraft('si_5001_5002', '{"text":"not sent yet"}');
  // Index 1 again, but now it is Ben's chat, because the pinned one holds index 0.
  await vi.waitFor(() => expect(buildConversationPreview(a.ctl.conversations[1], '5001')).toBe('[草稿]not sent yet'));

  // The next start shows the saved list before the core answers.
  await vi.waitFor(async () => expect((await a.cache.getConversationList())?.[1]?.draftText).toBe('{"text":"not sent yet"}'));
  // Has a new hub but shares Ann's manager and cache. The expected order, pinned chat first, is
  // the one that was saved.
  const again = new ConversationListController({ imController: new ImController({ im: a.im }), homeLogic: { switchHomeTab: () => undefined }, cache: a.cache });
  again._init();
  open.push({ im: a.im, ctl: again });
  await vi.waitFor(() => expect(again.conversations.map((x) => x.conversationID)).toEqual(['si_5001_5003', 'si_5001_5002']));
});

// The two are friends but have exchanged no message, so only a user ID is passed and the
// conversation ID has to come from the pair of users.
it('opens a chat with a user who has no conversation yet under its shared ID', async () => {
  const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
  const ta = addUser(svc, '5101', 'Ann');
  // Ben does not sign in, so his token is not kept.
  addUser(svc, '5102', 'Ben');
  await hook(svc, 'make_friends', { userA: '5101', userB: '5102' });
  const a = await signIn('5101', ta);
  await a.ctl.openChatWithConversation({ userID: '5102' });
  // The navigation arguments show which conversation was opened.
  const args = toNamed.mock.calls[0][1]?.arguments as { conversationInfo: { conversationID: string } };
  expect(args.conversationInfo.conversationID).toBe('si_5101_5102');
});
