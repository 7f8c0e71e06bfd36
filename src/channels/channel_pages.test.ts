/*
 * Drives the list, detail and setup controllers directly, without rendering a page or reaching a
 * server. Each API call is parked as a promise the test settles by hand, so a test can look at a
 * controller while a request is still open, answer requests out of order or make one fail. A test
 * starts an action, settles the matching parked call, awaits the action and then compares the
 * controller's state. Calls are found by method name and position, so the index in a test is the
 * count of earlier calls to that method.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav, registry } from '../platform/navigation';
import { LoadState } from '../vantor_common/controls/list_refresh';
import { lastToastText } from '../vantor_common/toast';
import type { ChannelApi } from './channel_api';
import type { Channel, ChannelMessage } from './channel_models';
import { ChannelDetailController } from './channel_detail_controller';
import { ChannelListController } from './channel_list_controller';
import { ChannelSetupController } from './channel_setup_controller';

/** A request the test answers when it likes. */
interface Pending {
  args: unknown[];
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** A channel API whose every call waits for the test's answer. */
function scriptedApi() {
  // The keys decide which methods the fake API has, because the functions below are built from
  // them. A controller that calls another method needs its name added here.
  const calls: Record<string, Pending[]> = { fetchChannels: [], fetchChannelMessages: [], subscribeChannel: [], unsubscribeChannel: [] };
  // A promise runs its executor at once, so the call is in its list as soon as the method has been
  // called. That lets a test read calls.fetchChannels[0] right after starting a load, with no wait
  // between.
  const make =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => calls[name].push({ args, resolve, reject }));
  // The cast goes through unknown, so the compiler does not check these functions against
  // ChannelApi.
  const api = Object.fromEntries(Object.keys(calls).map((n) => [n, make(n)])) as unknown as ChannelApi;
  return { api, calls };
}

/**
 * IDs and names count up from the second argument: channels(5, 20) gives c20 to c24. That makes a
 * second page distinct from the first.
 */
const channels = (n: number, from = 0): Channel[] =>
  Array.from({ length: n }, (_, i) => ({ channelID: `c${from + i}`, name: `C${from + i}`, description: null, avatar: null, creatorID: null, subscribeNum: 3, isSubscribed: null }));
/**
 * Numbered like the channels; the channel ID is c0, the one channels(1)[0] carries.
 */
const messages = (n: number, from = 0): ChannelMessage[] =>
  Array.from({ length: n }, (_, i) => ({ messageID: `m${from + i}`, channelID: 'c0', senderID: null, content: `M${from + i}`, contentType: 101, extraData: null, createdAt: null }));
/**
 * A zero timer fires after the promise callbacks already queued. Tests use it where they hold no
 * promise to await, as after a scroll event or onInit.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// The registry and the navigation state are shared by the whole module, so both are reset to keep
// one test from seeing another's entries.
afterEach(() => {
  registry.reset();
  nav.reset();
});

describe('ChannelListController', () => {
  let s: ReturnType<typeof scriptedApi>;
  let opened: unknown[];
  let c: ChannelListController;
  beforeEach(() => {
    s = scriptedApi();
    opened = [];
    c = new ChannelListController(s.api, { openChatWithConversation: async (t) => void opened.push(t), removeConversation: () => {} });
  });

  it('pages on while full pages come, ends on a short one, and opens a channel as a group chat', async () => {
    // The promise is kept and awaited only after the answer is given. Awaiting it here would hang,
    // since nothing else settles the request.
    const first = c.refreshChannels();
    expect(c.refreshController.loadState).toBe(LoadState.loading);
    s.calls.fetchChannels[0].resolve(channels(20));
    await first;
    expect([c.channels.length, c.hasMore, c.refreshController.loadState]).toEqual([20, true, LoadState.idle]);

    // Several scroll events near the end while the page loads ask for it once.
    c.onListScrolled(900, 400, 1320);
    // This leaves 1320 - 910 - 400 = 10 below, and the event before it left 20. Both are near the
    // end, yet only one request for page 2 may follow.
    c.onListScrolled(910, 400, 1320);
    c.onListScrolled(0, 400, 1320); // far from the end: nothing
    expect(s.calls.fetchChannels.map((p) => p.args[0])).toEqual([1, 2]);
    s.calls.fetchChannels[1].resolve(channels(5, 20));
    await tick();
    // Five rows after a page of 20 make 25 and end the paging. The short page still counts, so
    // page is 2.
    expect([c.channels.length, c.hasMore, c.page, c.refreshController.loadState]).toEqual([25, false, 2, LoadState.noMore]);
    await c.loadMoreChannels();
    expect(s.calls.fetchChannels).toHaveLength(2);

    await c.openChannel(c.channels[3]);
    // A channel without an ID must add nothing to opened, which is why the next check finds a
    // single entry.
    await c.openChannel({ ...c.channels[0], channelID: null });
    expect(opened).toEqual([{ userID: null, groupID: 'c3', sessionType: 2 }]);

    // A chat the core cannot give is a channel the user does not subscribe to: the tap says so.
    const refusing = new ChannelListController(s.api, {
      openChatWithConversation: () => Promise.reject(new Error('10004 not found')),
      removeConversation: () => {},
    });
    // The list page drops the promise of openChannel, so a refusal has to end in a toast and not
    // in a rejection.
    await expect(refusing.openChannel(c.channels[0])).resolves.toBeUndefined();
    expect(lastToastText()).toBe('订阅该频道后才能查看消息');
  });

  it('asks for a failed page again, keeps the list on a failed refresh, and lets a refresh win over a load-more', async () => {
    const first = c.refreshChannels();
    s.calls.fetchChannels[0].resolve(channels(20));
    await first;
    const more = c.loadMoreChannels();
    s.calls.fetchChannels[1].reject(new Error('down'));
    await more;
    // The failed page is not counted: page stays 1, so the next attempt asks for page 2 again.
    expect([c.page, c.channels.length]).toEqual([1, 20]);
    const again = c.loadMoreChannels();
    expect(s.calls.fetchChannels[2].args[0]).toBe(2);

    // A refresh while that page loads runs at once; the late page is dropped.
    const refresh = c.refreshChannels();
    // Index 3 is the refresh: 0 was the first load, 1 the failed page and 2 the retry that is
    // still open.
    s.calls.fetchChannels[3].reject(new Error('down'));
    await refresh;
    expect(c.channels.map((x) => x.channelID)).toEqual(channels(20).map((x) => x.channelID));
    // The overtaken retry now succeeds with c20 to c39. The list must stay at 20 rows and page at
    // 1, so a late answer cannot mix into the state the refresh left.
    s.calls.fetchChannels[2].resolve(channels(20, 20));
    await again;
    expect([c.channels.length, c.page, c.isLoading]).toEqual([20, 1, false]);

    // A refresh that succeeds with no rows does empty the list, unlike the failed one above.
    const emptyRefresh = c.refreshChannels();
    s.calls.fetchChannels[4].resolve([]);
    await emptyRefresh;
    expect([c.channels.length, c.hasMore, c.refreshController.loadState]).toEqual([0, false, LoadState.noMore]);
  });
});

describe('ChannelDetailController', () => {
  it('loads from the start, pages on until an empty page, and never runs two loads at once', async () => {
    const s = scriptedApi();
    const c = new ChannelDetailController({ channel: channels(1)[0] }, s.api);
    c.onInit();
    expect(c.isLoading).toBe(true);
    s.calls.fetchChannelMessages[0].resolve(messages(20));
    await tick();
    const more = c.loadMoreChannelMessages();
    void c.loadMoreChannelMessages(); // ignored while the first runs
    expect(s.calls.fetchChannelMessages.map((p) => p.args)).toEqual([['c0', 1], ['c0', 2]]);
    s.calls.fetchChannelMessages[1].resolve(messages(3, 20));
    await more;
    // Three messages are fewer than the first page's 20, yet hasMore stays true. Only an empty
    // page ends paging here, while the channel list stops at a short one.
    expect([c.messages.length, c.hasMore, c.page]).toEqual([23, true, 2]);

    const failed = c.loadMoreChannelMessages();
    s.calls.fetchChannelMessages[2].reject(new Error('down'));
    await failed;
    expect([c.messages.length, c.page, c.refreshController.loadState]).toEqual([23, 2, LoadState.failed]);
    const last = c.loadMoreChannelMessages();
    // The failure left page at 2, so the retry asks for page 3 again.
    expect(s.calls.fetchChannelMessages[3].args).toEqual(['c0', 3]);
    s.calls.fetchChannelMessages[3].resolve([]);
    await last;
    expect([c.hasMore, c.refreshController.loadState]).toEqual([false, LoadState.noMore]);

    const refresh = c.refreshChannelMessageList();
    // This is checked before the answer arrives: the refresh clears the messages and turns hasMore
    // back on at once.
    expect([c.messages.length, c.hasMore]).toEqual([0, true]);
    s.calls.fetchChannelMessages[4].resolve(messages(2));
    await refresh;
    expect(c.messages.map((m) => m.content)).toEqual(['M0', 'M1']);
  });

  it('shows nothing for a channel without an ID, without asking', async () => {
    const s = scriptedApi();
    const c = new ChannelDetailController({ channel: { ...channels(1)[0], channelID: null } }, s.api);
    c.onInit();
    await tick();
    expect([c.isLoading, c.messages.length, s.calls.fetchChannelMessages.length]).toEqual([false, 0, 0]);
  });
});

describe('ChannelSetupController', () => {
  it('subscribes and leaves by the state of each tap; the count follows; a failure changes nothing', async () => {
    const s = scriptedApi();
    const c = new ChannelSetupController({ channel: { ...channels(1)[0], subscribeNum: 12 } }, s.api);
    // The helper leaves isSubscribed null, and the controller counts only true as subscribed.
    expect([c.isSubscribed, c.subscriberCount]).toEqual([false, 12]);
    const sub = c.toggleChannelSubscription();
    s.calls.subscribeChannel[0].resolve(undefined);
    await sub;
    expect([c.isSubscribed, c.subscriberCount, (lastToastText() ?? undefined)]).toEqual([true, 13, '订阅成功']);

    // The channel is subscribed by now, so this tap goes to unsubscribeChannel. Its rejection must
    // leave the state true and the count at 13.
    const fail = c.toggleChannelSubscription();
    s.calls.unsubscribeChannel[0].reject(new Error('down'));
    await fail;
    expect([c.isSubscribed, c.subscriberCount, (lastToastText() ?? undefined)]).toEqual([true, 13, '操作失败']);

    const leave = c.toggleChannelSubscription();
    s.calls.unsubscribeChannel[1].resolve(undefined);
    await leave;
    expect([c.isSubscribed, c.subscriberCount, (lastToastText() ?? undefined)]).toEqual([false, 12, '取消订阅成功']);

    const none = new ChannelSetupController({ channel: { ...channels(1)[0], channelID: null, isSubscribed: true } }, s.api);
    expect(none.isSubscribed).toBe(true);
    await none.toggleChannelSubscription();
    // The count of 2 comes from the two earlier attempts to leave; the channel without an ID adds
    // none and ends in the failure toast.
    expect([s.calls.unsubscribeChannel.length, (lastToastText() ?? undefined)]).toEqual([2, '操作失败']);
  });
});
