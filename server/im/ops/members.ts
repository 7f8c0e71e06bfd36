// Group members: invitations, kicks, quitting, member mutes, roles and member details, member lists and search.
import { WindowCounter } from '../../limits.js';
import { argsError, ImCode, ImError, noPermission } from '../errors.js';
import { ADMIN, ALL_NEED_CHECK, JOIN_INVITED, MEMBER, type MemberRow, OWNER } from '../groups.js';
import type { Wire } from '../rows.js';
import { createGroupKit, Ntf } from './group_kit.js';
import type { z } from 'zod';
import { type Caller, type ImParts, type Kit, type Op, parse } from './kit.js';
import { runSteps } from './steps.js';
import { memberSchemas as S } from './members_schema.js';

/** Member filters of member lists. */
const FILTERS: Record<number, (m: MemberRow) => boolean> = {
  0: () => true,
  1: (m) => m.role_level === OWNER,
  2: (m) => m.role_level === ADMIN,
  3: (m) => m.role_level < ADMIN,
  4: (m) => m.role_level < OWNER,
  5: (m) => m.role_level >= ADMIN,
};

/** Invitees checked, and added, in one go; a larger invitation goes in such chunks. */
const INVITE_CHUNK = 250;

/** The first members a group shows one who is not in it, as the face of the group. */
export const OUTSIDER_PREVIEW_COUNT = 10;

export function createMemberOps(p: ImParts, kit: Kit): Record<string, Op> {
  const { accounts, store, groups } = p;
  const {
    liveGroup,
    ordinaryGroup,
    memberOf,
    manager,
    outranks,
    groupW,
    memberW,
    freshMember,
    tellAll,
    closeChat,
    closeChats,
    notify,
    checkRoom,
    addMembers,
    tellJoined,
    tellLeft,
    tellApplication,
  } = createGroupKit(p, kit);

  // Each member change is an event to every member, so one user's changes are paced as sends are.
  const changes = new WindowCounter(p.policy.limits.memberChangesPerMinute, 60_000);
  const paceChange = (userID: string) => {
    if (!changes.take(userID)) throw new ImError(ImCode.tooOften, 'changing members too often');
  };

  /** A channel shows a subscriber only its owner and themself; its owner sees everyone. */
  const hidesMembers = (groupID: string, userID: string) =>
    p.policy.isChannel(groupID) && groups.member(groupID, userID)?.role_level !== OWNER;
  const visible = (groupID: string, userID: string): ((m: MemberRow) => boolean) =>
    hidesMembers(groupID, userID) ? (m) => m.role_level === OWNER || m.user_id === userID : () => true;

  const members = (c: { userID: string }, groupID: string): MemberRow[] | null => {
    const g = liveGroup(groupID);
    // Outsiders see no member lists.
    if (!groups.member(g.group_id, c.userID)) return null;
    return groups.members(g.group_id).filter(visible(g.group_id, c.userID));
  };

  /**
   * An invitation, pausing after each chunk of invitees so that a large one lets other requests
   * through; whoever joined meanwhile by other means is left out when their chunk is added.
   */
  function* inviteSteps(c: Caller, a: z.infer<typeof S.memberListArgs>, ids: string[]): Generator<void, Wire[]> {
    const g = ordinaryGroup(a.groupID);
    const me = memberOf(g, c.userID);
    const results: Wire[] = [];
    const fresh: string[] = [];
    for (const [i, u] of ids.entries()) {
      if (i > 0 && i % INVITE_CHUNK === 0) yield;
      const user = accounts.getRecord(u);
      // An invitee who does not let others put them into groups is left out, as a stranger's message would be.
      const ok =
        !!user && user.accountState !== 1 && !groups.member(g.group_id, u) && p.policy.allowsGroupInvite(u);
      // One who blocked the inviter is never put into a group by them.
      const blocked = ok && p.relations.isBlocking(u, c.userID);
      results.push({ userID: u, result: blocked ? ImCode.blockedByPeer : ok ? 0 : -1 });
      if (ok && !blocked) fresh.push(u);
    }
    if (fresh.length === 0) return results;
    // Where everyone needs checking, an ordinary member's invitation waits for a manager.
    if (g.need_verification === ALL_NEED_CHECK && me.role_level < ADMIN) {
      const now = Date.now();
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
    checkRoom(g.group_id, fresh.length);
    const added: MemberRow[] = [];
    for (let i = 0; i < fresh.length; i += INVITE_CHUNK) {
      if (ids.length > INVITE_CHUNK) yield;
      const chunk = fresh.slice(i, i + INVITE_CHUNK).filter((u) => !groups.member(g.group_id, u));
      try {
        added.push(
          ...addMembers(liveGroup(a.groupID), chunk, {
            joinSource: JOIN_INVITED,
            inviterID: c.userID,
            operatorID: c.userID,
          }),
        );
      } catch (e) {
        // The group filled up or went between two chunks. Those already in stay in and are told
        // of below; the rest are answered as left out. A dismissal has ended every chat already.
        if (added.length === 0 || groups.group(g.group_id)?.status !== g.status) throw e;
        const rest = new Set(fresh.slice(i));
        for (const r of results) if (rest.has(r.userID as string)) r.result = -1;
        break;
      }
    }
    notify(
      g.group_id,
      Ntf.invited,
      { group: groupW(g.group_id), opUser: memberW(me), invitedUserList: added.map(memberW) },
      c.userID,
    );
    // A large invitation tells the message and the callbacks in two turns.
    if (ids.length > INVITE_CHUNK) yield;
    tellJoined(g.group_id, added);
    return results;
  }

  return {
    inviteUserToGroup: (c, args) => {
      const a = parse(S.memberListArgs, args);
      const ids = [...new Set(a.userIDList)];
      return runSteps(inviteSteps(c, a, ids), p.hub, ids.length > INVITE_CHUNK);
    },

    kickGroupMember: (c, args) => {
      const a = parse(S.memberListArgs, args);
      const g = ordinaryGroup(a.groupID);
      const me = manager(g, c.userID);
      const ids = [...new Set(a.userIDList)];
      if (ids.includes(c.userID)) throw argsError('use quitGroup to leave a group');
      const targets = ids.map((u) => groups.member(g.group_id, u));
      for (const t of targets)
        if (t && !outranks(me, t)) throw noPermission(`${t.user_id} may not be removed by you`);
      const gone = targets.filter((t): t is MemberRow => t !== null);
      const results = ids.map((u, i) => ({ userID: u, result: targets[i] ? 0 : -1 }));
      if (gone.length === 0) return results;
      const recipients = groups.memberIDs(g.group_id);
      store.db.transaction(() => {
        for (const t of gone) groups.removeMember(g.group_id, t.user_id);
      })();
      notify(
        g.group_id,
        Ntf.kicked,
        { group: groupW(g.group_id), opUser: memberW(me), kickedUserList: gone.map(memberW) },
        c.userID,
        recipients,
      );
      closeChats(
        g.group_id,
        gone.map((t) => t.user_id),
      );
      tellLeft(g.group_id, gone);
      return results;
    },

    quitGroup: (c, args) => {
      const a = parse(S.quitGroup, args);
      const g = liveGroup(a.groupID);
      const me = memberOf(g, c.userID);
      if (me.role_level === OWNER)
        throw noPermission('the owner cannot quit; transfer the group or dismiss it');
      // Quitting a channel's chat is unsubscribing from the channel, which tells nobody else.
      if (p.policy.isChannel(g.group_id)) {
        p.policy.leaveChannel(g.group_id, c.userID);
        return null;
      }
      const recipients = groups.memberIDs(g.group_id);
      groups.removeMember(g.group_id, c.userID);
      notify(
        g.group_id,
        Ntf.quit,
        { group: groupW(g.group_id), quitUser: memberW(me) },
        c.userID,
        recipients,
      );
      closeChat(g.group_id, c.userID);
      tellLeft(g.group_id, [me]);
      return null;
    },

    changeGroupMemberMute: (c, args) => {
      const a = parse(S.changeGroupMemberMute, args);
      const g = ordinaryGroup(a.groupID);
      const me = manager(g, c.userID);
      const target = memberOf(g, a.userID);
      if (!outranks(me, target)) throw noPermission(`${a.userID} may not be muted by you`);
      paceChange(c.userID);
      const end =
        a.mutedSeconds === 0 ? 0 : Math.min(Date.now() + a.mutedSeconds * 1000, Number.MAX_SAFE_INTEGER);
      groups.updateMember(g.group_id, a.userID, { mute_end_time: end });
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

    setGroupMemberInfo: (c, args) => {
      const a = parse(S.setGroupMemberInfo, args);
      const info = a.info;
      const g = ordinaryGroup(info.groupID);
      const me = memberOf(g, c.userID);
      const target = memberOf(g, info.userID);
      const roleChange = info.roleLevel !== undefined && info.roleLevel !== target.role_level;
      if (roleChange) {
        if (me.role_level !== OWNER) throw noPermission('only the owner may change roles');
        if (target.role_level === OWNER) throw noPermission('the owner’s role changes only by a transfer');
        if (info.roleLevel !== ADMIN && info.roleLevel !== MEMBER)
          throw argsError('roleLevel must be 60 or 20');
      }
      const profile = info.nickname !== undefined || info.faceURL !== undefined || info.ex !== undefined;
      if (profile && target.user_id !== me.user_id && !outranks(me, target))
        throw noPermission('only the member or a manager above them may change this');
      if (!roleChange && !profile) return null;
      paceChange(c.userID);
      groups.updateMember(g.group_id, target.user_id, {
        ...(roleChange ? { role_level: info.roleLevel } : {}),
        ...(info.nickname !== undefined ? { nickname: info.nickname } : {}),
        ...(info.faceURL !== undefined ? { face_url: info.faceURL } : {}),
        ...(info.ex !== undefined ? { ex: info.ex } : {}),
      });
      const changed = memberW(freshMember(g.group_id, target.user_id));
      const detail = { group: groupW(g.group_id), opUser: memberW(me), changedUser: changed };
      if (roleChange)
        notify(g.group_id, info.roleLevel === ADMIN ? Ntf.setToAdmin : Ntf.setToOrdinary, detail, c.userID);
      if (profile) notify(g.group_id, Ntf.memberInfoSet, detail, c.userID);
      tellAll(groups.memberIDs(g.group_id), 'onGroupMemberInfoChanged', changed);
      return null;
    },

    getGroupMemberList: (c, args) => {
      const a = parse(S.getGroupMemberList, args);
      const keep = Object.hasOwn(FILTERS, a.filter) ? FILTERS[a.filter] : null;
      if (!keep) throw argsError(`filter ${a.filter} is unknown`);
      const list = members(c, a.groupID);
      if (list) return list.filter(keep).slice(a.offset, a.offset + a.count).map(memberW);
      // One who is not in the group sees its first few members, by name and picture only, and
      // only where the group lets its members look at one another.
      const g = liveGroup(a.groupID);
      if (g.look_member_info !== 0 || p.policy.isChannel(g.group_id))
        throw noPermission('the group shows its members to members only');
      return groups
        .members(g.group_id)
        .filter(keep)
        .slice(0, OUTSIDER_PREVIEW_COUNT)
        .slice(a.offset, a.offset + a.count)
        .map((m) => {
          const w = memberW(m);
          return { groupID: w.groupID, userID: w.userID, roleLevel: w.roleLevel, nickname: w.nickname, faceURL: w.faceURL };
        });
    },

    getGroupMembersInfo: (c, args) => {
      const a = parse(S.getGroupMembersInfo, args);
      const g = liveGroup(a.groupID);
      if (!groups.member(g.group_id, c.userID)) return [];
      const out: Wire[] = [];
      const shown = visible(g.group_id, c.userID);
      for (const u of new Set(a.userIDList)) {
        const m = groups.member(g.group_id, u);
        if (m && shown(m)) out.push(memberW(m));
      }
      return out;
    },

    searchGroupMembers: (c, args) => {
      const a = parse(S.searchGroupMembers, args);
      const sp = a.searchParam;
      const keys = sp.keywordList.map((k) => k.trim().toLowerCase()).filter((k) => k !== '');
      const list = members(c, sp.groupID) ?? [];
      if (keys.length === 0) return [];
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
