// Groups: creation, settings, joining by the group's rule, applications, invitations, kicks,
// quitting, dismissal, mutes, roles and owner transfer. Every change is told to the members as a
// group event message (content types 1501-1520) and as group callbacks to their sessions.
import { z } from 'zod';
import { argsError, ImCode, ImError, noPermission, notFound } from './errors.js';
import {
  ADMIN,
  ALL_NEED_CHECK,
  GROUP_DISMISSED,
  GROUP_MUTED,
  GROUP_OK,
  groupConversationID,
  type GroupRow,
  groupSessionType,
  JOIN_CREATED,
  JOIN_DIRECTLY,
  JOIN_INVITED,
  MEMBER,
  type MemberRow,
  OWNER,
} from './groups.js';
import { id, idList, type ImParts, type Kit, type Op, parse } from './op_kit.js';
import { ACCEPTED, PENDING, REFUSED } from './relations.js';
import type { Wire } from './store.js';

const G = 'groupListener';

/**
 * Content types that notify puts on group event messages. The choice is made per change, and one
 * call can send two, as setGroupMemberInfo does for a role and a profile change together.
 */
const Ntf = {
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

/** Mention mark of a conversation whose group has a new announcement. */
const AT_ANNOUNCEMENT = 4;

/**
 * The pattern lets the empty string through on purpose: createGroup takes it as no ID given and
 * generates one.
 */
const groupIDText = z
  .string()
  .max(64)
  .regex(/^[A-Za-z0-9_-]*$/, 'letters, digits, "_" and "-" only');
const text = (max: number) => z.string().max(max);
/**
 * Shared by createGroup, where an absent setting gets a default, and setGroupInfo, where it stays
 * as it is. A setting added here must also go into the row of the first and the patch of the
 * second. The latter decides what changed from the request's keys, so a setting missing from its
 * patch would be announced without being stored.
 */
const settings = {
  groupName: text(200).optional(),
  notification: text(10_000).optional(),
  introduction: text(2000).optional(),
  faceURL: text(2000).optional(),
  ex: text(10_000).optional(),
  needVerification: z.int().min(0).max(2).optional(),
  lookMemberInfo: z.int().min(0).max(1).optional(),
  applyMemberFriend: z.int().min(0).max(1).optional(),
};

/** Invitations and kicks: the group, the users and a reason. */
const memberListArgs = z.object({ groupID: id, userIDList: idList.min(1), reason: text(1000).default('') });

/** A manager's answer to an application. */
const handleArgs = z.object({ groupID: id, userID: id, handleMsg: text(1000).default('') });

/** Member filters of member lists. */
const FILTERS: Record<number, (m: MemberRow) => boolean> = {
  // The keys are the filter numbers getGroupMemberList accepts; it refuses a number not listed
  // here.
  0: () => true,
  1: (m) => m.role_level === OWNER,
  2: (m) => m.role_level === ADMIN,
  // Ordinary members: their level is 20, an admin's is 60.
  3: (m) => m.role_level < ADMIN,
  // Everyone but the owner, admins included.
  4: (m) => m.role_level < OWNER,
  // The owner and the admins, the same set that passes manager.
  5: (m) => m.role_level >= ADMIN,
};

/**
 * Builds the group operations, keyed by name. A changing operation parses its arguments, finds the
 * group with liveGroup, checks the caller's role, writes, sends the event message through notify
 * and then the callbacks through tell or tellAll. The order matters: wire forms are read back
 * after the write, chats of joiners open before the message and chats of leavers close after it.
 * Failures are thrown before the first write, so a refused call leaves the group as it was.
 */
export function createGroupOps(p: ImParts, kit: Kit): Record<string, Op> {
  const { accounts, store, groups } = p;
  const { tell } = kit;

  const liveUser = (userID: string) => {
    const u = accounts.getRecord(userID);
    // A missing account and one in state 1 fail alike.
    if (!u || u.accountState === 1) throw notFound(`user ${userID}`);
    return u;
  };

  /** A group that exists and was not dismissed. */
  const liveGroup = (groupID: string): GroupRow => {
    // Missing and dismissed groups fail with different codes. A muted group passes, since muting
    // does not stop its management.
    const g = groups.group(groupID);
    if (!g) throw notFound(`group ${groupID}`);
    if (g.status === GROUP_DISMISSED) throw new ImError(ImCode.groupDismissed, 'the group was dismissed');
    return g;
  };

  // Serves for the caller and for target users alike, so the error names the user who is missing
  // from the group.
  const memberOf = (g: GroupRow, userID: string): MemberRow => {
    const m = groups.member(g.group_id, userID);
    if (!m) throw new ImError(ImCode.notInGroup, `${userID} is not in the group`);
    return m;
  };

  // Returns the caller's row, so an operation can go on to compare ranks and name them as opUser
  // without another read.
  const manager = (g: GroupRow, userID: string): MemberRow => {
    const m = memberOf(g, userID);
    if (m.role_level < ADMIN) throw noPermission('only the owner or an admin may do this');
    return m;
  };

  const owner = (g: GroupRow, userID: string): MemberRow => {
    const m = memberOf(g, userID);
    // The role in the member row decides, not the group's owner_user_id. Both must therefore
    // change together, as transferGroupOwner does.
    if (m.role_level !== OWNER) throw noPermission('only the owner may do this');
    return m;
  };

  /** The owner acts on everyone else, an admin on ordinary members only. */
  const outranks = (actor: MemberRow, target: MemberRow) =>
    actor.role_level === OWNER
      ? target.role_level !== OWNER
      : actor.role_level === ADMIN && target.role_level < ADMIN;

  // Reads the group at the moment of the call, so it must come after an update to show it. The
  // group has to exist; a dismissed one still does.
  const groupW = (groupID: string): Wire => groups.groupWire(groups.group(groupID)!);
  const memberW = (m: MemberRow): Wire => groups.memberWire(m);
  // Reads a member again after a write, for rows fetched earlier may hold the old values. The
  // caller must know the member exists: the "!" checks nothing at run time.
  const freshMember = (groupID: string, userID: string): MemberRow => groups.member(groupID, userID)!;

  const tellAll = (userIDs: string[], type: string, data: unknown) => {
    // The lists passed in can overlap, for example managers plus an applicant, and each user
    // should hear once.
    for (const u of new Set(userIDs)) tell(u, G, type, data);
  };

  /** The user's chat of the group starts at the present: they see what comes from now on. */
  const openChat = (g: GroupRow, userID: string, now: number) => {
    // The conversation must exist before its marks are set. With a highest seq of 40, clear_seq
    // and read_seq become 40, so 41 is the first message seen and nothing counts as unread.
    // Setting until_seq to 0 lifts the end mark that closeChat left on a former member. Callers
    // send the join message afterwards, so it falls past the mark and the joiner sees it.
    const cid = groupConversationID(g.group_id);
    store.ensureConversation(userID, cid, groupSessionType(g), '', g.group_id, now);
    const max = store.maxSeq(cid);
    store.updateConversation(userID, cid, { clear_seq: max, read_seq: max, until_seq: 0 });
  };

  /** A user who left keeps the chat as it is now, and sees nothing more of it. */
  const closeChat = (groupID: string, userID: string) => {
    const cid = groupConversationID(groupID);
    // A user without this conversation has nothing to close. Call it after notify: taken earlier,
    // the end mark would fall before the message that tells of the leaving.
    if (store.conversation(userID, cid))
      store.updateConversation(userID, cid, { until_seq: store.maxSeq(cid) });
  };

  /** A group event message from `opUserID` to the recipients (the members unless told otherwise). */
  const notify = (
    groupID: string,
    contentType: number,
    detail: Wire,
    opUserID: string,
    recipients: string[] = groups.memberIDs(groupID),
    before?: () => void,
  ) => {
    // The default recipients are the members at the time of the call. After a removal the leavers
    // are no longer among them, so kicking and quitting pass a list taken beforehand. The group is
    // read here without the dismissed check, which lets dismissGroup send its last message.
    const g = groups.group(groupID)!;
    const cid = groupConversationID(groupID);
    const type = groupSessionType(g);
    const now = Date.now();
    const row = kit.systemMessage(
      {
        conversation_id: cid,
        session_type: type,
        send_id: opUserID,
        recv_id: '',
        group_id: groupID,
        content_type: contentType,
      },
      detail,
    );
    // Each recipient gets the conversation if they lack it, once even if listed twice. The before
    // callback is handed on to deliver; setGroupInfo uses it for its mention marks.
    kit.deliver(
      row,
      [...new Set(recipients)],
      (u) => store.ensureConversation(u, cid, type, '', groupID, now),
      null,
      before,
    );
  };

  /** Adds users as ordinary members, answering their pending applications, and opens their chats. */
  const addMembers = (
    g: GroupRow,
    userIDs: string[],
    how: { joinSource: number; inviterID: string; operatorID: string },
  ): MemberRow[] => {
    const now = Date.now();
    // All members and their chats are stored together, so a failure at the last user leaves none
    // of them added.
    store.db.transaction(() => {
      for (const u of userIDs) {
        // Everyone starts as an ordinary, unmuted member. A former admin who comes back gets
        // neither their old role nor their old group nickname.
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
    // Same order as userIDs, so a caller adding one user can take the first row.
    return userIDs.map((u) => freshMember(g.group_id, u));
  };

  /** The callbacks of new members: their joined group, each new member and the new count to all. */
  const tellJoined = (groupID: string, added: MemberRow[]) => {
    // Read after the joining, so the list holds the new members too. Calls multiply: three joiners
    // in a group that then has 100 members make 300 onGroupMemberAdded.
    const all = groups.memberIDs(groupID);
    const info = groupW(groupID);
    for (const m of added) tell(m.user_id, G, 'onJoinedGroupAdded', info);
    for (const m of added) tellAll(all, 'onGroupMemberAdded', memberW(m));
    tellAll(all, 'onGroupInfoChanged', info);
  };

  /** The callbacks of members who left: each one to the rest and to themselves, and the new count. */
  const tellLeft = (groupID: string, gone: MemberRow[]) => {
    // Read after the removal, so the leavers are missing and each is added by hand for their own
    // onGroupMemberDeleted. The rows in gone must have been fetched before the removal.
    const rest = groups.memberIDs(groupID);
    const info = groupW(groupID);
    for (const m of gone) tellAll([...rest, m.user_id], 'onGroupMemberDeleted', memberW(m));
    for (const m of gone) tell(m.user_id, G, 'onJoinedGroupDeleted', info);
    tellAll(rest, 'onGroupInfoChanged', info);
  };

  const tellApplication = (groupID: string, userID: string, type: string) => {
    // Reads the application back, so it must be called after putRequest or handleRequest to carry
    // the new state.
    const r = groups.request(groupID, userID)!;
    // The applicant is usually no manager and is added to the list; both sides see the same
    // application.
    tellAll([...groups.managerIDs(groupID), userID], type, groups.requestWire(r));
  };

  /** The application a manager answers: it must still wait for an answer. */
  const pendingApplication = (managerID: string, args: unknown) => {
    // The role is checked before the application is looked up, so someone who is no manager does
    // not learn whether one exists. The row returned is from before the answer;
    // acceptGroupApplication takes the inviter and the join source from it.
    const a = parse(handleArgs, args);
    const g = liveGroup(a.groupID);
    manager(g, managerID);
    const r = groups.request(g.group_id, a.userID);
    if (!r) throw notFound(`application of ${a.userID}`);
    if (r.handle_result !== PENDING)
      throw new ImError(ImCode.requestHandled, 'the application was already handled');
    return { a, g, r };
  };

  const members = (c: { userID: string }, groupID: string): MemberRow[] | null => {
    // A missing or dismissed group fails, while an outsider gets null, which the callers turn into
    // an empty list.
    const g = liveGroup(groupID);
    // Outsiders see no member lists.
    return groups.member(g.group_id, c.userID) ? groups.members(g.group_id) : null;
  };

  return {
    createGroup: (c, args) => {
      const a = parse(
        z.object({
          groupInfo: z.object({
            groupID: groupIDText.optional(),
            groupType: z.int().min(0).max(3).optional(),
            ...settings,
          }),
          memberUserIDs: idList.default([]),
          adminUserIDs: idList.default([]),
          ownerUserID: z.string().max(200).optional(),
        }),
        args,
      );
      // Naming an owner is allowed only if it is the caller; an empty string counts as not named.
      if (a.ownerUserID !== undefined && a.ownerUserID !== '' && a.ownerUserID !== c.userID)
        throw noPermission('the creator owns the group');
      const gi = a.groupInfo;
      // With "||" rather than "??", an empty ID is also replaced by a generated one.
      const groupID = gi.groupID || groups.newGroupID();
      // Dismissed groups keep their row, so their IDs stay taken.
      if (groups.group(groupID)) throw new ImError(ImCode.groupIDExisted, `group ${groupID} exists`);
      // The caller is taken out of the admins, since they become the owner whatever the lists say.
      const admins = new Set(a.adminUserIDs.filter((u) => u !== c.userID));
      // Duplicates across the lists collapse, with the caller first. If ann creates with admins
      // [bob, ann] and members [bob, cy], the group is ann, bob, cy, and bob joins as admin.
      const everyone = [...new Set([c.userID, ...a.adminUserIDs, ...a.memberUserIDs])];
      // One unusable user fails the whole creation, unlike inviteUserToGroup, which reports such
      // users and takes the rest.
      for (const u of everyone) liveUser(u);
      const now = Date.now();
      // Absent settings get their defaults here. The time and author of the announcement are
      // filled in only when its text is not empty.
      const row: GroupRow = {
        group_id: groupID,
        group_name: gi.groupName ?? '',
        notification: gi.notification ?? '',
        introduction: gi.introduction ?? '',
        face_url: gi.faceURL ?? '',
        owner_user_id: c.userID,
        create_time: now,
        status: GROUP_OK,
        creator_user_id: c.userID,
        group_type: gi.groupType ?? 2,
        ex: gi.ex ?? '',
        need_verification: gi.needVerification ?? 0,
        look_member_info: gi.lookMemberInfo ?? 0,
        apply_member_friend: gi.applyMemberFriend ?? 0,
        notification_update_time: gi.notification ? now : 0,
        notification_user_id: gi.notification ? c.userID : '',
      };
      // The group, its members and their chats are stored as one, so no group can be left without
      // its owner.
      store.db.transaction(() => {
        groups.insertGroup(row);
        for (const u of everyone) {
          groups.addMember({
            group_id: groupID,
            user_id: u,
            role_level: u === c.userID ? OWNER : admins.has(u) ? ADMIN : MEMBER,
            join_time: now,
            nickname: '',
            face_url: '',
            ex: '',
            join_source: u === c.userID ? JOIN_CREATED : JOIN_INVITED,
            operator_user_id: c.userID,
            mute_end_time: 0,
            inviter_user_id: u === c.userID ? '' : c.userID,
          });
          // Done before the created message goes out, so that message is the first thing everyone
          // sees in the chat.
          openChat(row, u, now);
        }
      })();
      // The creator is both the acting user and the owner, so one wire form serves for both
      // fields.
      const ownerW = memberW(freshMember(groupID, c.userID));
      notify(
        groupID,
        Ntf.created,
        {
          group: groupW(groupID),
          opUser: ownerW,
          groupOwnerUser: ownerW,
          memberList: groups.members(groupID).map(memberW),
        },
        c.userID,
      );
      const info = groupW(groupID);
      for (const u of everyone) tell(u, G, 'onJoinedGroupAdded', info);
      return info;
    },

    getGroupsInfo: (_c, args) => {
      const a = parse(z.object({ groupIDList: idList }), args);
      const out: Wire[] = [];
      // Missing and dismissed groups are left out instead of failing the call, and repeated IDs
      // are answered once. The caller need not be a member.
      for (const gid of new Set(a.groupIDList)) {
        const g = groups.group(gid);
        if (g && g.status !== GROUP_DISMISSED) out.push(groups.groupWire(g));
      }
      return out;
    },

    getJoinedGroupList: (c) => groups.joinedGroups(c.userID).map((g) => groups.groupWire(g)),

    searchGroups: (c, args) => {
      const a = parse(
        z.object({
          searchParam: z.object({
            keywordList: z.array(text(200)).max(20),
            isSearchGroupID: z.boolean().default(true),
            isSearchGroupName: z.boolean().default(true),
          }),
        }),
        args,
      );
      // Blank keywords are dropped because every string contains the empty string, so one of them
      // would match all groups.
      const keys = a.searchParam.keywordList.map((k) => k.trim().toLowerCase()).filter((k) => k !== '');
      if (keys.length === 0) return [];
      const { isSearchGroupID: byID, isSearchGroupName: byName } = a.searchParam;
      // Only the caller's own groups are searched. One matching keyword in either enabled field is
      // enough, regardless of case.
      return groups
        .joinedGroups(c.userID)
        .filter((g) =>
          keys.some(
            (k) =>
              (byID && g.group_id.toLowerCase().includes(k)) ||
              (byName && g.group_name.toLowerCase().includes(k)),
          ),
        )
        .map((g) => groups.groupWire(g));
    },

    isJoinGroup: (c, args) => {
      const a = parse(z.object({ groupID: id }), args);
      const g = groups.group(a.groupID);
      // The answer is the text "true" or "false", not a boolean. A missing or dismissed group
      // gives "false" rather than an error.
      return String(!!g && g.status !== GROUP_DISMISSED && !!groups.member(g.group_id, c.userID));
    },

    setGroupInfo: (c, args) => {
      const a = parse(z.object({ groupInfo: z.object({ groupID: id, ...settings }) }), args);
      const gi = a.groupInfo;
      const g = liveGroup(gi.groupID);
      const me = manager(g, c.userID);
      // Only settings present in the request enter the patch. An empty string is present, so it
      // clears the field.
      const patch: Partial<GroupRow> = {};
      if (gi.groupName !== undefined) patch.group_name = gi.groupName;
      // A new announcement also records when and by whom, even when the text is being cleared.
      if (gi.notification !== undefined) {
        patch.notification = gi.notification;
        patch.notification_update_time = Date.now();
        patch.notification_user_id = c.userID;
      }
      if (gi.introduction !== undefined) patch.introduction = gi.introduction;
      if (gi.faceURL !== undefined) patch.face_url = gi.faceURL;
      if (gi.ex !== undefined) patch.ex = gi.ex;
      if (gi.needVerification !== undefined) patch.need_verification = gi.needVerification;
      if (gi.lookMemberInfo !== undefined) patch.look_member_info = gi.lookMemberInfo;
      if (gi.applyMemberFriend !== undefined) patch.apply_member_friend = gi.applyMemberFriend;
      // Counted from the request and not from the patch, where a lone notification already makes
      // three columns and would never look like a single change. A setting sent with its present
      // value counts as changed too.
      const changed = Object.keys(gi).filter(
        (k) => k !== 'groupID' && gi[k as keyof typeof gi] !== undefined,
      );
      if (changed.length === 0) return null;
      groups.updateGroup(g.group_id, patch);
      // The specific messages are for single changes. A groupName alone gives nameSet and a
      // notification with text alone gives announcementSet; both together, or a notification
      // cleared to "", give infoSet.
      const only = changed.length === 1 ? changed[0] : null;
      const announced = only === 'notification' && gi.notification !== '';
      const kind = only === 'groupName' ? Ntf.nameSet : announced ? Ntf.announcementSet : Ntf.infoSet;
      const detail = { group: groupW(g.group_id), opUser: memberW(me) };
      // Passing undefined keeps the default recipients, the current members. The callback marks
      // the chats of everyone but the author, and only for an announcement sent on its own.
      notify(g.group_id, kind, detail, c.userID, undefined, () => {
        if (!announced) return;
        const cid = groupConversationID(g.group_id);
        for (const u of groups.memberIDs(g.group_id))
          if (u !== c.userID) store.updateConversation(u, cid, { group_at_type: AT_ANNOUNCEMENT });
      });
      tellAll(groups.memberIDs(g.group_id), 'onGroupInfoChanged', groupW(g.group_id));
      return null;
    },

    joinGroup: (c, args) => {
      const a = parse(
        z.object({
          groupID: id,
          reason: text(1000).default(''),
          joinSource: z.int().min(0).max(100),
          ex: text(10_000).optional(),
        }),
        args,
      );
      const g = liveGroup(a.groupID);
      if (groups.member(g.group_id, c.userID)) throw argsError('already in the group');
      // Only this rule lets a user in at once; under any other value of need_verification the
      // request becomes an application for the managers.
      if (g.need_verification === JOIN_DIRECTLY) {
        // The joiner acts for themselves: they are the operator, and the empty inviter says nobody
        // brought them.
        const [m] = addMembers(g, [c.userID], {
          joinSource: a.joinSource,
          inviterID: '',
          operatorID: c.userID,
        });
        // Sent after addMembers, so the joiner is among the recipients.
        notify(g.group_id, Ntf.entered, { group: groupW(g.group_id), entrantUser: memberW(m) }, c.userID);
        tellJoined(g.group_id, [m]);
        return null;
      }
      // The empty inviter is what later makes acceptGroupApplication announce an entry instead of
      // an invitation.
      groups.putRequest({
        group_id: g.group_id,
        user_id: c.userID,
        req_msg: a.reason,
        req_time: Date.now(),
        inviter_user_id: '',
        join_source: a.joinSource,
        ex: a.ex ?? '',
      });
      tellApplication(g.group_id, c.userID, 'onGroupApplicationAdded');
      return null;
    },

    getGroupApplicationListAsRecipient: (c) =>
      groups.requestsToManager(c.userID).map((r) => groups.requestWire(r)),
    getGroupApplicationListAsApplicant: (c) => groups.requestsOf(c.userID).map((r) => groups.requestWire(r)),

    acceptGroupApplication: (c, args) => {
      const { a, g, r } = pendingApplication(c.userID, args);
      // Someone who is already a member only gets the application answered; adding them again
      // would reset their role and move the start of their chat.
      const joins = !groups.member(g.group_id, a.userID);
      // The manager's reply text has to be stored here, since addMembers has no parameter for it.
      groups.handleRequest(g.group_id, a.userID, ACCEPTED, c.userID, a.handleMsg, Date.now());
      tellApplication(g.group_id, a.userID, 'onGroupApplicationAccepted');
      if (!joins) return null;
      // The inviter may have left since. Then this is null and the newcomer is announced as having
      // entered by themselves.
      const inviter = r.inviter_user_id ? groups.member(g.group_id, r.inviter_user_id) : null;
      const [m] = addMembers(g, [a.userID], {
        joinSource: r.join_source,
        inviterID: r.inviter_user_id,
        operatorID: c.userID,
      });
      // The message comes from the inviter, not from the manager who accepted; the manager is kept
      // as the member's operator.
      if (inviter)
        notify(
          g.group_id,
          Ntf.invited,
          { group: groupW(g.group_id), opUser: memberW(inviter), invitedUserList: [memberW(m)] },
          inviter.user_id,
        );
      else notify(g.group_id, Ntf.entered, { group: groupW(g.group_id), entrantUser: memberW(m) }, a.userID);
      tellJoined(g.group_id, [m]);
      return null;
    },

    refuseGroupApplication: (c, args) => {
      const { a, g } = pendingApplication(c.userID, args);
      // Only the application changes. The group gets no message, and the callback goes to the
      // managers and the applicant.
      groups.handleRequest(g.group_id, a.userID, REFUSED, c.userID, a.handleMsg, Date.now());
      tellApplication(g.group_id, a.userID, 'onGroupApplicationRejected');
      return null;
    },

    inviteUserToGroup: (c, args) => {
      const a = parse(memberListArgs, args);
      const g = liveGroup(a.groupID);
      // Any member may invite; their rank only decides below whether the invitation needs a
      // manager.
      const me = memberOf(g, c.userID);
      const results: Wire[] = [];
      const fresh: string[] = [];
      // Unusable accounts and present members are reported with -1 and skipped, without failing
      // the others. Repeated IDs give one result.
      for (const u of new Set(a.userIDList)) {
        const user = accounts.getRecord(u);
        const ok = !!user && user.accountState !== 1 && !groups.member(g.group_id, u);
        results.push({ userID: u, result: ok ? 0 : -1 });
        if (ok) fresh.push(u);
      }
      if (fresh.length === 0) return results;
      // Where everyone needs checking, an ordinary member's invitation waits for a manager.
      if (g.need_verification === ALL_NEED_CHECK && me.role_level < ADMIN) {
        const now = Date.now();
        // Each invited user gets an application naming the caller as inviter. The result 0
        // returned for them then means the invitation was taken, not that they have joined.
        for (const u of fresh) {
          groups.putRequest({
            group_id: g.group_id,
            user_id: u,
            req_msg: a.reason,
            req_time: now,
            inviter_user_id: c.userID,
            join_source: JOIN_INVITED,
            ex: '',
          });
          tellApplication(g.group_id, u, 'onGroupApplicationAdded');
        }
        return results;
      }
      const added = addMembers(g, fresh, {
        joinSource: JOIN_INVITED,
        inviterID: c.userID,
        operatorID: c.userID,
      });
      // One message covers the whole batch, however many were invited.
      notify(
        g.group_id,
        Ntf.invited,
        { group: groupW(g.group_id), opUser: memberW(me), invitedUserList: added.map(memberW) },
        c.userID,
      );
      tellJoined(g.group_id, added);
      return results;
    },

    kickGroupMember: (c, args) => {
      const a = parse(memberListArgs, args);
      const g = liveGroup(a.groupID);
      const me = manager(g, c.userID);
      const ids = [...new Set(a.userIDList)];
      // Naming oneself fails the entire call, not just that entry.
      if (ids.includes(c.userID)) throw argsError('use quitGroup to leave a group');
      // Stays in step with ids, with null for a user who is not a member, so that results can be
      // matched by index.
      const targets = ids.map((u) => groups.member(g.group_id, u));
      // Ranks are checked for all targets before the first removal: an admin who names one fellow
      // admin among ten members removes nobody.
      for (const t of targets)
        if (t && !outranks(me, t)) throw noPermission(`${t.user_id} may not be removed by you`);
      const gone = targets.filter((t): t is MemberRow => t !== null);
      // For ids [bob, zoe] where only bob is a member, bob gets 0 and zoe -1.
      const results = ids.map((u, i) => ({ userID: u, result: targets[i] ? 0 : -1 }));
      if (gone.length === 0) return results;
      // Taken before the removal so that those kicked still receive the message about it.
      const recipients = groups.memberIDs(g.group_id);
      store.db.transaction(() => {
        for (const t of gone) groups.removeMember(g.group_id, t.user_id);
      })();
      // The kicked members are described by the rows fetched earlier, since they can no longer be
      // read from the group.
      notify(
        g.group_id,
        Ntf.kicked,
        { group: groupW(g.group_id), opUser: memberW(me), kickedUserList: gone.map(memberW) },
        c.userID,
        recipients,
      );
      // Follows the message, so the kicked user's copy of the chat ends with it.
      for (const t of gone) closeChat(g.group_id, t.user_id);
      tellLeft(g.group_id, gone);
      return results;
    },

    quitGroup: (c, args) => {
      const a = parse(z.object({ groupID: id }), args);
      const g = liveGroup(a.groupID);
      const me = memberOf(g, c.userID);
      // The owner must hand over or dismiss first, so a group in use is never left without one.
      if (me.role_level === OWNER)
        throw noPermission('the owner cannot quit; transfer the group or dismiss it');
      // Read while the caller is still a member, so their sessions get the quit message as well.
      const recipients = groups.memberIDs(g.group_id);
      groups.removeMember(g.group_id, c.userID);
      notify(
        g.group_id,
        Ntf.quit,
        { group: groupW(g.group_id), quitUser: memberW(me) },
        c.userID,
        recipients,
      );
      // After the message and before the callbacks, as in kickGroupMember.
      closeChat(g.group_id, c.userID);
      tellLeft(g.group_id, [me]);
      return null;
    },

    dismissGroup: (c, args) => {
      const a = parse(z.object({ groupID: id }), args);
      const g = liveGroup(a.groupID);
      const me = owner(g, c.userID);
      // One list serves the message, the chats and the callbacks. Members are not removed: the
      // status alone ends the group, and liveGroup refuses it from then on.
      const all = groups.memberIDs(g.group_id);
      groups.updateGroup(g.group_id, { status: GROUP_DISMISSED });
      // Read after the update, so everyone is sent the group with its dismissed status.
      const info = groupW(g.group_id);
      notify(
        g.group_id,
        Ntf.dismissed,
        { group: info, opUser: memberW(me), groupOwnerUser: memberW(me) },
        c.userID,
        all,
      );
      // Comes after the last message, which therefore stays visible at the end of each chat.
      for (const u of all) closeChat(g.group_id, u);
      tellAll(all, 'onGroupDismissed', info);
      tellAll(all, 'onJoinedGroupDeleted', info);
      return null;
    },

    changeGroupMute: (c, args) => {
      const a = parse(z.object({ groupID: id, mute: z.boolean() }), args);
      const g = liveGroup(a.groupID);
      const me = manager(g, c.userID);
      // Asking for the state the group is already in sends no message: an unmuted group with mute
      // false compares false with false and returns.
      if ((g.status === GROUP_MUTED) === a.mute) return null;
      // Muting and dismissal share the status field. Since liveGroup has ruled out a dismissed
      // group, cancelling a mute cannot bring one back.
      groups.updateGroup(g.group_id, { status: a.mute ? GROUP_MUTED : GROUP_OK });
      notify(
        g.group_id,
        a.mute ? Ntf.groupMuted : Ntf.groupMuteCancelled,
        { group: groupW(g.group_id), opUser: memberW(me) },
        c.userID,
      );
      tellAll(groups.memberIDs(g.group_id), 'onGroupInfoChanged', groupW(g.group_id));
      return null;
    },

    changeGroupMemberMute: (c, args) => {
      const a = parse(z.object({ groupID: id, userID: id, mutedSeconds: z.int().min(0) }), args);
      const g = liveGroup(a.groupID);
      const me = manager(g, c.userID);
      const target = memberOf(g, a.userID);
      // Nobody outranks themselves, so this also refuses muting oneself.
      if (!outranks(me, target)) throw noPermission(`${a.userID} may not be muted by you`);
      // The end is an absolute time in milliseconds, and 0 stands for no mute. At time 1,000,000 a
      // mute of 60 seconds ends at 1,060,000. The cap keeps the sum an exact integer when the
      // number of seconds is huge.
      const end =
        a.mutedSeconds === 0 ? 0 : Math.min(Date.now() + a.mutedSeconds * 1000, Number.MAX_SAFE_INTEGER);
      groups.updateMember(g.group_id, a.userID, { mute_end_time: end });
      // Read again so that the message and the callback carry the new end time.
      const muted = freshMember(g.group_id, a.userID);
      notify(
        g.group_id,
        end === 0 ? Ntf.memberMuteCancelled : Ntf.memberMuted,
        {
          group: groupW(g.group_id),
          opUser: memberW(me),
          mutedUser: memberW(muted),
          mutedSeconds: a.mutedSeconds,
        },
        c.userID,
      );
      tellAll(groups.memberIDs(g.group_id), 'onGroupMemberInfoChanged', memberW(muted));
      return null;
    },

    transferGroupOwner: (c, args) => {
      const a = parse(z.object({ groupID: id, newOwnerUserID: id }), args);
      const g = liveGroup(a.groupID);
      // Called for its check alone; the row would be out of date after the transfer and is read
      // anew below.
      owner(g, c.userID);
      if (a.newOwnerUserID === c.userID) throw argsError('the group is already yours');
      // The heir must already be in the group, as an admin or an ordinary member.
      memberOf(g, a.newOwnerUserID);
      // The two roles and the group's owner_user_id must change as one; stopping in between would
      // leave two owners, or a group naming the wrong one. The former owner becomes an ordinary
      // member, not an admin.
      store.db.transaction(() => {
        groups.updateMember(g.group_id, a.newOwnerUserID, { role_level: OWNER });
        groups.updateMember(g.group_id, c.userID, { role_level: MEMBER });
        groups.updateGroup(g.group_id, { owner_user_id: a.newOwnerUserID });
      })();
      // Both rows are read after the transaction to show the swapped roles.
      const was = freshMember(g.group_id, c.userID);
      const heir = freshMember(g.group_id, a.newOwnerUserID);
      notify(
        g.group_id,
        Ntf.ownerTransferred,
        { group: groupW(g.group_id), opUser: memberW(was), newGroupOwner: memberW(heir) },
        c.userID,
      );
      const all = groups.memberIDs(g.group_id);
      tellAll(all, 'onGroupMemberInfoChanged', memberW(heir));
      tellAll(all, 'onGroupMemberInfoChanged', memberW(was));
      tellAll(all, 'onGroupInfoChanged', groupW(g.group_id));
      return null;
    },

    setGroupMemberInfo: (c, args) => {
      const a = parse(
        z.object({
          info: z.object({
            groupID: id,
            userID: id,
            roleLevel: z.int().optional(),
            nickname: text(200).optional(),
            faceURL: text(2000).optional(),
            ex: text(10_000).optional(),
          }),
        }),
        args,
      );
      const info = a.info;
      const g = liveGroup(info.groupID);
      const me = memberOf(g, c.userID);
      const target = memberOf(g, info.userID);
      // Sending the present role is no change, so a member may submit their whole profile with it
      // and not be refused.
      const roleChange = info.roleLevel !== undefined && info.roleLevel !== target.role_level;
      // Three limits hold: the owner alone changes roles, never their own here, and only to admin
      // or ordinary member. A second owner therefore cannot arise through this operation.
      if (roleChange) {
        if (me.role_level !== OWNER) throw noPermission('only the owner may change roles');
        if (target.role_level === OWNER) throw noPermission('the owner’s role changes only by a transfer');
        if (info.roleLevel !== ADMIN && info.roleLevel !== MEMBER)
          throw argsError('roleLevel must be 60 or 20');
      }
      // An empty string counts as a profile change and clears the field.
      const profile = info.nickname !== undefined || info.faceURL !== undefined || info.ex !== undefined;
      // Members may edit themselves; editing others needs a higher rank. An admin can rename an
      // ordinary member but not a fellow admin.
      if (profile && target.user_id !== me.user_id && !outranks(me, target))
        throw noPermission('only the member or a manager above them may change this');
      if (!roleChange && !profile) return null;
      // Absent fields are left out of the patch altogether rather than passed as undefined.
      groups.updateMember(g.group_id, target.user_id, {
        ...(roleChange ? { role_level: info.roleLevel } : {}),
        ...(info.nickname !== undefined ? { nickname: info.nickname } : {}),
        ...(info.faceURL !== undefined ? { face_url: info.faceURL } : {}),
        ...(info.ex !== undefined ? { ex: info.ex } : {}),
      });
      const changed = memberW(freshMember(g.group_id, target.user_id));
      const detail = { group: groupW(g.group_id), opUser: memberW(me), changedUser: changed };
      // A role and a profile change in one call send two messages with the same detail, but only
      // one callback per member follows.
      if (roleChange)
        notify(g.group_id, info.roleLevel === ADMIN ? Ntf.setToAdmin : Ntf.setToOrdinary, detail, c.userID);
      if (profile) notify(g.group_id, Ntf.memberInfoSet, detail, c.userID);
      tellAll(groups.memberIDs(g.group_id), 'onGroupMemberInfoChanged', changed);
      return null;
    },

    getGroupMemberList: (c, args) => {
      const a = parse(
        z.object({
          groupID: id,
          filter: z.int().default(0),
          offset: z.int().min(0).default(0),
          count: z.int().min(1).max(10_000),
        }),
        args,
      );
      // An unknown filter is an error, not an empty list, and is refused before the group is
      // looked up.
      const keep = Object.hasOwn(FILTERS, a.filter) ? FILTERS[a.filter] : null;
      if (!keep) throw argsError(`filter ${a.filter} is unknown`);
      const list = members(c, a.groupID) ?? [];
      // The page is cut after filtering, so offsets count matching members only.
      return list
        .filter(keep)
        .slice(a.offset, a.offset + a.count)
        .map(memberW);
    },

    getGroupMembersInfo: (c, args) => {
      const a = parse(z.object({ groupID: id, userIDList: idList }), args);
      const g = liveGroup(a.groupID);
      // Outsiders get an empty list, in line with the member list, not an error.
      if (!groups.member(g.group_id, c.userID)) return [];
      const out: Wire[] = [];
      // Users who are not in the group are skipped, so the answer may be shorter than the request.
      for (const u of new Set(a.userIDList)) {
        const m = groups.member(g.group_id, u);
        if (m) out.push(memberW(m));
      }
      return out;
    },

    searchGroupMembers: (c, args) => {
      const a = parse(
        z.object({
          searchParam: z.object({
            groupID: id,
            keywordList: z.array(text(200)).max(20),
            isSearchUserID: z.boolean().default(true),
            isSearchMemberNickname: z.boolean().default(true),
            offset: z.int().min(0).default(0),
            count: z.int().min(1).max(1000).default(100),
          }),
        }),
        args,
      );
      const sp = a.searchParam;
      const keys = sp.keywordList.map((k) => k.trim().toLowerCase()).filter((k) => k !== '');
      // Looked up before the keyword check, so a missing or dismissed group fails even when all
      // keywords are blank.
      const list = members(c, sp.groupID) ?? [];
      if (keys.length === 0) return [];
      // Members are converted first so that the nickname searched is the one the caller is shown.
      // Paging comes last and counts matches.
      return list
        .map(memberW)
        .filter((m) =>
          keys.some(
            (k) =>
              (sp.isSearchUserID && String(m.userID).toLowerCase().includes(k)) ||
              (sp.isSearchMemberNickname && String(m.nickname).toLowerCase().includes(k)),
          ),
        )
        .slice(sp.offset, sp.offset + sp.count);
    },
  };
}
