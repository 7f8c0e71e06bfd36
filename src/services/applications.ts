// What every page that lists friend and group applications shares: the seen-store keys of one
// record, the group predicates, and the newest-first orders.
import type { FriendApplication, GroupApplication } from '../sdk_bridge/records';

const text = (v: string | number | null | undefined): string => (v === null || v === undefined ? 'null' : String(v));

/** The seen-store entry of a friend application: from, "-", to, "-", createTime. */
export function friendApplicationKey(a: FriendApplication): string {
  return `${text(a.fromUserID)}-${text(a.toUserID)}-${text(a.createTime)}`;
}

/** The seen-store entry of a group application; it uses the request time, and "--" before the inviter. */
export function groupApplicationKey(a: GroupApplication): string {
  return `${text(a.groupID)}-${text(a.creatorUserID)}-${text(a.reqTime)}-${text(a.userID)}--${text(a.inviterUserID)}`;
}

/** The list with the keys of `records` appended once each, in order; null when nothing was new. */
export function withSeenKeys<T>(seen: readonly string[], records: readonly T[], keyOf: (r: T) => string): string[] | null {
  const out = [...seen];
  const have = new Set(seen);
  for (const r of records) {
    const k = keyOf(r);
    if (have.has(k)) continue;
    have.add(k);
    out.push(k);
  }
  return out.length === seen.length ? null : out;
}

/** Pending only for handleResult 0; an absent one is not pending. */
export function isPendingApplication(a: { handleResult?: number | null }): boolean {
  return a.handleResult === 0;
}

/** An invitation by a member: joinSource 2 with an inviter; without one it is a join request. */
export function isGroupInvitation(a: GroupApplication): boolean {
  return a.joinSource === 2 && !!a.inviterUserID;
}

export function ownsApplicationGroup(a: GroupApplication, me: string): boolean {
  return !!a.ownerUserID && a.ownerUserID === me;
}

/** Someone else's application still waiting for an answer. */
export function canHandleApplication(a: GroupApplication, me: string): boolean {
  return a.userID !== me && a.handleResult === 0;
}

/** Newest first by a time field; an absent time counts as 0. The sort is stable for equal times. */
export function newestFirst<T>(list: readonly T[], timeOf: (r: T) => number | null | undefined): T[] {
  return [...list].sort((a, b) => (timeOf(b) ?? 0) - (timeOf(a) ?? 0));
}
