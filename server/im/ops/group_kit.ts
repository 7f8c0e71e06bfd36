// What the group operations share: the group and member checks, group event messages and the
// group callbacks of joins and leaves.
import { argsError, ImCode, ImError, noPermission, notFound } from '../errors.js';
import {
  ADMIN,
  GROUP_DISMISSED,
  groupConversationID,
  type GroupRow,
  groupSessionType,
  MEMBER,
  type MemberRow,
  OWNER,
} from '../groups.js';
import type { Wire } from '../rows.js';
import type { ImParts, Kit, ListenerEventName } from './kit.js';

export const G = 'groupListener';

export const Ntf = {
  created: 1501,
  infoSet: 1502,
  quit: 1504,
  ownerTransferred: 1507,
  kicked: 1508,
  invited: 1509,
  entered: 1510,
  dismissed: 1511,
  memberMuted: 1512,
  memberMuteCancelled: 1513,
  groupMuted: 1514,
  groupMuteCancelled: 1515,
  memberInfoSet: 1516,
  setToAdmin: 1517,
  setToOrdinary: 1518,
  announcementSet: 1519,
  nameSet: 1520,
} as const;

export type GroupKit = ReturnType<typeof createGroupKit>;

export function createGroupKit(p: ImParts, kit: Kit) {
  const { store, groups } = p;
  const { tell } = kit;

  /** A group holds at most the member cap; an operation that would pass it adds nobody. */
  const checkRoom = (groupID: string, adding: number) => {
    const cap = p.policy.limits.groupMemberCap;
    if (groups.memberCount(groupID) + adding > cap) throw argsError(`a group holds at most ${cap} members`);
  };

  /** A group that exists and was not dismissed. */
  const liveGroup = (groupID: string): GroupRow => {
    const g = groups.group(groupID);
    if (!g) throw notFound(`group ${groupID}`);
    if (g.status === GROUP_DISMISSED) throw new ImError(ImCode.groupDismissed, 'the group was dismissed');
    return g;
  };

  /**
   * A live group that is no channel's chat: a channel's subscribers join and leave through the
   * channel, and operations that would show one subscriber to the others are refused there.
   */
  const ordinaryGroup = (groupID: string): GroupRow => {
    const g = liveGroup(groupID);
    if (p.policy.isChannel(g.group_id)) throw noPermission('a channel’s chat takes this through the channel only');
    return g;
  };

  const memberOf = (g: GroupRow, userID: string): MemberRow => {
    const m = groups.member(g.group_id, userID);
    if (!m) throw new ImError(ImCode.notInGroup, `${userID} is not in the group`);
    return m;
  };

  const manager = (g: GroupRow, userID: string): MemberRow => {
    const m = memberOf(g, userID);
    if (m.role_level < ADMIN) throw noPermission('only the owner or an admin may do this');
    return m;
  };

  const owner = (g: GroupRow, userID: string): MemberRow => {
    const m = memberOf(g, userID);
    if (m.role_level !== OWNER) throw noPermission('only the owner may do this');
    return m;
  };

  /** The owner acts on everyone else, an admin on ordinary members only. */
  const outranks = (actor: MemberRow, target: MemberRow) =>
    actor.role_level === OWNER
      ? target.role_level !== OWNER
      : actor.role_level === ADMIN && target.role_level < ADMIN;

  const groupW = (groupID: string): Wire => groups.groupWire(groups.group(groupID)!);
  const memberW = (m: MemberRow): Wire => groups.memberWire(m);
  const freshMember = (groupID: string, userID: string): MemberRow => groups.member(groupID, userID)!;

  const tellAll = (userIDs: string[], type: ListenerEventName<typeof G>, data: unknown) => kit.tellMany(userIDs, G, type, data);

  /** The user's chat of the group starts at the present: they see what comes from now on. */
  const openChat = (g: GroupRow, userID: string, now: number) => {
    const cid = groupConversationID(g.group_id);
    store.rows.ensureConversation(userID, cid, groupSessionType(g), '', g.group_id, now);
    const max = store.maxSeq(cid);
    store.rows.updateConversation(userID, cid, { clear_seq: max, read_seq: max, until_seq: 0 });
  };

  /** Users who left keep the chat as it is now, and see nothing more of it. */
  const closeChats = (groupID: string, userIDs: string[]) => {
    const cid = groupConversationID(groupID);
    store.rows.endConversations(userIDs, cid, store.maxSeq(cid));
  };
  const closeChat = (groupID: string, userID: string) => closeChats(groupID, [userID]);

  /** A group event message from `opUserID` to the recipients (the members unless told otherwise). */
  const notify = (
    groupID: string,
    contentType: number,
    detail: Wire,
    opUserID: string,
    recipients: string[] = groups.memberIDs(groupID),
    before?: () => void,
  ) => {
    const g = groups.group(groupID)!;
    const row = kit.systemMessage(
      {
        conversation_id: groupConversationID(groupID),
        session_type: groupSessionType(g),
        send_id: opUserID,
        recv_id: '',
        group_id: groupID,
        content_type: contentType,
      },
      detail,
    );
    kit.deliverToGroup(row, [...new Set(recipients)], null, before);
  };

  /** Adds users as ordinary members, answering their pending applications, and opens their chats. */
  const addMembers = (
    g: GroupRow,
    userIDs: string[],
    how: { joinSource: number; inviterID: string; operatorID: string },
  ): MemberRow[] => {
    checkRoom(g.group_id, userIDs.length);
    const now = Date.now();
    store.db.transaction(() => {
      for (const u of userIDs) {
        groups.addMember({
          group_id: g.group_id,
          user_id: u,
          role_level: MEMBER,
          join_time: now,
          nickname: '',
          face_url: '',
          ex: '',
          join_source: how.joinSource,
          operator_user_id: how.operatorID,
          mute_end_time: 0,
          inviter_user_id: how.inviterID,
        });
        openChat(g, u, now);
      }
    })();
    return userIDs.map((u) => freshMember(g.group_id, u));
  };

  /** The callbacks of new members: their joined group, each new member and the new count to all (or to `all`). */
  const tellJoined = (groupID: string, added: MemberRow[], all = groups.memberIDs(groupID)) => {
    const info = groupW(groupID);
    for (const m of added) tell(m.user_id, G, 'onJoinedGroupAdded', info);
    kit.tellEach(all, G, 'onGroupMemberAdded', added.map(memberW));
    tellAll(all, 'onGroupInfoChanged', info);
  };

  /** The callbacks of members who left: each one to the rest (or to `rest`) and to themselves, and the new count. */
  const tellLeft = (groupID: string, gone: MemberRow[], rest = groups.memberIDs(groupID)) => {
    const info = groupW(groupID);
    // The rest hear of everyone gone as one list, however many left; each one hears of themselves.
    const left = gone.map(memberW);
    kit.tellEach(rest, G, 'onGroupMemberDeleted', left);
    gone.forEach((m, i) => tell(m.user_id, G, 'onGroupMemberDeleted', left[i]));
    for (const m of gone) tell(m.user_id, G, 'onJoinedGroupDeleted', info);
    tellAll(rest, 'onGroupInfoChanged', info);
  };

  const tellApplication = (groupID: string, userID: string, type: ListenerEventName<typeof G>) => {
    const r = groups.request(groupID, userID)!;
    tellAll([...groups.managerIDs(groupID), userID], type, groups.requestWire(r));
  };

  return {
    checkRoom,
    liveGroup,
    ordinaryGroup,
    memberOf,
    manager,
    owner,
    outranks,
    groupW,
    memberW,
    freshMember,
    tellAll,
    openChat,
    closeChat,
    closeChats,
    notify,
    addMembers,
    tellJoined,
    tellLeft,
    tellApplication,
  };
}
