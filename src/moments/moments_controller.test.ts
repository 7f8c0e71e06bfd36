/*
 * Drives the feed controller through a transport double and fake timers. A test sets net.handle to
 * the answer the server should give, calls the controller, then checks its state, the recorded
 * requests or the toast. Every test gets a new double and a new controller, and the toast is
 * cleared, so nothing carries over. The handler can be swapped in mid-test, which is how a failure
 * is made to follow a good load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../platform/method_channel';
import { AppServerError } from '../services/http/post';
import { toastState } from '../vantor_common/toast';
import { installTransportDouble, type TransportDouble, type TransportHandler } from './transport_double';
import { MomentsController } from './moments_controller';

let net: TransportDouble;
const calls = () => net.calls;
const answer = (h: TransportHandler) => void (net.handle = h);

/**
 * IDs count up from "from", so posts of different answers can be told apart: posts(2, 100) gives
 * m100 and m101.
 */
const posts = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `m${from + i}`, userID: 'u2', likes: [], comments: [] }));
const page = (moments: unknown[], users: Record<string, unknown> = {}) =>
  ({ moments, userInfoMap: users }) as JsonValue;
const toast = () => toastState.get()?.text;

let c: MomentsController;
beforeEach(() => {
  vi.useFakeTimers();
  toastState.set(null);
  net = installTransportDouble();
  answer(() => page([]));
  c = new MomentsController(() => 'me');
});
afterEach(() => {
  net.restore();
  vi.useRealTimers();
});

/**
 * The page numbers of the list requests, in the order sent. Likes, comments and publishing are
 * left out, so the length also counts the loads.
 */
const lists = () =>
  calls()
    .filter((x) => x.path === '/moments/list')
    .map((x) => x.body.offset);

describe('loading pages', () => {
  it('counts pages from 1, keeps pulling up open after a full page, and ends at a short one', async () => {
    net.handle = () => page(posts(20), { u2: { nickname: 'Ben' }, bad: 'x' });
    await c.loadMoments();
    expect(c.moments).toHaveLength(20);
    // page names the next page to ask for, so it is 2 once page 1 is in. 20 posts equal the page
    // size, which leaves hasMore true.
    expect([c.page, c.hasMore, c.refreshController.loadState]).toEqual([2, true, 'idle']);
    expect(c.displayNameOf('u2')).toBe('Ben');
    expect(c.userInfoMap.has('bad')).toBe(false);
    net.handle = () => page([]);
    await c.loadMoments({ refresh: false });
    // An empty page still counts as loaded: page moves on to 3, and 0 posts against a size of 20
    // ends the feed.
    expect([c.page, c.hasMore, c.refreshController.loadState]).toEqual([3, false, 'noMore']);
    expect(lists()).toEqual([1, 2]);
    expect(calls()[0].body).toEqual({ offset: 1, limit: 20, userid: '' });
  });

  it('keeps the list, the page and the time of the last load when a load fails', async () => {
    net.handle = () => page(posts(20));
    await c.loadMoments();
    const loadedAt = c.lastLoadTime;
    net.handle = () => Promise.reject(new AppServerError('boom', 500));
    await c.loadMoments({ refresh: false });
    expect([c.moments.length, c.page, c.lastLoadTime, c.refreshController.loadState, c.isLoading]).toEqual([
      20,
      2,
      loadedAt,
      'failed',
      false,
    ]);
  });

  it('marks a failed refresh as failed and a good one as completed', async () => {
    net.handle = () => page(posts(3));
    await c.loadMoments();
    net.handle = () => Promise.reject(new AppServerError('boom', 500));
    c.refreshController.startRefresh();
    await c.loadMoments({ refresh: true });
    const rc = c.refreshController;
    // The page is 1 and not 2 because a refresh resets it before sending, and only a good answer
    // moves it on. The three old posts stay, since the list is replaced only on success.
    expect([rc.refreshing, rc.refreshOutcome, c.moments.length, c.page]).toEqual([false, 'failed', 3, 1]);
    net.handle = () => page(posts(2));
    rc.startRefresh();
    expect(rc.refreshOutcome).toBeNull();
    await c.loadMoments({ refresh: true });
    expect([rc.refreshing, rc.refreshOutcome, c.moments.length]).toEqual([false, 'completed', 2]);
  });

  it('drops the answer of a page asked before a refresh', async () => {
    net.handle = () => page(posts(20));
    await c.loadMoments();
    // Holds the resolver of each request, so the test can answer them in the opposite order.
    const pending: Array<(v: JsonValue) => void> = [];
    net.handle = () => new Promise((r) => pending.push(r));
    const more = c.loadMoments({ refresh: false });
    const refresh = c.loadMoments({ refresh: true });
    // Both requests must be out before they are answered by index: 0 is the next page, 1 is the
    // refresh.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1](page(posts(2, 100)));
    await refresh;
    // This answer belongs to the generation before the refresh. Without that check its 20 posts
    // would be appended to the two new ones and page would be set to 3.
    pending[0](page(posts(20, 200)));
    await more;
    expect(c.moments.map((m) => m.id)).toEqual(['m100', 'm101']);
    // isLoading counts running requests and falls only when both are done, the dropped one
    // included.
    expect([c.page, c.isLoading]).toEqual([2, false]);
  });
});

describe('the scheduled refresh', () => {
  it('folds asks within 500 ms into one load, and loads again only once the feed is a minute old', async () => {
    c.scheduleMomentsRefresh();
    vi.advanceTimersByTime(300);
    // The second ask clears the first timer. Asked at 0 and 300 ms, the load is due at 800 ms, so
    // at 799 ms nothing has been sent.
    c.scheduleMomentsRefresh();
    vi.advanceTimersByTime(499);
    expect(lists()).toEqual([]);
    // The async form also lets the answer settle, so lastLoadTime is set before the clock moves
    // on.
    await vi.advanceTimersByTimeAsync(1);
    expect(lists()).toEqual([1]);
    // The timer fires 59.5 s after the load, which is cut to 59 whole seconds and so is not yet
    // stale. The next ask fires at 60.5 s, counts as 60 and loads.
    vi.advanceTimersByTime(59_000);
    c.scheduleMomentsRefresh();
    await vi.advanceTimersByTimeAsync(500);
    expect(lists()).toEqual([1]);
    vi.advanceTimersByTime(500);
    c.scheduleMomentsRefresh();
    await vi.advanceTimersByTimeAsync(500);
    expect(lists()).toEqual([1, 1]);
  });

  it('drops a refresh that comes due while a load runs, and retries a never-loaded feed after a failure', async () => {
    // A promise that never settles keeps isLoading true, so the due timer returns without loading
    // and without arming itself again.
    net.handle = () => new Promise(() => {});
    void c.loadMoments();
    c.scheduleMomentsRefresh();
    await vi.advanceTimersByTimeAsync(600);
    expect(lists()).toEqual([1]);
    // A second controller is needed because the first stays loading. Both use the same double, so
    // the final count of three is one request of the first and two of this one. A failure leaves
    // lastLoadTime null, which is stale at once, with no minute to wait.
    const d = new MomentsController(() => 'me');
    net.handle = () => Promise.reject(new Error('down'));
    d.scheduleMomentsRefresh();
    await vi.advanceTimersByTimeAsync(500);
    d.scheduleMomentsRefresh();
    await vi.advanceTimersByTimeAsync(500);
    expect(lists()).toEqual([1, 1, 1]);
  });
});

describe('likes, comments and publishing', () => {
  beforeEach(async () => {
    // Post a holds the own like twice, to show that withdrawing removes every copy; post b has no
    // likes.
    net.handle = () =>
      page([{ id: 'a', likes: [{ userID: 'me' }, { userID: 'u9' }, { userID: 'me' }] }, { id: 'b' }]);
    await c.loadMoments();
  });

  it('withdraws the own likes the list holds even when asked to like, and changes nothing on a refusal', async () => {
    net.handle = () => null;
    const before = c.moments[1];
    await c.toggleMomentLike('a', true);
    expect(c.moments[0].likes.map((l) => l.userID)).toEqual(['u9']);
    // toBe compares identity: the untouched post must stay the same object, so that its card need
    // not draw again.
    expect(c.moments[1]).toBe(before);
    // likeMoment turns the refusal into false, and toggleMomentLike then returns before it touches
    // the list.
    net.handle = () => Promise.reject(new AppServerError('no', 1004));
    await c.toggleMomentLike('b', true);
    expect(c.moments[1].likes).toEqual([]);
  });

  it('appends a sent comment, sends an empty reply target, and reports a failed one', async () => {
    net.handle = (_p, b) => ({
      id: 'c1',
      userID: 'me',
      content: b.content as string,
      replyTo: b.replyTo as string,
      momentID: 'a',
    });
    expect(await c.addMomentComment('a', 'hi')).toBe(true);
    expect(calls().at(-1)!.body).toEqual({ momentID: 'a', content: 'hi', replyTo: '' });
    expect(c.commentsOfMoment('a').map((x) => x.content)).toEqual(['hi']);
    // The server took the comment, but no loaded post has this ID. Nothing is appended, and the
    // result is still true because the sending succeeded.
    expect(await c.addMomentComment('gone', 'hi')).toBe(true);
    // The request itself succeeds here; the answer is refused because it is not a JSON object.
    net.handle = () => 'not a comment';
    expect(await c.addMomentComment('a', 'again')).toBe(false);
    expect(toast()).toBe('评论失败');
    expect(c.commentsOfMoment('a')).toHaveLength(1);
    expect(c.commentsOfMoment('gone')).toEqual([]);
  });

  it("a first own comment brings the signed-in user's record, so the card names them; a known record stays", async () => {
    net.handle = (_p, b) => ({ id: 'c1', userID: 'me', content: b.content as string, replyTo: '', momentID: 'a', username: 'Mia', avatar: 'http://x/m.png' });
    expect(c.displayNameOf('me')).toBe('me');
    await c.addMomentComment('a', 'hi');
    expect([c.displayNameOf('me'), c.faceURLOf('me')]).toEqual(['Mia', 'http://x/m.png']);
    // The remark is empty, so the name falls through to the nickname. The next comment still
    // carries "Mia" and must not overwrite this fuller record.
    c.userInfoMap.set('me', { nickname: 'Mia M', remark: '' });
    await c.addMomentComment('a', 'again');
    expect(c.displayNameOf('me')).toBe('Mia M');
  });

  // An empty picture list is sent as null. A visibility other than "friends" goes out as
  // "private", so an unknown value never widens the audience.
  it.each([
    [[], 'friends', null, 'friends'],
    [['http://x/1.png'], 'everyone', ['http://x/1.png'], 'private'],
  ])('publishes %j as %s', async (urls, vis, sentUrls, sentVis) => {
    net.handle = () => null;
    expect(await c.publishMomentFromFeed('text', urls, vis)).toBe(true);
    // Looked up by path, because a successful publish also starts a refresh, whose list request is
    // recorded too.
    expect(calls().find((x) => x.path === '/moments/create')!.body).toEqual({
      content: 'text',
      mediaURLs: sentUrls,
      visibility: sentVis,
    });
    expect(toast()).toBe('动态发布成功');
  });

  it('reports a refused post and reloads nothing', async () => {
    net.handle = () => Promise.reject(new AppServerError('ArgsError', 1001));
    const before = calls().length;
    expect(await c.publishMomentFromFeed('x', [], 'friends')).toBe(false);
    expect(toast()).toBe('发布失败: ArgsError');
    // One more request is the refused create alone; a reload would have made it two.
    expect(calls().length).toBe(before + 1);
  });
});
