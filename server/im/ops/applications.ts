// Applications: friend applications and their answers (the "now friends" tip), joining a group by
// its rule and the managers' answers to applications to the group.
import { WindowCounter } from '../../limits.js';
import { argsError, ImCode, ImError, notFound } from '../errors.js';
import { JOIN_DIRECTLY } from '../groups.js';
import { ACCEPTED, type FriendRequestRow, PENDING, REFUSED } from '../relations.js';
import { SINGLE } from '../rows.js';
import { singleConversationID } from '../store.js';
import { applicationSchemas as S } from './applications_schema.js';
import { F } from './friends.js';
import { createGroupKit, Ntf } from './group_kit.js';
import { type ImParts, type Kit, type ListenerEventName, type Op, parse } from './kit.js';

/**
 * Builds the table of operations for friend and group applications. A changing operation parses
 * its arguments, checks the current state, writes through the relations or groups store and only
 * then sends events, so a failed check leaves no row changed and nobody notified. Friend answers
 * go through pendingTo and group answers through pendingApplication, which throw unless the
 * application still waits. The list operations just turn stored rows into their wire form. The
 * handlers of one table share the counter that limits friend requests.
 */
const FRIEND_ADDED = 1201;

export function createApplicationOps(p: ImParts, kit: Kit): Record<string, Op> {
  const { store, relations, groups } = p;
  const { tell, liveUser } = kit;
  const { liveGroup, manager, groupW, memberW, notify, addMembers, tellJoined, tellApplication } =
    createGroupKit(p, kit);

  const limits = p.policy.limits;
  // The window is 3,600,000 ms, one hour, to match the per-hour limit. The counter belongs to this
  // call, so a second table would count the same user separately.
  const requests = new WindowCounter(limits.friendRequestsPerHour, 3600_000);

  /** Takes a pending application to the caller, or fails. */
  const pendingTo = (me: string, applicant: string): FriendRequestRow => {
    // Argument order matters: the applicant comes first and the one who answers second. Swapped,
    // this would find the caller's own application to the other user.
    const r = relations.request(applicant, me);
    if (!r) throw notFound(`friend application from ${applicant}`);
    if (r.handle_result !== PENDING)
      throw new ImError(ImCode.requestHandled, 'the friend application was already handled');
    return r;
  };

  const tellBoth = (r: FriendRequestRow, type: ListenerEventName<typeof F>) => {
    const w = relations.requestWire(r);
    tell(r.from_user_id, F, type, w);
    // Without this test, a row with the same user on both ends would send that user the event
    // twice.
    if (r.to_user_id !== r.from_user_id) tell(r.to_user_id, F, type, w);
  };

  /** The "now friends" tip in the chat of the two, from the one who accepted. */
  const friendAddedTip = (acceptor: string, applicant: string) => {
    const cid = singleConversationID(acceptor, applicant);
    const now = Date.now();
    // The sender and the tip's detail point opposite ways. If Bob accepts Ann's application,
    // send_id is Bob, while fromUserID is Ann and toUserID is Bob, as in the application itself.
    const row = kit.systemMessage(
      {
        conversation_id: cid,
        session_type: SINGLE,
        send_id: acceptor,
        recv_id: applicant,
        group_id: '',
        content_type: FRIEND_ADDED,
      },
      { fromToUserID: { fromUserID: applicant, toUserID: acceptor } },
    );
    // The callback runs for a given recipient u and names the other one as the peer: the
    // acceptor's conversation points to the applicant, and the applicant's to the acceptor.
    kit.deliver(row, [acceptor, applicant], (u) =>
      store.rows.ensureConversation(u, cid, SINGLE, u === acceptor ? applicant : acceptor, '', now),
    );
  };

  /** The application a manager answers: it must still wait for an answer. */
  const pendingApplication = (managerID: string, args: unknown) => {
    const a = parse(S.handleGroupApplication, args);
    const g = liveGroup(a.groupID);
    // The result is unused, so this check works only by throwing. It runs before the lookup, so a
    // caller it rejects doesn't learn whether an application exists.
    manager(g, managerID);
    const r = groups.request(g.group_id, a.userID);
    if (!r) throw notFound(`application of ${a.userID}`);
    if (r.handle_result !== PENDING)
      throw new ImError(ImCode.requestHandled, 'the application was already handled');
    return { a, g, r };
  };

  return {
    addFriend: (c, args) => {
      const a = parse(S.addFriend, args);
      if (a.toUserID === c.userID) throw new ImError(ImCode.cannotAddSelf, 'cannot add yourself as a friend');
      liveUser(a.toUserID);
      // Both directions must exist to count as friends. If only one side still has the other, a
      // new application may go ahead, and accepting it brings back the missing side.
      if (relations.hasFriend(c.userID, a.toUserID) && relations.hasFriend(a.toUserID, c.userID))
        throw new ImError(ImCode.alreadyFriends, 'RelationshipAlreadyError: already friends');
      if (relations.isBlocking(a.toUserID, c.userID))
        throw new ImError(ImCode.blockedByPeer, 'blocked by the peer');
      // A refused request is not put straight back in front of the one who refused it.
      const earlier = relations.request(c.userID, a.toUserID);
      // With a wait of 60,000 ms and a refusal at 100,000, a request at 159,999 fails and one at
      // 160,000 passes.
      if (earlier?.handle_result === REFUSED && Date.now() - earlier.handle_time < limits.refusedRequestWaitMs)
        throw new ImError(ImCode.tooOften, 'the request was refused a moment ago');
      // This comes after the other checks so that attempts they reject don't use up the hourly
      // allowance.
      if (!requests.take(c.userID)) throw new ImError(ImCode.tooOften, 'too many friend requests');
      tellBoth(relations.putRequest(c.userID, a.toUserID, a.reqMsg), 'onFriendApplicationAdded');
      return null;
    },

    acceptFriendApplication: (c, args) => {
      const a = parse(S.handleFriendApplication, args);
      const me = c.userID;
      const applicant = a.toUserID;
      pendingTo(me, applicant);
      // Both flags must be read before makeFriends, since afterwards both friend rows exist and
      // nobody would get onFriendAdded.
      const hadMine = relations.hasFriend(me, applicant);
      const hadTheirs = relations.hasFriend(applicant, me);
      const reverse = relations.request(me, applicant);
      const now = Date.now();
      // Both answers and the friendship are committed together or not at all. The events wait
      // until after this call, so a rollback announces nothing.
      const [accepted, reverseAccepted] = store.db.transaction(() => {
        const done = relations.handleRequest(applicant, me, ACCEPTED, a.handleMsg, now);
        // The caller's own pending application the other way is answered by this too.
        const back =
          reverse?.handle_result === PENDING
            ? relations.handleRequest(me, applicant, ACCEPTED, '', now)
            : null;
        relations.makeFriends(applicant, me, now, me);
        return [done, back] as const;
      })();
      tellBoth(accepted, 'onFriendApplicationAccepted');
      if (reverseAccepted) tellBoth(reverseAccepted, 'onFriendApplicationAccepted');
      // Only a side that gained a friend is told. The row can be asserted as present because
      // makeFriends has just run.
      if (!hadTheirs)
        tell(applicant, F, 'onFriendAdded', relations.friendWire(relations.friendRow(applicant, me)!));
      if (!hadMine) tell(me, F, 'onFriendAdded', relations.friendWire(relations.friendRow(me, applicant)!));
      friendAddedTip(me, applicant);
      return null;
    },

    refuseFriendApplication: (c, args) => {
      const a = parse(S.handleFriendApplication, args);
      // Only the applicant's row is answered here. Unlike accepting, refusing doesn't touch an
      // application the caller may have sent the other way.
      pendingTo(c.userID, a.toUserID);
      tellBoth(
        relations.handleRequest(a.toUserID, c.userID, REFUSED, a.handleMsg),
        'onFriendApplicationRejected',
      );
      return null;
    },

    getFriendApplicationListAsRecipient: (c) =>
      relations.requestsOf(c.userID, true).map((r) => relations.requestWire(r)),
    getFriendApplicationListAsApplicant: (c) =>
      relations.requestsOf(c.userID, false).map((r) => relations.requestWire(r)),

    joinGroup: (c, args) => {
      const a = parse(S.joinGroup, args);
      const g = liveGroup(a.groupID);
      if (groups.member(g.group_id, c.userID)) throw argsError('already in the group');
      // A channel's chat is joined by subscribing, so the directory and the chat agree.
      if (p.policy.isChannel(g.group_id)) {
        // Returning here skips the group's verification setting, the entered notice and tellJoined
        // for channels.
        p.policy.subscribeToChannel(g.group_id, c.userID);
        return null;
      }
      if (g.need_verification === JOIN_DIRECTLY) {
        const [m] = addMembers(g, [c.userID], {
          joinSource: a.joinSource,
          inviterID: '',
          operatorID: c.userID,
        });
        // The member must be added first, since the notice carries the new member's row.
        notify(g.group_id, Ntf.entered, { group: groupW(g.group_id), entrantUser: memberW(m) }, c.userID);
        tellJoined(g.group_id, [m]);
        return null;
      }
      // Reached for any need_verification other than JOIN_DIRECTLY. The empty inviter marks the
      // applicant's own request, so acceptance later announces an entry, not an invitation.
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
      // The applicant may have become a member by another way while the application waited. It is
      // then still marked accepted, but nobody is added or announced again.
      const joins = !groups.member(g.group_id, a.userID);
      groups.handleRequest(g.group_id, a.userID, ACCEPTED, c.userID, a.handleMsg, Date.now());
      tellApplication(g.group_id, a.userID, 'onGroupApplicationAccepted');
      if (!joins) return null;
      // An inviter who has since left the group gives no member here, so the notice falls back to
      // a plain entry. The new member's inviterID still records them.
      const inviter = r.inviter_user_id ? groups.member(g.group_id, r.inviter_user_id) : null;
      const [m] = addMembers(g, [a.userID], {
        joinSource: r.join_source,
        inviterID: r.inviter_user_id,
        operatorID: c.userID,
      });
      // If Carol invited Dan and is still a member, the notice shows Carol as opUser, not the
      // manager who accepted.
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
      // Only the application changes, so unlike acceptance there is no group notice, just the
      // event about the application.
      groups.handleRequest(g.group_id, a.userID, REFUSED, c.userID, a.handleMsg, Date.now());
      tellApplication(g.group_id, a.userID, 'onGroupApplicationRejected');
      return null;
    },
  };
}
