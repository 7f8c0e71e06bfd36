// Moments: posts with up to nine pictures, likes and comments. A post shows to its author, and to
// the author's friends while the post is for friends and the author's account does not keep its
// moments to itself. Every operation on a post first asks whether the caller may see it. On a
// post, a viewer sees only the likes and comments of the author, of their friends and their own.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { WELL_FORMED, wellFormed } from '../names.js';
import { ApiError, ok, parseBody } from '../http.js';
import type { ServiceContext } from '../context.js';
import { Relations } from '../im/relations.js';
import { limitsOf, tooOften } from './abuse.js';
import { requireCaller } from './auth.js';
import { Err } from './errors.js';
import { takeBusinessFailure } from './test_hooks.js';
import { momentsPrivacyOf } from './moments_privacy.js';
import { userByID } from './users_store.js';

/**
 * Applies to posts and comments alike. The length counts UTF-16 units, so most emoji use up two.
 */
export const MOMENT_TEXT_MAX = 500;
export const MOMENT_PICTURES_MAX = 9;
const PAGE_MAX = 100;

/**
 * A row as SQLite returns it: media_urls is a JSON array in text form, and created_at is in
 * milliseconds.
 */
interface MomentRow {
  id: string;
  user_id: string;
  content: string;
  media_urls: string;
  visibility: string;
  created_at: number;
}

interface LikeRow {
  moment_id: string;
  user_id: string;
  created_at: number;
}

/**
 * reply_to holds a user id, or an empty string when the comment answers nobody.
 */
interface CommentRow {
  id: string;
  moment_id: string;
  user_id: string;
  content: string;
  reply_to: string;
  created_at: number;
}

/**
 * Bounds ids coming from clients; the ones generated below are 24 characters long.
 */
const id = z.string().min(1).max(64);
const httpUrl = z
  .string()
  .max(2048)
  .refine((u) => /^https?:\/\//i.test(u), 'http(s) only');
/**
 * Despite its name, offset is a page number, and 0 is accepted as another way to ask for page 1.
 */
const listBody = z.object({
  offset: z.number().int().min(0),
  limit: z.number().int().min(1).max(PAGE_MAX),
  userid: z.string().max(64).nullish(),
});
/**
 * Empty text is allowed at this point because a post may consist of pictures alone; the handler
 * refuses it when there are no pictures either.
 */
const createBody = z.object({
  content: z.string().max(MOMENT_TEXT_MAX).refine(wellFormed, WELL_FORMED),
  mediaURLs: z.array(httpUrl).max(MOMENT_PICTURES_MAX).nullish(),
  visibility: z.enum(['friends', 'private']),
});
const likeBody = z.object({ momentID: id, action: z.boolean() });
/**
 * trim runs before min(1), so a comment made only of blanks is refused, and the length limit
 * applies to the trimmed text.
 */
const commentBody = z.object({
  momentID: id,
  content: z.string().trim().min(1).max(MOMENT_TEXT_MAX).refine(wellFormed, WELL_FORMED),
  replyTo: z.string().max(64).nullish(),
});
const deleteBody = z.object({ momentID: id });

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Registers the five routes over one shared set of visibility helpers. Each route identifies the
 * caller first, then gives the test hook its chance to fail the request, and only then parses the
 * body.
 */
export function registerMoments(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const relations = new Relations(db, ctx.im);
  // Both sides must hold the friendship, but blocking is asked in one direction, so argument order
  // matters: the post check passes the author first, the filter on likes and comments passes the
  // viewer first.
  const friends = (a: string, b: string) =>
    relations.hasFriend(a, b) && relations.hasFriend(b, a) && !relations.isBlocking(a, b);

  /** Whether the viewer may see the author's posts that are meant for friends. */
  const seesFriendPostsOf = (viewer: string, author: string) =>
    viewer === author || (friends(author, viewer) && momentsPrivacyOf(db, author) !== 'self');
  // The single-post form of the rule that the list query applies in SQL. Change both together, or
  // a post could be listed yet refuse likes, or the reverse.
  const canSee = (viewer: string, m: MomentRow) =>
    m.user_id === viewer || (m.visibility === 'friends' && seesFriendPostsOf(viewer, m.user_id));

  const momentByID = (momentID: string) =>
    (db.prepare('SELECT * FROM biz_moments WHERE id = ?').get(momentID) as MomentRow | undefined) ?? null;

  /** The post, when it exists and the caller may see it; otherwise the same "not found" either way. */
  const visibleMoment = (viewer: string, momentID: string): MomentRow => {
    const m = momentByID(momentID);
    if (!m || !canSee(viewer, m)) throw new ApiError(Err.notFound, 'RecordNotFound', 'no such moment');
    return m;
  };

  // Cards depend on the viewer, because remark comes from the viewer's own friend row for that
  // user. It is empty for oneself and for users without such a row. A user with no record gives
  // null.
  const userCard = (viewer: string, userID: string) => {
    const u = userByID(db, userID);
    if (!u) return null;
    const remark = viewer === userID ? '' : (relations.friendRow(viewer, userID)?.remark ?? '');
    return { userID: u.user_id, nickname: u.nickname, faceURL: u.face_url, remark, account: u.account ?? '' };
  };

  // Shared by the list and the reply to a new comment, so both have the same shape. An empty
  // remark falls through to the nickname; without a user record, both username and avatar are
  // null.
  const commentWire = (viewer: string, c: CommentRow) => {
    const card = userCard(viewer, c.user_id);
    return {
      id: c.id,
      userID: c.user_id,
      content: c.content,
      replyTo: c.reply_to,
      createdAt: iso(c.created_at),
      momentID: c.moment_id,
      username: card ? card.remark || card.nickname : null,
      avatar: card ? card.faceURL : null,
    };
  };

  const failIfAsked = (path: string, userID: string) => {
    const rule = takeBusinessFailure(ctx, path, userID);
    if (rule) throw new ApiError(rule.code, 'TestFailure', 'failed on request');
  };

  app.post('/moments/list', async (req) => {
    const me = requireCaller(db, req).userID;
    failIfAsked('/moments/list', me);
    const b = parseBody(listBody, req.body);
    // No user named, or the caller named: the caller's own posts; "" the whole feed.
    const owner = b.userid === undefined || b.userid === null ? me : b.userid;
    // Pages count from 1: with a limit of 20, offsets 0 and 1 skip nothing and offset 3 skips 40
    // rows.
    const page = Math.max(1, b.offset);
    let authors: string[];
    // Friends are filtered before the query, so those whose account setting or block hides their
    // posts take up no places on the page.
    if (owner === '') authors = [me, ...relations.friendIDs(me).filter((f) => seesFriendPostsOf(me, f))];
    else authors = seesFriendPostsOf(me, owner) ? [owner] : [];
    let rows: MomentRow[] = [];
    // With no visible author the query is skipped and the reply is an empty page.
    if (authors.length > 0) {
      // One placeholder per author. The values must follow the order of the question marks:
      // authors, then the caller for the private-post test, then limit and offset.
      const marks = authors.map(() => '?').join(',');
      rows = db
        .prepare(
          `SELECT * FROM biz_moments WHERE user_id IN (${marks}) AND (user_id = ? OR visibility = 'friends')
           ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(...authors, me, b.limit, (page - 1) * b.limit) as MomentRow[];
    }
    // Gathers ids only from what survives the filters below, so the user map cannot name someone
    // whose like or comment was hidden.
    const userIDs = new Set<string>();
    const moments = rows.map((m) => {
      userIDs.add(m.user_id);
      const allLikes = db
        .prepare('SELECT * FROM biz_moment_likes WHERE moment_id = ? ORDER BY created_at, rowid')
        .all(m.id) as LikeRow[];
      const allComments = db
        .prepare('SELECT * FROM biz_moment_comments WHERE moment_id = ? ORDER BY created_at, rowid')
        .all(m.id) as CommentRow[];
      // The viewer sees the likes and comments of the author, of their own friends and their own;
      // a stranger's stay unseen, and so does a reply to one.
      const known = (u: string) => u === me || u === m.user_id || friends(me, u);
      const likes = allLikes.filter((l) => known(l.user_id));
      // Both ends of a reply must be known: if the author answers a stranger to the viewer, that
      // answer is dropped too, though the author is known.
      const comments = allComments.filter((c) => known(c.user_id) && (!c.reply_to || known(c.reply_to)));
      for (const l of likes) userIDs.add(l.user_id);
      for (const c of comments) {
        userIDs.add(c.user_id);
        if (c.reply_to) userIDs.add(c.reply_to);
      }
      return {
        id: m.id,
        userID: m.user_id,
        content: m.content,
        mediaURLs: JSON.parse(m.media_urls) as string[],
        visibility: m.visibility,
        createdAt: iso(m.created_at),
        likes: likes.map((l) => ({ userID: l.user_id, createdAt: iso(l.created_at) })),
        comments: comments.map((c) => commentWire(me, c)),
      };
    });
    const userInfoMap: Record<string, unknown> = {};
    for (const u of userIDs) {
      const card = userCard(me, u);
      if (card) userInfoMap[u] = card;
    }
    return ok({ moments, userInfoMap });
  });

  app.post('/moments/create', async (req) => {
    const me = requireCaller(db, req).userID;
    failIfAsked('/moments/create', me);
    const b = parseBody(createBody, req.body);
    const media = b.mediaURLs ?? [];
    // Trimming serves this test alone; the text is stored with its blanks.
    if (b.content.trim() === '' && media.length === 0)
      throw new ApiError(Err.args, 'ArgsError', 'empty moment');
    // Taken after validation, so a malformed or empty post does not use up the caller's allowance.
    if (!limitsOf(ctx).momentsByUser.take(me)) throw tooOften('too many moments');
    const row: MomentRow = {
      id: randomBytes(12).toString('hex'),
      user_id: me,
      content: b.content,
      media_urls: JSON.stringify(media),
      visibility: b.visibility,
      created_at: Date.now(),
    };
    db.prepare(
      'INSERT INTO biz_moments (id, user_id, content, media_urls, visibility, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(row.id, row.user_id, row.content, row.media_urls, row.visibility, row.created_at);
    return ok({ id: row.id, createdAt: iso(row.created_at) });
  });

  app.post('/moments/like', async (req) => {
    const me = requireCaller(db, req).userID;
    failIfAsked('/moments/like', me);
    const b = parseBody(likeBody, req.body);
    const m = visibleMoment(me, b.momentID);
    // Both directions can be repeated: a second like keeps the first one's time, and withdrawing a
    // like that is not there deletes nothing and still succeeds.
    if (b.action)
      db.prepare(
        'INSERT OR IGNORE INTO biz_moment_likes (moment_id, user_id, created_at) VALUES (?, ?, ?)',
      ).run(m.id, me, Date.now());
    else db.prepare('DELETE FROM biz_moment_likes WHERE moment_id = ? AND user_id = ?').run(m.id, me);
    return ok(null);
  });

  app.post('/moments/comment', async (req) => {
    const me = requireCaller(db, req).userID;
    failIfAsked('/moments/comment', me);
    const b = parseBody(commentBody, req.body);
    const m = visibleMoment(me, b.momentID);
    const replyTo = b.replyTo ?? '';
    // The user answered must exist, but need not have commented on this post.
    if (replyTo !== '' && !userByID(db, replyTo))
      throw new ApiError(Err.args, 'ArgsError', 'replyTo: no such user');
    const row: CommentRow = {
      id: randomBytes(12).toString('hex'),
      moment_id: m.id,
      user_id: me,
      content: b.content,
      reply_to: replyTo,
      created_at: Date.now(),
    };
    db.prepare(
      'INSERT INTO biz_moment_comments (id, moment_id, user_id, content, reply_to, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(row.id, row.moment_id, row.user_id, row.content, row.reply_to, row.created_at);
    return ok(commentWire(me, row));
  });

  app.post('/moments/delete', async (req) => {
    const me = requireCaller(db, req).userID;
    failIfAsked('/moments/delete', me);
    const b = parseBody(deleteBody, req.body);
    const m = visibleMoment(me, b.momentID);
    // Reached only when the caller may see the post, so a friend gets "no permission" while a
    // stranger has already been told "not found".
    if (m.user_id !== me) throw new ApiError(Err.noRight, 'NoPermission', 'only the author deletes a moment');
    // Likes and comments go with the post (foreign keys cascade).
    db.prepare('DELETE FROM biz_moments WHERE id = ?').run(m.id);
    return ok(null);
  });
}
