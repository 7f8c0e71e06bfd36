// What the operation tables share: argument checking, who may reach a conversation, conversation
// change pushes, listener callbacks and the delivery of a stored message to the users who see it.
import type { z, ZodType } from 'zod';
import type { ServiceLimits } from '../../config.js';
import type { ImAccounts, ImUserRecord } from '../accounts.js';
import { argsError, notFound } from '../errors.js';
import { GROUP_DISMISSED, type GroupRow, type Groups, groupSessionType } from '../groups.js';
import type { Hub } from '../hub.js';
import type { ListenerEventGroup, ListenerEventName } from '../../../src/sdk_bridge/records/listener_events.js';
import type { Relations } from '../relations.js';
import type { ConvState } from '../conversation_rows.js';
import { type ConvRow, type MsgRow, SINGLE, type Wire } from '../rows.js';
import { type ImStore, messageRow, newServerMsgID, singleConversationID } from '../store.js';

export interface Caller {
  userID: string;
  platformID: number;
  instanceID: string;
}

/** What the IM side must know of settings kept elsewhere. */
export interface ImPolicy {
  limits: ServiceLimits;
  /** The user's own switch: others may put them into groups. */
  allowsGroupInvite(userID: string): boolean;
  /** The group is a broadcast channel's chat, whose subscribers see no member list. */
  isChannel(groupID: string): boolean;
  /**
   * A subscriber leaves the channel: its directory and its chat together, so that the two never
   * disagree; only the owner hears of it.
   */
  leaveChannel(channelID: string, userID: string): void;
  /** Subscribes the user to the channel: its directory and its chat together, telling nobody else. */
  subscribeToChannel(channelID: string, userID: string): void;
}

export interface ImParts {
  policy: ImPolicy;
  accounts: ImAccounts;
  store: ImStore;
  relations: Relations;
  hub: Hub;
  groups: Groups;
}

export type Op = (c: Caller, args: unknown) => unknown;

/** The listeners the service tells friend and group changes to; their callback names are shared with the app. */
export type ListenerGroup = ListenerEventGroup;
export type { ListenerEventName };

/** Members whose list rows one statement reads in a group fan-out (the hub writes slices as large). */
const STATE_SLICE = 100;

export function parse<S extends ZodType>(schema: S, args: unknown): z.infer<S> {
  const r = schema.safeParse(args ?? {});
  if (!r.success) {
    const issue = r.error.issues[0];
    throw argsError(issue ? `${issue.path.join('.') || 'args'}: ${issue.message}` : 'args');
  }
  return r.data;
}

export type Kit = ReturnType<typeof createKit>;

export function createKit(p: ImParts) {
  const { accounts, store, hub, groups } = p;

  /** A user who exists and was not deleted. */
  const liveUser = (userID: string): ImUserRecord => {
    const u = accounts.getRecord(userID);
    if (!u || u.accountState === 1) throw notFound(`user ${userID}`);
    return u;
  };

  /** The peer of a single chat of `owner`, from its ID, or null. */
  const singlePeer = (owner: string, conversationID: string): string | null => {
    let peer: string | null = null;
    if (conversationID.startsWith(`si_${owner}_`)) peer = conversationID.slice(owner.length + 4);
    else if (conversationID.startsWith('si_') && conversationID.endsWith(`_${owner}`))
      peer = conversationID.slice(3, -owner.length - 1);
    if (peer === null || singleConversationID(owner, peer) !== conversationID || !accounts.getRecord(peer))
      return null;
    return peer;
  };

  /** A group the user is in now, by its chat's ID, or null. */
  const memberGroup = (owner: string, conversationID: string): GroupRow | null => {
    if (!conversationID.startsWith('sg_')) return null;
    const g = groups.group(conversationID.slice(3));
    return g && g.status !== GROUP_DISMISSED && groups.member(g.group_id, owner) ? g : null;
  };

  /** The caller's row of a conversation; a single chat with an existing user, or a group chat of a member, is made on first use. */
  const convOf = (owner: string, conversationID: string): ConvRow => {
    const row = store.rows.conversation(owner, conversationID);
    if (row) return row;
    const g = memberGroup(owner, conversationID);
    if (g) return store.rows.ensureConversation(owner, conversationID, groupSessionType(g), '', g.group_id);
    const peer = singlePeer(owner, conversationID);
    if (peer === null) throw notFound(`conversation ${conversationID}`);
    return store.rows.ensureConversation(owner, conversationID, SINGLE, peer, '');
  };

  const listedNow = (owner: string, conversationID: string) => {
    const row = store.rows.conversation(owner, conversationID);
    return !!row && store.rows.isListed(row);
  };

  /** Tells every session of `owner` the conversation's new state and the new total. */
  const convChanged = (owner: string, conversationID: string, wasListed: boolean) => {
    // Read when the event is written: a large fan-out computes each member's row in slices.
    hub.push(owner, 'conv', () => {
      const st = store.rows.conversationState(owner, conversationID);
      if (!st || (!st.listed && !wasListed)) return undefined;
      return { conversation: st.info, isNew: st.listed && !wasListed, total: st.total };
    });
  };

  /**
   * `convChanged` for the members of a group chat: each member's row is read when their event is
   * written, as there, but for a slice of members at a time in a few statements.
   */
  const groupConvChanged = (owners: string[], row: MsgRow, listedBefore: Set<string>) => {
    let states = new Map<string, ConvState>();
    owners.forEach((owner, i) =>
      hub.push(owner, 'conv', () => {
        if (!states.has(owner))
          states = store.rows.groupConversationStates(owners.slice(i, i + STATE_SLICE), row.conversation_id, row.group_id);
        const st = states.get(owner);
        const was = listedBefore.has(owner);
        if (!st || (!st.listed && !was)) return undefined;
        return st.change(was);
      }),
    );
  };

  /** A friend or group callback, to every session of the user (the acting one included). */
  const tell = <G extends ListenerGroup>(userID: string, group: G, type: ListenerEventName<G>, data: unknown) => {
    hub.push(userID, 'listener', { group, type, data });
  };

  /** The same callback to many users: one event body, which the log stores once. */
  const tellMany = <G extends ListenerGroup>(userIDs: Iterable<string>, group: G, type: ListenerEventName<G>, data: unknown) => {
    const body = { group, type, data };
    for (const u of new Set(userIDs)) hub.push(u, 'listener', body);
  };

  /**
   * One callback per item, in order, to many users: told as one "listeners" part that the core
   * turns back into the callbacks, so a big list costs one stored body, not one per item and user.
   */
  const tellEach = <G extends ListenerGroup>(userIDs: Iterable<string>, group: G, type: ListenerEventName<G>, items: unknown[]) => {
    if (items.length === 1) return tellMany(userIDs, group, type, items[0]);
    if (items.length === 0) return;
    const body = { group, type, list: items };
    for (const u of new Set(userIDs)) hub.push(u, 'listeners', body);
  };

  /**
   * Stores a message under the conversation's next sequence number and hands it to each
   * recipient with their conversation. `ensure` makes the recipients' rows; `before` runs in the
   * same transaction, after them. The sender's own session hears of it only when `origin` is not its own.
   */
  const storeAndTell = (
    row: MsgRow,
    recipients: string[],
    ensure: () => void,
    origin: { userID: string; instanceID: string } | null,
    before: () => void,
    group = false,
  ): Wire => {
    const cid = row.conversation_id;
    const listed = store.rows.listedAmong(recipients, cid);
    store.db.transaction(() => {
      row.seq = store.nextSeq(cid);
      store.insertMessage(row);
      ensure();
      before();
    })();
    const wire = store.render(row);
    const body = { message: wire };
    for (const u of recipients)
      hub.push(u, 'newMsg', body, origin && origin.userID === u ? origin.instanceID : '');
    if (group) groupConvChanged(recipients, row, listed);
    else for (const u of recipients) convChanged(u, cid, listed.has(u));
    return wire;
  };

  /** Delivers a message of a single chat (or to a few users), making each recipient's row with `ensure`. */
  const deliver = (
    row: MsgRow,
    recipients: string[],
    ensure: (owner: string) => void,
    origin: { userID: string; instanceID: string } | null = null,
    before: () => void = () => undefined,
  ): Wire => storeAndTell(row, recipients, () => recipients.forEach(ensure), origin, before);

  /** Delivers a message of a group chat; the recipients' rows are made in one statement, however many. */
  const deliverToGroup = (
    row: MsgRow,
    recipients: string[],
    origin: { userID: string; instanceID: string } | null = null,
    before: () => void = () => undefined,
  ): Wire =>
    storeAndTell(
      row,
      recipients,
      () =>
        store.rows.ensureGroupConversations(
          recipients,
          row.conversation_id,
          row.session_type,
          row.group_id,
          row.send_time,
        ),
      origin,
      before,
      true,
    );

  type RowBase = Pick<MsgRow, 'conversation_id' | 'session_type' | 'send_id' | 'recv_id' | 'group_id' | 'content_type'>;

  /** A message the service sends in a user's name (a channel's post, say): the given elements, sent now. */
  const serviceMessage = (base: RowBase, elements: Record<string, unknown>, searchText = ''): MsgRow => {
    const now = Date.now();
    const sender = accounts.getRecord(base.send_id);
    return messageRow({
      ...base,
      client_msg_id: newServerMsgID(),
      create_time: now,
      send_time: now,
      body: JSON.stringify({
        content: '',
        senderNickname: sender?.nickname ?? '',
        senderFaceUrl: sender?.faceURL ?? '',
        senderPlatformID: 0,
        localEx: '',
        attachedInfo: '',
        ex: '',
        exMap: {},
        ...elements,
      }),
      search_text: searchText,
    });
  };

  /** A message the service makes itself (friend added, group events): a notification element with its detail. */
  const systemMessage = (base: RowBase, detail: unknown): MsgRow =>
    serviceMessage(base, { notificationElem: { detail: JSON.stringify(detail), defaultTips: '' } });

  return {
    liveUser,
    memberGroup,
    convOf,
    listedNow,
    convChanged,
    tell,
    tellMany,
    tellEach,
    deliver,
    deliverToGroup,
    serviceMessage,
    systemMessage,
  };
}
