/*
 * Searches the caller's friends by user ID, nickname or account. The whole friend list is loaded
 * and filtered before it is cut to a page, so the total counts every match; relation flags are
 * worked out only for the users on that page.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, parseBody } from '../http.js';
import type { ServiceContext } from '../context.js';
import { requireCaller } from './auth.js';
import { friendIDsOf, relationsTo } from './relations.js';
import { pagination } from './users.js';
import { fullUserInfo, userByID, type UserRow } from './users_store.js';

const body = z.object({ pagination, keyword: z.string().max(64) });

export function registerFriends(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/friend/search', async (req) => {
    const me = requireCaller(ctx.db, req).userID;
    const b = parseBody(body, req.body);
    // A blank keyword becomes empty and keeps every friend.
    const kw = b.keyword.trim().toLowerCase();
    const rel = relationsTo(ctx, me);
    const friends = friendIDsOf(ctx, me)
      .map((id) => userByID(ctx.db, id))
      .filter((u): u is UserRow => u !== null)
      .filter((u) => !kw || [u.user_id, u.nickname, u.account ?? ''].some((t) => t.toLowerCase().includes(kw)));
    const { pageNumber, showNumber } = b.pagination;
    // Pages count from 1: page 2 of 20 takes indexes 20 to 39.
    const users = friends.slice((pageNumber - 1) * showNumber, pageNumber * showNumber).map((u) => fullUserInfo(u, me, rel(u.user_id)));
    return ok({ total: friends.length, users });
  });
}
