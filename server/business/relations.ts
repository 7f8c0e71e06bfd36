import { Relations } from '../im/relations.js';
import type { ServiceContext } from '../context.js';
import type { Relation } from './users_store.js';

// Friends and blacklists live on the IM side; the business side only reads them.

export function friendIDsOf(ctx: ServiceContext, userID: string): string[] {
  return new Relations(ctx.db, ctx.im).friendIDs(userID);
}

/** How the viewer stands to another user. */
export function relationsTo(ctx: ServiceContext, viewerID: string): (otherID: string) => Relation {
  const im = new Relations(ctx.db, ctx.im);
  return (id) => ({ isFriendship: im.hasFriend(viewerID, id), isBlacklist: im.isBlocking(viewerID, id) });
}
