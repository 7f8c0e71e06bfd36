/*
 * Runs the chat setup controller against a scripted core and checks both its own state and the
 * calls the core received. Each test gets a fresh core and hub from beforeEach, with harmless
 * default answers that a test overrides before it calls setup. The service table of the controller
 * module is shared, so tests replace its entries in place and afterEach puts the real ones back.
 * Loads run without being awaited by the controller, which is why tests call settle before reading
 * what they brought.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectCommonTexts, setCurrentLocale, zhCNLocale } from '../../services/i18n';
import { setCommonTextLookup, setLanguageCodeGetter } from '../../vantor_common/locale';
import type { ScriptedCore } from '../../platform/channel/scripted_core';
import { ImController } from '../../sdk_bridge/im_controller';
import { blacklistInfoToJson, newBlacklistInfo, newConversationInfo, newFriendInfo } from '../../sdk_bridge/records';
import { flushStreams } from '../../sdk_bridge/streams';
import { openBridge } from '../../sdk_bridge/test_fixture';
import { lastToastText, toastState } from '../../vantor_common/toast';
import { ChatSetupController, chatSetupServices } from './chat_setup_controller';

let core: ScriptedCore;
let hub: ImController;
let restoreClock: () => void;
/**
 * A shallow copy taken before any test replaces an entry; afterEach assigns it back over the
 * shared object.
 */
const real = { ...chatSetupServices };
const toast = () => lastToastText();

/**
 * One flush is not enough for a load that awaits several promises in a row, so this goes round six
 * times.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushStreams();
}

/**
 * Fields in conv override the defaults, which are an unpinned chat with recvMsgOpt 0. _init starts
 * the loads and the friend listeners; onReady is left to the test, so the blacklist stays
 * unchecked until then.
 */
function setup(conv: Record<string, unknown> = {}): ChatSetupController {
  const c = new ChatSetupController({ conversationInfo: newConversationInfo({ conversationID: 'si_me_u2', userID: 'u2', showName: 'Bob', recvMsgOpt: 0, isPinned: false, ...conv }) }, hub);
  c._init();
  return c;
}

beforeEach(() => {
  setCurrentLocale(zhCNLocale);
  connectCommonTexts();
  const bridge = openBridge();
  ({ core, restoreClock } = bridge);
  hub = new ImController({ im: bridge.im });
  hub.im.userID = 'me';
  // Toast state is module-wide, so a text left by an earlier test would break the checks for null.
  toastState.set(null);
  core.on('getFriendsInfo', '[]').on('checkFriend', JSON.stringify([{ userID: 'u2', result: 1 }])).on('getBlacklist', '[]').on('setConversation', 'null');
  // Keeps the account load away from the real API; an empty list gives an empty account.
  Object.assign(chatSetupServices, { findUsersFullInfo: vi.fn(() => Promise.resolve([])) });
});
afterEach(() => {
  setLanguageCodeGetter(null);
  setCommonTextLookup(null);
  Object.assign(chatSetupServices, real);
  restoreClock();
});

describe('pin and do-not-disturb', () => {
  it('show at once and send only the changed field', async () => {
    const c = setup({ recvMsgOpt: 1 });
    // Not awaited yet: the next line must see the new value before the core has answered.
    const pin = c.togglePin();
    expect(c.conversationInfo.isPinned).toBe(true);
    await pin;
    await c.toggleDoNotDisturb();
    expect(c.conversationInfo.recvMsgOpt).toBe(0);
    // Starting from 1, the first switch gave 0, as any non-zero value does; from 0 it now gives 2,
    // not the original 1.
    await c.toggleDoNotDisturb();
    expect(c.conversationInfo.recvMsgOpt).toBe(2);
    const sent = core.callsOf('setConversation') as { req: Record<string, unknown> }[];
    // An undefined entry shows that the request left that field out.
    expect(sent.map((a) => [a.req.isPinned, a.req.recvMsgOpt])).toEqual([
      [true, undefined],
      [undefined, 0],
      [undefined, 2],
    ]);
    expect(toast()).toBeNull();
  });

  it.each([
    ['pin', (c: ChatSetupController) => c.togglePin(), (c: ChatSetupController) => c.conversationInfo.isPinned, false],
    ['do-not-disturb', (c: ChatSetupController) => c.toggleDoNotDisturb(), (c: ChatSetupController) => c.conversationInfo.recvMsgOpt, 0],
  ] as const)('a refused %s goes back with a toast', async (_, run, read, before) => {
    // The values expected afterwards, false and 0, are the defaults in setup.
    core.failOnce('setConversation', 10002, 'refused');
    const c = setup();
    await run(c);
    expect(read(c)).toBe(before);
    expect(toast()).toBe('操作失败');
  });
});

describe('friend state', () => {
  it('loads the remark, account and relation, and follows friend events', async () => {
    // Result 0 replaces the default 1, so the peer starts as a stranger and the added event below
    // has something to change.
    core.on('getFriendsInfo', JSON.stringify([{ userID: 'u2', nickname: 'Bob', remark: 'Bobby' }])).on('checkFriend', JSON.stringify([{ userID: 'u2', result: 0 }]));
    chatSetupServices.findUsersFullInfo = vi.fn(() => Promise.resolve([{ account: 'bob01' } as never]));
    const c = setup();
    await settle();
    expect([c.remark, c.account, c.isFriend]).toEqual(['Bobby', 'bob01', false]);
    hub.friendAddedStream.add(newFriendInfo({ userID: 'u2' }));
    // An event about another user, whose remark must not reach this page.
    hub.friendInfoChangedStream.add(newFriendInfo({ userID: 'u3', remark: 'other' }));
    await settle();
    expect([c.remark, c.isFriend]).toEqual(['Bobby', true]);
    hub.friendDeletedStream.add(newFriendInfo({ userID: 'u2' }));
    await settle();
    expect(c.isFriend).toBe(false);
  });

  it('a remark of blanks is saved empty and keeps the shown name', async () => {
    core.on('updateFriends', 'null');
    const c = setup();
    // Trimming gives an empty string, the same value the remark sheet hands over for blanks.
    expect(await c.saveFriendRemark('   '.trim())).toBe(true);
    expect([c.remark, c.conversationInfo.showName, toast()]).toEqual(['', 'Bob', '备注已保存']);
    expect(await c.saveFriendRemark('Ann')).toBe(true);
    expect(c.conversationInfo.showName).toBe('Ann');
  });
});

describe('blacklist switch', () => {
  it('waits for the first check, ignores a second tap while busy, and keeps the old value on failure', async () => {
    core.on('getBlacklist', JSON.stringify([blacklistInfoToJson(newBlacklistInfo({ ownerUserID: 'me', blockUserID: 'u2', userID: 'u2' }))]));
    const c = setup();
    // onReady has not run, so blacklistBusy still has its initial true and the call returns
    // without reaching the core.
    await c.toggleBlacklist(false);
    expect(core.callsOf('removeBlacklist')).toHaveLength(0);
    c.onReady();
    await settle();
    expect([c.isBlacklisted, c.blacklistBusy]).toEqual([true, false]);
    core.on('removeBlacklist', 'null');
    // Left running on purpose: it sets the busy flag before its first await, so the second call
    // finds it set and returns at once.
    const first = c.toggleBlacklist(false);
    await c.toggleBlacklist(false);
    await first;
    expect(core.callsOf('removeBlacklist')).toHaveLength(1);
    expect([c.isBlacklisted, toast()]).toEqual([false, '已移出黑名单']);
    core.fail('addBlacklist', 10002);
    // The failed add must leave the value at false and also release the busy flag, or the switch
    // would stay dead.
    await c.toggleBlacklist(true);
    expect([c.isBlacklisted, c.blacklistBusy, toast()]).toEqual([false, false, '加入黑名单失败']);
  });
});

describe('clearing the history', () => {
  it('needs the second confirmation, then empties the open chat', async () => {
    core.on('clearConversationAndDeleteAllMsg', 'null');
    const cleared = vi.fn();
    chatSetupServices.openChat = () => ({ clearChatMessages: cleared });
    const c = setup();
    // Declining must stop before the core is called, hence the count of zero below.
    chatSetupServices.confirm = vi.fn(() => Promise.resolve(false));
    await c.clearChatHistory();
    expect(core.callsOf('clearConversationAndDeleteAllMsg')).toHaveLength(0);
    chatSetupServices.confirm = vi.fn(() => Promise.resolve(true));
    await c.clearChatHistory();
    expect(cleared).toHaveBeenCalledOnce();
    expect(toast()).toBe('清除成功');
  });

  it('a refused clear leaves the chat as it was', async () => {
    // The confirmation is accepted here, so the core's refusal alone keeps clearChatMessages from
    // being called.
    core.fail('clearConversationAndDeleteAllMsg', 10002);
    const cleared = vi.fn();
    Object.assign(chatSetupServices, { openChat: () => ({ clearChatMessages: cleared }), confirm: () => Promise.resolve(true) });
    await setup().clearChatHistory();
    expect(cleared).not.toHaveBeenCalled();
  });
});
