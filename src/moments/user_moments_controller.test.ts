import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../platform/method_channel';
import { AppServerError } from '../services/http/post';
import { lastToastText, toastState } from '../vantor_common/toast';
import { installTransportDouble, type TransportDouble, type TransportHandler } from './transport_double';
import { UserMomentsController } from './user_moments_controller';

let net: TransportDouble;
const calls = () => net.calls;
const answer = (h: TransportHandler) => void (net.handle = h);
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `m${from + i}`, content: `post ${from + i}` }));
const page = (moments: unknown[], users: Record<string, unknown> = {}) =>
  ({ moments, userInfoMap: users }) as JsonValue;
const lists = () =>
  calls()
    .filter((x) => x.path === '/moments/list')
    .map((x) => x.body);
const toast = () => (lastToastText() ?? undefined);

function make(args: Record<string, unknown> = { userID: 'ann' }) {
  const c = new UserMomentsController(args, {
    signedInUserID: () => 'me',
    ownProfile: () => ({ nickname: 'Me', faceURL: '', account: 'me01' }),
    findUser: () => Promise.resolve({ nickname: 'Ann', account: 'ann01' }),
  });
  c._init();
  return c;
}

beforeEach(() => {
  toastState.set(null);
  net = installTransportDouble();
  answer(() => page([]));
});
afterEach(() => {
  net.restore();
});

describe('whose page', () => {
  it.each([
    ['no user', {}, true, null],
    ['the signed-in user', { userID: 'me' }, true, null],
    ['another user', { userID: 'ann' }, false, 'ann'],
  ])('%s', async (_n, args, isSelf, userid) => {
    const c = make(args);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.isSelf).toBe(isSelf);
    expect(lists()[0]).toEqual({ offset: 1, limit: 10, userid });
  });

  it("takes the owner from the list's user records where the look-up had no remark", async () => {
    net.handle = () =>
      page(rows(1), { ann: { nickname: 'Annie', remark: 'Sis', faceURL: 'http://x/a.png' } });
    const c = make();
    await vi.waitFor(() => expect(c.ownerInfo?.remark).toBe('Sis'));
    expect(c.ownerInfo).toMatchObject({ nickname: 'Ann', account: 'ann01', faceURL: 'http://x/a.png' });
  });
});

describe('paging', () => {
  it('pages by ten, steps on only with an answer, and ends at a short page', async () => {
    net.handle = () => page(rows(10));
    const c = make();
    await vi.waitFor(() => expect(c.feedItems).toHaveLength(10));
    expect([c.hasMore, c.refreshController.loadState]).toEqual([true, 'idle']);
    net.handle = () => Promise.reject(new AppServerError('down', 500));
    await c.loadMoreUserMoments();
    expect([c.page, c.refreshController.loadState, toast()]).toEqual([1, 'failed', '加载失败，请重试']);
    net.handle = () => page([]);
    await c.loadMoreUserMoments();
    expect(lists().map((b) => b.offset)).toEqual([1, 2, 2]);
    expect([c.page, c.hasMore, c.refreshController.loadState, c.feedItems.length]).toEqual([
      2,
      false,
      'noMore',
      10,
    ]);
    // A refresh that fails is reported failed, with the rows kept; a good one completed.
    net.handle = () => Promise.reject(new AppServerError('down', 500));
    await c.refreshUserMoments();
    expect([c.refreshController.refreshOutcome, c.refreshController.refreshing, c.feedItems.length]).toEqual(['failed', false, 10]);
    net.handle = () => page(rows(3));
    await c.refreshUserMoments();
    expect([c.refreshController.refreshOutcome, c.feedItems.length]).toEqual(['completed', 3]);
  });

  it('drops a load-more that a refresh overtook', async () => {
    net.handle = () => page(rows(10));
    const c = make();
    await vi.waitFor(() => expect(c.feedItems).toHaveLength(10));
    const pending: Array<(v: JsonValue) => void> = [];
    net.handle = () => new Promise((r) => pending.push(r));
    const more = c.loadMoreUserMoments();
    const refresh = c.refreshUserMoments();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1](page(rows(3, 100)));
    await refresh;
    pending[0](page(rows(10, 200)));
    await more;
    expect(c.feedItems.map((r) => r.id)).toEqual(['m100', 'm101', 'm102']);
    expect([c.page, c.isLoading, c.hasMore]).toEqual([1, false, false]);
  });
});

describe('likes, comments and deletion', () => {
  let c: UserMomentsController;
  beforeEach(async () => {
    net.handle = () => page([{ id: 'a', likes: [{ userID: 'me' }], comments: [] }, { id: 'b' }, { id: 'a' }]);
    c = make();
    await vi.waitFor(() => expect(c.feedItems).toHaveLength(3));
  });

  it('shows a like at once and reverts it when the service refuses', async () => {
    let answer: (v: JsonValue) => void = () => {};
    net.handle = () => new Promise((r) => (answer = r));
    const liking = c.toggleFeedItemLike('b');
    expect(c.feedItems[1]).toMatchObject({ likedByMe: true, likeCount: 1 });
    await vi.waitFor(() => expect(calls().at(-1)!.body).toEqual({ momentID: 'b', action: true }));
    net.handle = () => Promise.reject(new AppServerError('no', 1004));
    answer(null);
    await liking;
    expect(c.feedItems[1]).toMatchObject({ likedByMe: true, likeCount: 1 });
    await c.toggleFeedItemLike('b');
    expect(c.feedItems[1]).toMatchObject({ likedByMe: true, likeCount: 1 });
    expect(toast()).toBe('操作失败，请重试');
  });

  it('lists a reply without its target until the next load', async () => {
    net.handle = () => ({ userID: 'me', content: 'yes', username: 'Me', replyTo: 'ann' });
    expect(await c.addFeedComment('a', 'yes', 'ann')).toBe(true);
    expect(c.feedItems[0].comments[0]).toMatchObject({ content: 'yes', displayName: 'Me', replyTo: null });
    expect(c.feedItems[0].commentCount).toBe(1);
  });

  it('removes every row of a deleted moment, and nothing when the delete fails', async () => {
    net.handle = () => Promise.reject(new AppServerError('no', 1002));
    await c.deleteFeedItem('a');
    expect([c.feedItems.length, toast()]).toEqual([3, '删除失败']);
    net.handle = () => null;
    c.toggleMomentMenu('a');
    await c.deleteFeedItem('a');
    expect(c.feedItems.map((r) => r.id)).toEqual(['b']);
    expect([toast(), c.openMenuMomentID]).toEqual(['动态已删除', null]);
  });
});
