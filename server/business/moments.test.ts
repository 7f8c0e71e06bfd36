/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument -- replies are read loosely here */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { Relations } from '../im/relations.js';
import { MOMENTS_PRIVACY_KEY } from './moments_privacy.js';
import { post, registerUser } from './test_support.js';

type Session = { userID: string; chatToken: string };
/**
 * One service and its database serve every test here, so posts pile up from test to test. Checks
 * on whole lists work only before other posts exist; later tests look a post up by id or use a new
 * account.
 */
let svc: RunningService;
let ann: Session;
let ben: Session;
let cat: Session;
// Ann and Ben become friends and Cat stays a stranger, which gives the tests an author, a friend
// and an outsider. The friendship is written straight through Relations, not through a request.
beforeAll(async () => {
  svc = await startTestService();
  ann = (await registerUser(svc, '13710000001', 'Ann')).data;
  ben = (await registerUser(svc, '13710000002', 'Ben')).data;
  cat = (await registerUser(svc, '13710000003', 'Cat')).data;
  new Relations(svc.ctx.db, svc.ctx.im).makeFriends(ann.userID, ben.userID);
});
afterAll(() => svc.close());

const as = (s: Session) => ({ token: s.chatToken });
/**
 * Checks the reply code itself, so a refused post fails at its creation and not later as a
 * puzzling gap in a list.
 */
const create = async (
  s: Session,
  content: string,
  visibility = 'friends',
  mediaURLs: string[] | null = null,
) => {
  const r = await post(svc, '/moments/create', { content, mediaURLs, visibility }, as(s));
  expect(r.errCode).toBe(0);
  return r.data.id as string;
};
/**
 * The userid picks the list: null gives the caller's own posts, an empty string the whole feed, an
 * id that user's posts.
 */
const list = async (s: Session, userid: string | null, offset = 1, limit = 20) =>
  post(svc, '/moments/list', { offset, limit, userid }, as(s));
const contents = async (s: Session, userid: string | null) =>
  ((await list(s, userid)).data.moments as { content: string }[]).map((m) => m.content);

describe('who sees a moment', () => {
  it('shows a post for friends to the author and friends, a private one to the author only, and nothing to others', async () => {
    await create(ann, 'for friends', 'friends', ['http://127.0.0.1/a.jpg']);
    await create(ann, 'just me', 'private');
    // Newest first. Both posts may carry the same millisecond, and then the later rowid decides.
    expect(await contents(ann, '')).toEqual(['just me', 'for friends']);
    expect(await contents(ann, null)).toEqual(['just me', 'for friends']);
    expect(await contents(ben, '')).toEqual(['for friends']);
    expect(await contents(ben, ann.userID)).toEqual(['for friends']);
    expect(await contents(cat, '')).toEqual([]);
    // Naming an author whose posts are hidden gives an empty list, not an error.
    expect(await contents(cat, ann.userID)).toEqual([]);
    const feed = (await list(ben, '')).data;
    expect(feed.moments[0].mediaURLs).toEqual(['http://127.0.0.1/a.jpg']);
    expect(feed.userInfoMap[ann.userID]).toMatchObject({ userID: ann.userID, nickname: 'Ann' });
  });

  it('keeps every post from friends while the account keeps its moments to itself', async () => {
    // The value is stored as JSON, the form the privacy endpoint writes. The bare word self
    // without quotes would make JSON.parse throw when the setting is read.
    svc.ctx.db
      .prepare('INSERT INTO biz_user_settings (user_id, key, value) VALUES (?, ?, ?)')
      .run(ann.userID, MOMENTS_PRIVACY_KEY, JSON.stringify('self'));
    // The setting is removed even if an expectation fails, because later tests need Ben to see
    // Ann's posts again.
    try {
      expect(await contents(ben, ann.userID)).toEqual([]);
      // The author passes before the privacy setting is even looked up, so it never hides posts
      // from their owner.
      expect(await contents(ann, null)).toContain('for friends');
    } finally {
      svc.ctx.db
        .prepare('DELETE FROM biz_user_settings WHERE user_id = ? AND key = ?')
        .run(ann.userID, MOMENTS_PRIVACY_KEY);
    }
  });

  it('refuses likes, comments and deletes on posts the caller cannot see, and deletes by others', async () => {
    const id = await create(ann, 'hands off');
    const secret = await create(ann, 'secret', 'private');
    expect((await post(svc, '/moments/like', { momentID: id, action: true }, as(cat))).errCode).toBe(1004);
    expect(
      (await post(svc, '/moments/comment', { momentID: id, content: 'hi', replyTo: '' }, as(cat))).errCode,
    ).toBe(1004);
    // Ben is a friend, but the post is private, so he gets the same answer as for a post that does
    // not exist.
    expect((await post(svc, '/moments/like', { momentID: secret, action: true }, as(ben))).errCode).toBe(
      1004,
    );
    // The two codes differ on purpose: Ben can see the post and learns he lacks the right (1002),
    // while Cat cannot see it and is told only that nothing was found (1004).
    expect((await post(svc, '/moments/delete', { momentID: id }, as(ben))).errCode).toBe(1002);
    expect((await post(svc, '/moments/delete', { momentID: id }, as(cat))).errCode).toBe(1004);
    expect(await contents(ann, null)).toContain('hands off');
  });
});

describe('likes, comments and deletion', () => {
  it('shows a viewer the likes and comments of the author, of their friends and their own, not a stranger’s', async () => {
    // Ann is friends with Ben and Dan; Ben and Dan do not know each other.
    const dan = (await registerUser(svc, '13710000004', 'Dan')).data;
    new Relations(svc.ctx.db, svc.ctx.im).makeFriends(ann.userID, dan.userID);
    const id = await create(ann, 'shared with two circles');
    // The order of the likes matters, since the expected arrays below list them oldest first: Ben,
    // Dan, Ann.
    for (const who of [ben, dan, ann]) expect((await post(svc, '/moments/like', { momentID: id, action: true }, as(who))).errCode).toBe(0);
    await post(svc, '/moments/comment', { momentID: id, content: 'from Dan', replyTo: '' }, as(dan));
    await post(svc, '/moments/comment', { momentID: id, content: 'to Dan', replyTo: dan.userID }, as(ann));
    await post(svc, '/moments/comment', { momentID: id, content: 'from Ben', replyTo: '' }, as(ben));
    const seenBy = async (s: Session) => {
      const r = (await list(s, '')).data;
      const m = r.moments.find((x: { id: string }) => x.id === id);
      return {
        likes: m.likes.map((l: { userID: string }) => l.userID),
        comments: m.comments.map((c: { content: string }) => c.content),
        named: Object.keys(r.userInfoMap).includes(dan.userID),
      };
    };
    expect(await seenBy(ann)).toEqual({ likes: [ben.userID, dan.userID, ann.userID], comments: ['from Dan', 'to Dan', 'from Ben'], named: true });
    // Ann's "to Dan" is missing for Ben although he knows Ann, because it answers someone he does
    // not know. Dan is also absent from the user map, so his card does not give away that he took
    // part.
    expect(await seenBy(ben)).toEqual({ likes: [ben.userID, ann.userID], comments: ['from Ben'], named: false });
    expect(await seenBy(dan)).toEqual({ likes: [dan.userID, ann.userID], comments: ['from Dan', 'to Dan'], named: true });
  });

  it('likes once per user, withdraws, comments with a reply, and deletes with everything attached', async () => {
    const id = await create(ann, 'busy post');
    // The second like meets the existing row and is ignored, yet still answers 0; the single entry
    // expected further down proves that it was not counted twice.
    for (let i = 0; i < 2; i++)
      expect((await post(svc, '/moments/like', { momentID: id, action: true }, as(ben))).errCode).toBe(0);
    // The blanks around the text are trimmed by the body schema, so the reply and the stored
    // comment both read "nice".
    const c1 = await post(svc, '/moments/comment', { momentID: id, content: ' nice ', replyTo: '' }, as(ben));
    expect(c1.data).toMatchObject({
      userID: ben.userID,
      content: 'nice',
      replyTo: '',
      momentID: id,
      username: 'Ben',
    });
    // A reply names the user being answered, not the comment.
    const c2 = await post(
      svc,
      '/moments/comment',
      { momentID: id, content: 'thanks', replyTo: ben.userID },
      as(ann),
    );
    expect(c2.data.replyTo).toBe(ben.userID);
    const seen = (await list(ann, null)).data.moments.find((m: { id: string }) => m.id === id);
    expect(seen.likes.map((l: { userID: string }) => l.userID)).toEqual([ben.userID]);
    expect(seen.comments.map((c: { content: string }) => c.content)).toEqual(['nice', 'thanks']);
    expect((await post(svc, '/moments/like', { momentID: id, action: false }, as(ben))).errCode).toBe(0);
    expect((await list(ann, null)).data.moments.find((m: { id: string }) => m.id === id).likes).toEqual([]);
    expect((await post(svc, '/moments/delete', { momentID: id }, as(ann))).errCode).toBe(0);
    // Reads the table directly, since a list could not tell orphaned comments from deleted ones
    // once the post is gone.
    expect(
      svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM biz_moment_comments WHERE moment_id = ?').get(id),
    ).toEqual({ n: 0 });
    // A repeated delete finds no post and gets 1004, even for its former author.
    expect((await post(svc, '/moments/delete', { momentID: id }, as(ann))).errCode).toBe(1004);
  });

  it.each([
    ['an empty post', { content: '  ', mediaURLs: null, visibility: 'friends' }],
    [
      'ten pictures',
      {
        content: 'x',
        mediaURLs: Array.from({ length: 10 }, (_, i) => `http://h/${i}.jpg`),
        visibility: 'friends',
      },
    ],
    [
      'a picture that is not http(s)',
      { content: 'x', mediaURLs: ['javascript:alert(1)'], visibility: 'friends' },
    ],
    ['an unknown visibility', { content: 'x', mediaURLs: null, visibility: 'everyone' }],
    ['a text over 500', { content: 'x'.repeat(501), mediaURLs: null, visibility: 'friends' }],
  ])('refuses %s', async (_n, body) => {
    // The blank post fits the body schema and falls to the handler's own check for posts with
    // neither text nor pictures. The other bodies break the schema: ten pictures against a maximum
    // of nine, 501 characters against 500.
    expect((await post(svc, '/moments/create', body, as(ann))).errCode).toBe(1001);
  });

  it('pages by page number, offset 0 reading as the first page', async () => {
    // A new account keeps the other tests' posts out of the pages.
    const mine = await registerUser(svc, '13710000009', 'Pager');
    for (let i = 1; i <= 3; i++) await create(mine.data, `p${i}`);
    const page = async (offset: number) =>
      ((await list(mine.data, null, offset, 2)).data.moments as { content: string }[]).map((m) => m.content);
    // With two posts a page, offsets 0 and 1 both skip no rows, and offset 2 skips two and leaves
    // p1.
    expect(await page(0)).toEqual(['p3', 'p2']);
    expect(await page(1)).toEqual(['p3', 'p2']);
    expect(await page(2)).toEqual(['p1']);
  });
});
