// The IM side's shared parts, made once per running service.
import { addChannelSubscription, dropSubscription, isChannel } from '../business/channel_rows.js';
import type { ServiceContext } from '../context.js';
import type { Db } from '../db/index.js';
import type { ImAccounts } from './accounts.js';
import { ADMIN_NICKNAME, type Announcements, createAnnouncements, ensureAdminAccount } from './announcements.js';
import { type ChannelGroups, createChannelGroups } from './channel_groups.js';
import { createRiskNotices, type RiskNotices } from './risk_notices.js';
import { Hub } from './hub.js';
import { Groups } from './groups.js';
import { createOps, type ImParts, type ImPolicy, userInfoWire } from './ops/index.js';
import { createKit } from './ops/kit.js';
import { SINGLE } from './rows.js';
import { Relations } from './relations.js';
import { ImStore } from './store.js';

export interface FailRule {
  op: string;
  code: number;
  userID: string | null;
}

export interface ImSide extends ImParts {
  ops: ReturnType<typeof createOps>;
  /** Test hook: the next call of an operation fails with a code. */
  failNext: FailRule[];
  /** Test hook: every commit of the gateway's writes fails, as on a full disk. */
  storageFails: boolean;
  /** Published by the service only, never an operation a core can ask for. */
  announcements: Announcements;
  /** The chats of broadcast channels. */
  channelGroups: ChannelGroups;
  /** Risk notices from the risk account; sent by the service only. */
  riskNotices: RiskNotices;
  /** A deleted account leaves every friend list, each holder told as of a friend deleted. */
  accountDeleted(userID: string): void;
}

const sides = new WeakMap<ServiceContext, ImSide>();

/** The stores and the session hub over one database. */
export function createImParts(db: Db, accounts: ImAccounts, policy: ImPolicy): ImParts {
  const store = new ImStore(db, accounts);
  return {
    policy,
    accounts,
    store,
    hub: new Hub(store),
    relations: new Relations(db, accounts),
    groups: new Groups(db, accounts),
  };
}

export function imSideOf(ctx: ServiceContext): ImSide {
  let side = sides.get(ctx);
  if (side) return side;
  const parts = createImParts(ctx.db, ctx.im, {
    limits: ctx.settings.limits,
    allowsGroupInvite: (u) => ctx.allowsGroupInvite(u),
    isChannel: (g) => isChannel(ctx.db, g),
    leaveChannel: (g, u) => {
      dropSubscription(ctx.db, g, u);
      imSideOf(ctx).channelGroups.leave(g, u);
    },
    subscribeToChannel: (g, u) => {
      addChannelSubscription(ctx.db, g, u);
      imSideOf(ctx).channelGroups.join(g, u);
    },
  });
  const { hub, relations, store } = parts;
  const kit = createKit(parts);
  ensureAdminAccount(ctx.im, ctx.settings.imAdminUserID, ADMIN_NICKNAME);
  ensureAdminAccount(ctx.im, ctx.settings.riskNoticeSenderID);
  side = {
    ...parts,
    ops: createOps(parts),
    failNext: [],
    storageFails: false,
    announcements: createAnnouncements(parts, ctx.settings.imAdminUserID, [ctx.settings.riskNoticeSenderID]),
    channelGroups: createChannelGroups(parts),
    riskNotices: createRiskNotices(parts, ctx.settings.riskNoticeSenderID),
    accountDeleted: (userID) => {
      const gone = relations.holdersOf(userID).flatMap((owner) => {
        const row = relations.friendRow(owner, userID);
        return row ? [{ owner, data: relations.friendWire(row) }] : [];
      });
      store.db.transaction(() => {
        for (const { owner } of gone) relations.removeFriend(owner, userID);
        for (const friendID of relations.friendIDs(userID)) relations.removeFriend(userID, friendID);
      })();
      for (const { owner, data } of gone)
        hub.push(owner, 'listener', { group: 'friendListener', type: 'onFriendDeleted', data });
    },
  };
  ctx.im.onTokensRevoked((userID, platformID) => hub.endSessions(userID, platformID));
  // Kicked at the sign-in, not only when the new device connects: the old socket sends nothing more.
  ctx.im.onTokenReplaced((userID, platformID) => hub.kickPlatform(userID, platformID));
  ctx.im.onProfileChanged((userID) => {
    const u = ctx.im.getRecord(userID);
    if (u) hub.push(userID, 'selfInfo', { user: userInfoWire(u) });
    // Whoever holds the user as a friend sees the new name and picture.
    for (const owner of relations.holdersOf(userID)) {
      const row = relations.friendRow(owner, userID);
      if (row)
        hub.push(owner, 'listener', {
          group: 'friendListener',
          type: 'onFriendInfoChanged',
          data: relations.friendWire(row),
        });
    }
    // Every chat with the user, a friend's or not, shows the new name and picture without a reload.
    const chats = store.db
      .prepare('SELECT owner_user_id AS owner, conversation_id AS cid FROM im_conversations WHERE conversation_type = ? AND user_id = ?')
      .all(SINGLE, userID) as { owner: string; cid: string }[];
    for (const { owner, cid } of chats) kit.convChanged(owner, cid, kit.listedNow(owner, cid));
  });
  sides.set(ctx, side);
  return side;
}

/** Takes the fail rule that applies to this call, if any. */
export function takeFailRule(side: ImSide, op: string, userID: string): FailRule | null {
  const i = side.failNext.findIndex((r) => r.op === op && (r.userID === null || r.userID === userID));
  if (i < 0) return null;
  return side.failNext.splice(i, 1)[0];
}
