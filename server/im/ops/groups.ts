// Groups themselves: creation, look-ups and search, settings, mutes, owner transfer and dismissal.
import { argsError, ImCode, ImError, noPermission } from '../errors.js';
import {
  ADMIN,
  GROUP_DISMISSED,
  GROUP_MUTED,
  GROUP_OK,
  groupConversationID,
  type GroupRow,
  JOIN_CREATED,
  JOIN_INVITED,
  MEMBER,
  OWNER,
} from '../groups.js';
import type { Wire } from '../rows.js';
import { createGroupKit, G, Ntf } from './group_kit.js';
import { groupSchemas as S } from './groups_schema.js';
import { type ImParts, type Kit, type Op, parse } from './kit.js';

/** Mention mark of a conversation whose group has a new announcement. */
const AT_ANNOUNCEMENT = 4;

/**
 * The changing operations share one order: parse, load the group and check the caller's role,
 * write, post the group event message with `notify`, then call the listeners. Wire forms are built
 * after the write so that they show the new state.
 */
export function createGroupOps(p: ImParts, kit: Kit): Record<string, Op> {
  const { store, groups } = p;
  const { tell, liveUser } = kit;
  const {
    liveGroup,
    ordinaryGroup,
    memberOf,
    manager,
    owner,
    groupW,
    memberW,
    freshMember,
    tellAll,
    openChat,
    closeChats,
    notify,
  } = createGroupKit(p, kit);

  return {
    createGroup: (c, args) => {
      const a = parse(S.createGroup, args);
      if (a.ownerUserID !== undefined && a.ownerUserID !== '' && a.ownerUserID !== c.userID)
        throw noPermission('the creator owns the group');
      const gi = a.groupInfo;
      // An empty ID counts as none and gets a generated one. A dismissed group keeps its row, so
      // its ID is still taken.
      const groupID = gi.groupID || groups.newGroupID();
      if (groups.group(groupID)) throw new ImError(ImCode.groupIDExisted, `group ${groupID} exists`);
      // Whoever blocked the creator is left out; the others are put in.
      const named = [...new Set([c.userID, ...a.adminUserIDs, ...a.memberUserIDs])];
      const everyone = named.filter((u) => u === c.userID || !p.relations.isBlocking(u, c.userID));
      // The creator is never listed as an admin, and an admin who blocked the creator is dropped
      // along with the other blockers.
      const admins = new Set(a.adminUserIDs.filter((u) => u !== c.userID && everyone.includes(u)));
      // This runs over everyone named, including those left out for blocking the creator, so a
      // failed check on one of them still stops the creation.
      for (const u of named) liveUser(u);
      // One user who does not allow group invites fails the whole creation; they are not silently
      // skipped.
      for (const u of everyone)
        if (u !== c.userID && !p.policy.allowsGroupInvite(u))
          throw noPermission(`${u} does not let others put them into groups`);
      // The creator counts towards the cap: with a cap of 100, at most 99 others fit. Blockers
      // were already taken out and use no place.
      if (everyone.length > p.policy.limits.groupMemberCap)
        throw argsError(`a group holds at most ${p.policy.limits.groupMemberCap} members`);
      const now = Date.now();
      // The notice's time and author are filled in only when there is a notice text; otherwise
      // they stay 0 and empty.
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
      // The group, its members and their chats are stored together, so no group can exist without
      // its owner or with only some of its members.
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
          // The chat opens before the creation message is posted below. Opening it later would put
          // the clear position past that message and hide it from the members.
          openChat(row, u, now);
        }
      })();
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

    getGroupsInfo: (c, args) => {
      const a = parse(S.getGroupsInfo, args);
      const out: Wire[] = [];
      for (const gid of new Set(a.groupIDList)) {
        const g = groups.group(gid);
        // Unknown and dismissed groups are left out without an error, so the result can be shorter
        // than the request.
        if (!g || g.status === GROUP_DISMISSED) continue;
        const w = groups.groupWire(g);
        // The notice is for members: one outside the group sees the group without it.
        if (!groups.member(gid, c.userID)) Object.assign(w, { notification: null, notificationUpdateTime: 0, notificationUserID: '' });
        out.push(w);
      }
      return out;
    },

    getJoinedGroupList: (c) => groups.joinedGroups(c.userID).map((g) => groups.groupWire(g)),

    searchGroups: (c, args) => {
      const a = parse(S.searchGroups, args);
      // Blank keywords have to go, because every string contains the empty string and one of them
      // would match all groups. " Chess " becomes "chess".
      const keys = a.searchParam.keywordList.map((k) => k.trim().toLowerCase()).filter((k) => k !== '');
      if (keys.length === 0) return [];
      const { isSearchGroupID: byID, isSearchGroupName: byName } = a.searchParam;
      // Only groups the caller has joined are searched. One keyword found in one enabled field is
      // enough, and with both flags off nothing matches.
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
      const a = parse(S.isJoinGroup, args);
      const g = groups.group(a.groupID);
      // The answer is the string "true" or "false", not a boolean.
      return String(!!g && g.status !== GROUP_DISMISSED && !!groups.member(g.group_id, c.userID));
    },

    setGroupInfo: (c, args) => {
      const a = parse(S.setGroupInfo, args);
      const gi = a.groupInfo;
      const g = liveGroup(gi.groupID);
      const me = manager(g, c.userID);
      // Only fields that were given enter the patch; an empty string is a given value and clears
      // the text.
      const patch: Partial<GroupRow> = {};
      if (gi.groupName !== undefined) patch.group_name = gi.groupName;
      // Clearing the notice also records the time and the caller, just as setting one does.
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
      // `groupID` names the target and is not a change, and a key present with the value
      // `undefined` does not count either.
      const changed = Object.keys(gi).filter(
        (k) => k !== 'groupID' && gi[k as keyof typeof gi] !== undefined,
      );
      // With nothing to change, there is no write, no message and no event.
      if (changed.length === 0) return null;
      groups.updateGroup(g.group_id, patch);
      // The message kind depends on a change standing alone. A name by itself gives `nameSet` and
      // a non-empty notice by itself `announcementSet`; a name together with an introduction, or a
      // notice being cleared, gives `infoSet`.
      const only = changed.length === 1 ? changed[0] : null;
      const announced = only === 'notification' && gi.notification !== '';
      const kind = only === 'groupName' ? Ntf.nameSet : announced ? Ntf.announcementSet : Ntf.infoSet;
      const detail = { group: groupW(g.group_id), opUser: memberW(me) };
      // Passing `undefined` keeps the default recipients, the current members. The callback
      // travels through `notify` to `deliverToGroup` and, for an announcement, puts the mention
      // mark on the chat of every member except the caller.
      notify(g.group_id, kind, detail, c.userID, undefined, () => {
        if (!announced) return;
        const cid = groupConversationID(g.group_id);
        for (const u of groups.memberIDs(g.group_id))
          if (u !== c.userID) store.rows.updateConversation(u, cid, { group_at_type: AT_ANNOUNCEMENT });
      });
      tellAll(groups.memberIDs(g.group_id), 'onGroupInfoChanged', groupW(g.group_id));
      return null;
    },

    dismissGroup: (c, args) => {
      const a = parse(S.dismissGroup, args);
      const g = liveGroup(a.groupID);
      const me = owner(g, c.userID);
      // One list of members serves the message, the closing of the chats and both events, so they
      // all reach the same people.
      const all = groups.memberIDs(g.group_id);
      // Dismissal only changes the status; the group row stays, which is why look-ups have to test
      // for `GROUP_DISMISSED`.
      groups.updateGroup(g.group_id, { status: GROUP_DISMISSED });
      const info = groupW(g.group_id);
      notify(
        g.group_id,
        Ntf.dismissed,
        { group: info, opUser: memberW(me), groupOwnerUser: memberW(me) },
        c.userID,
        all,
      );
      // Must follow `notify`: the chats end at the newest sequence number, so closing them first
      // would leave the dismissal message beyond the end.
      closeChats(g.group_id, all);
      tellAll(all, 'onGroupDismissed', info);
      tellAll(all, 'onJoinedGroupDeleted', info);
      return null;
    },

    changeGroupMute: (c, args) => {
      const a = parse(S.changeGroupMute, args);
      const g = ordinaryGroup(a.groupID);
      const me = manager(g, c.userID);
      // A group already in the requested state returns here, so repeating a mute posts no second
      // message.
      if ((g.status === GROUP_MUTED) === a.mute) return null;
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

    transferGroupOwner: (c, args) => {
      const a = parse(S.transferGroupOwner, args);
      const g = ordinaryGroup(a.groupID);
      // Called only for its check; the caller's row is read again after the transfer, when the
      // role has changed.
      owner(g, c.userID);
      if (a.newOwnerUserID === c.userID) throw argsError('the group is already yours');
      // Throws unless the new owner is already in the group.
      memberOf(g, a.newOwnerUserID);
      // Both roles and `owner_user_id` change together; a partial write could leave two owners, or
      // a group row that disagrees with its members. The former owner becomes an ordinary member,
      // not an admin.
      store.db.transaction(() => {
        groups.updateMember(g.group_id, a.newOwnerUserID, { role_level: OWNER });
        groups.updateMember(g.group_id, c.userID, { role_level: MEMBER });
        groups.updateGroup(g.group_id, { owner_user_id: a.newOwnerUserID });
      })();
      // Read after the transaction, so despite its name this row already holds the role `MEMBER`,
      // and the message and events show the new roles.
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
  };
}
