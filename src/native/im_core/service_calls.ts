// The calls that go to the service as they are: conversations and their messages, friends and
// the blacklist, groups. Each checks its arguments here, so a bad map never reaches the link.
import type { JsonValue } from '../../platform/method_channel';
import { incomingCall } from '../../sdk_bridge/incoming_events';
import type { AppListeners } from './app_listeners';
import { type Args, isMap, type JsonMap, nonEmpty, type Operations, text } from './args';
import { argsError } from './errors';
import type { MessageCopy } from './message_copy';
import { TYPING } from './messages';
import type { CoreSession } from './session';

/** A call whose answer the app does not read. */
async function done(session: CoreSession, op: string, args: JsonMap = {}): Promise<null> {
  // Goes through `session.rpc`, so it fails when nobody is signed in. Only the answer is dropped:
  // a refusal or a lost link still rejects, and null therefore means the service did answer.
  await session.rpc(op, args);
  return null;
}

/**
 * An object rather than a bare string, so that callers can spread it into a request, as
 * `setConversation` does, or destructure the ID from it.
 */
const conv = (a: Args) => ({ conversationID: nonEmpty(a, 'conversationID') });
/**
 * Both IDs together name one message; `revokeMessage` sends this object as its request and reuses
 * its conversation ID for the device's copy.
 */
const msgKey = (a: Args) => ({
  conversationID: nonEmpty(a, 'conversationID'),
  clientMsgID: nonEmpty(a, 'clientMsgID'),
});
/**
 * A bare string, unlike `conv`, because the group calls place it beside other fields under
 * `groupID`.
 */
const group = (a: Args) => nonEmpty(a, 'groupID');

/** Whether a message of this type counts as unread until read: not a typing notice nor a notification. */
function countsUnread(contentType: JsonValue | undefined): boolean {
  // Types below 1000 count, except `TYPING`; from 1000 up only 1400 and 1401 do. So 999 counts
  // unless it is `TYPING`, 1000 and 1399 do not, and 1400 does. A missing type, or one that came
  // as text, is never counted.
  return typeof contentType === 'number' && contentType !== TYPING && (contentType < 1000 || contentType === 1400 || contentType === 1401);
}

/** What the conversation calls keep on the device beside the service. */
export interface DeviceParts {
  /** The signed-in user's copy of messages. */
  copy(): MessageCopy | null;
  /** Sets the app badge on the device. */
  setBadge?: (count: number) => void;
}

/**
 * Builds the table of operations over one session. Calls that change messages go through `kept` or
 * `made`, so the device's copy changes only after the service has answered; the plain reads and
 * settings leave the copy alone.
 */
export function conversationCalls(session: CoreSession, listeners: AppListeners, device: DeviceParts): Operations {
  /** A call the copy follows once the service has done it. */
  const kept = async (op: string, args: JsonMap, then: (copy: MessageCopy) => Promise<void>): Promise<null> => {
    // The service comes first: if it refuses or cannot be reached, this throws and the copy stays
    // as it was.
    await session.rpc(op, args);
    // Asked for after the answer, not before the call, so the copy in place at that moment is the
    // one changed. With no copy the call still succeeds. A failure while changing the copy rejects
    // the call, although the service has already done its part.
    const copy = device.copy();
    if (copy) await then(copy);
    return null;
  };
  /** A message the service made from the call: it is kept as an arrival. */
  const made = async (op: string, args: JsonMap): Promise<string> => {
    // An answer that is not a map is not kept, but it still goes back to the app as JSON.
    const m = await session.rpc(op, args);
    // Awaited, so the app gets its answer only once the copy has finished taking the message in.
    if (isMap(m)) await device.copy()?.arrived(m);
    return JSON.stringify(m);
  };
  // Anything that is not a map passes through unchanged, so an empty answer for a conversation
  // does not break the view.
  const conversationView = (c: unknown) => (isMap(c) ? listeners.conversationView(c) : c);
  return {
      insertSingleMessageToLocalStorage: (a) =>
        made('insertSingleMessageToLocalStorage', {
          message: a.message('message'),
          receiverID: nonEmpty(a, 'receiverID'),
          senderID: nonEmpty(a, 'senderID'),
        }),
      insertGroupMessageToLocalStorage: (a) =>
        made('insertGroupMessageToLocalStorage', {
          message: a.message('message'),
          groupID: nonEmpty(a, 'groupID'),
          senderID: nonEmpty(a, 'senderID'),
        }),
      // Answered by the service despite its name; the device's copy is not consulted.
      searchLocalMessages: (a) => session.rpcJson('searchLocalMessages', { filter: a.mapOf('filter') }),
      findMessageList: (a) => session.rpcJson('findMessageList', { searchParams: a.mapList('searchParams') }),
      // `getTimezoneOffset` counts from local time to UTC, so its sign is the reverse of the usual
      // notation: a device at UTC+2 sends -120. `startTime` falls back to 0, while `endTime` has
      // no fallback.
      getMessageDates: (a) =>
        session.rpcJson('getMessageDates', {
          conversationID: nonEmpty(a, 'conversationID'),
          startTime: a.optInt('startTime', 0),
          endTime: a.int('endTime'),
          tzOffsetMinutes: new Date().getTimezoneOffset(),
        }),
      revokeMessage: async (a) => {
        const key = msgKey(a);
        const r = await session.rpc('revokeMessage', key);
        // The service tells this device nothing of its own revoke; the app hears it from here.
        if (isMap(r) && isMap(r.revoked)) {
          // The copy is changed before the listener is told, so an app that reads the message
          // again on the event finds it revoked. Without a `revoked` map in the answer neither
          // step runs, and the call still returns null.
          await device.copy()?.revoked(key.conversationID, r.revoked);
          listeners.tell(incomingCall('advancedMsgListener', 'onNewRecvMessageRevoked', r.revoked));
        }
        return null;
      },
      // null stands where the other clearing calls pass a conversation ID, so the clearing is not
      // narrowed to one conversation.
      deleteAllMsgFromLocalAndSvr: () => kept('deleteAllMsgFromLocalAndSvr', {}, (copy) => copy.cleared(null)),
      // Stays on the device: no call goes to the service and no sign-in is needed. Where the
      // device has no `setBadge`, the count is still checked and the call returns null.
      setAppBadge: (a) => {
        const count = a.int('count');
        // Zero passes; -1 throws before the badge is touched.
        if (count < 0) throw argsError('"count" must not be negative');
        device.setBadge?.(count);
        return null;
      },

      getConversationListSplit: async (a) => {
        const list = await session.rpc('getConversationListSplit', { offset: a.optInt('offset', 0), count: a.int('count') });
        // Each entry gets the same view as `getOneConversation` gives, so the app sees one form of
        // a conversation from both.
        return JSON.stringify(Array.isArray(list) ? list.map(conversationView) : list);
      },
      getOneConversation: async (a) =>
        JSON.stringify(
          conversationView(
            await session.rpc('getOneConversation', {
              sourceID: nonEmpty(a, 'sourceID'),
              sessionType: a.int('sessionType'),
            }),
          ),
        ),
      setConversation: (a) => done(session, 'setConversation', { ...conv(a), req: a.mapOf('req') }),
      markConversationMessageAsRead: (a) => {
        const { conversationID } = conv(a);
        // Read before the call goes out: a sign-out during the wait clears the session's user, and
        // the filter below still needs this ID to leave out the user's own messages.
        const self = session.requireLogin().self.userID;
        // The other side's messages that count as unread are read now.
        const read = (m: JsonMap) => text(m.sendID) !== self && m.status === 2 && countsUnread(m.contentType);
        // `Date.now()` runs inside the callback, so the read time is taken after the service has
        // answered, not when the app asked.
        return kept('markConversationMessageAsRead', { conversationID }, (copy) => copy.read(conversationID, read, Date.now()));
      },
      // The total goes back as text, for example "5", rather than as a number.
      getTotalUnreadMsgCount: async () => String(await session.rpc('getTotalUnreadMsgCount')),
      clearConversationAndDeleteAllMsg: (a) => {
        const { conversationID } = conv(a);
        return kept('clearConversationAndDeleteAllMsg', { conversationID }, (copy) => copy.cleared(conversationID));
      },
      // On the device this does the same as `clearConversationAndDeleteAllMsg`; only the operation
      // sent to the service differs.
      deleteConversationAndDeleteAllMsg: (a) => {
        const { conversationID } = conv(a);
        return kept('deleteConversationAndDeleteAllMsg', { conversationID }, (copy) => copy.cleared(conversationID));
      },
      changeInputStates: (a) => done(session, 'changeInputStates', { ...conv(a), focus: a.bool('focus') }),
  };
}

/**
 * These calls need only the session: they leave the message copy alone and tell no listener. Reads
 * hand the service's answer back as JSON text, while changes go through `done` and return null.
 */
export function friendCalls(session: CoreSession): Operations {
  return {
      getFriendsInfo: (a) =>
        session.rpcJson('getFriendsInfo', {
          userIDList: a.strList('userIDList'),
          filterBlack: a.optBool('filterBlack', false),
        }),
      getFriendList: (a) => session.rpcJson('getFriendList', { filterBlack: a.optBool('filterBlack', false) }),
      // `offset` starts at 0 when missing, but the page size has no fallback. `filterBlack` is
      // always sent, as false unless given.
      getFriendListPage: (a) =>
        session.rpcJson('getFriendListPage', {
          offset: a.optInt('offset', 0),
          count: a.int('count'),
          filterBlack: a.optBool('filterBlack', false),
        }),
      checkFriend: (a) => session.rpcJson('checkFriend', { userIDList: a.strList('userIDList') }),
      addFriend: (a) => done(session, 'addFriend', { toUserID: nonEmpty(a, 'toUserID'), reqMsg: a.optStr('reqMsg') }),
      deleteFriend: (a) => done(session, 'deleteFriend', { userID: nonEmpty(a, 'userID') }),
      acceptFriendApplication: (a) =>
        done(session, 'acceptFriendApplication', {
          toUserID: nonEmpty(a, 'toUserID'),
          handleMsg: a.optStr('handleMsg'),
        }),
      refuseFriendApplication: (a) =>
        done(session, 'refuseFriendApplication', {
          toUserID: nonEmpty(a, 'toUserID'),
          handleMsg: a.optStr('handleMsg'),
        }),
      getFriendApplicationListAsRecipient: () => session.rpcJson('getFriendApplicationListAsRecipient'),
      getFriendApplicationListAsApplicant: () => session.rpcJson('getFriendApplicationListAsApplicant'),
      getBlacklist: () => session.rpcJson('getBlacklist'),
      addBlacklist: (a) => {
        const args: JsonMap = { userID: nonEmpty(a, 'userID') };
        // The `ex` key is left out of the request when the app gave none, so the service can tell
        // a missing value from an empty one.
        if (a.has('ex')) args.ex = a.str('ex');
        return done(session, 'addBlacklist', args);
      },
      removeBlacklist: (a) => done(session, 'removeBlacklist', { userID: nonEmpty(a, 'userID') }),
      updateFriends: (a) => done(session, 'updateFriends', { req: a.mapOf('req') }),
  };
}

/**
 * Follows the same split as `friendCalls`, except that creating a group, kicking and inviting also
 * hand back the service's answer.
 */
export function groupCalls(session: CoreSession): Operations {
  return {
      getGroupsInfo: (a) => session.rpcJson('getGroupsInfo', { groupIDList: a.strList('groupIDList') }),
      getJoinedGroupList: () => session.rpcJson('getJoinedGroupList'),
      searchGroups: (a) => session.rpcJson('searchGroups', { searchParam: a.mapOf('searchParam') }),
      // A true answer reaches the app as the text "true".
      isJoinGroup: async (a) => String(await session.rpc('isJoinGroup', { groupID: group(a) })),
      createGroup: (a) => {
        // The two member lists are always sent, empty when missing, whereas `ownerUserID` is added
        // only when given.
        const args: JsonMap = {
          groupInfo: a.mapOf('groupInfo'),
          memberUserIDs: a.has('memberUserIDs') ? a.strList('memberUserIDs') : [],
          adminUserIDs: a.has('adminUserIDs') ? a.strList('adminUserIDs') : [],
        };
        if (a.has('ownerUserID')) args.ownerUserID = a.str('ownerUserID');
        return session.rpcJson('createGroup', args);
      },
      setGroupInfo: (a) => done(session, 'setGroupInfo', { groupInfo: a.mapOf('groupInfo') }),
      joinGroup: (a) => {
        const args: JsonMap = {
          groupID: group(a),
          reason: a.optStr('reason'),
          joinSource: a.int('joinSource'),
        };
        // Sent only when given, as in `addBlacklist`; `joinSource` above it is required.
        if (a.has('ex')) args.ex = a.str('ex');
        return done(session, 'joinGroup', args);
      },
      quitGroup: (a) => done(session, 'quitGroup', { groupID: group(a) }),
      dismissGroup: (a) => done(session, 'dismissGroup', { groupID: group(a) }),
      getGroupMemberList: (a) =>
        session.rpcJson('getGroupMemberList', {
          groupID: group(a),
          filter: a.optInt('filter', 0),
          offset: a.optInt('offset', 0),
          count: a.int('count'),
        }),
      getGroupMembersInfo: (a) =>
        session.rpcJson('getGroupMembersInfo', { groupID: group(a), userIDList: a.strList('userIDList') }),
      searchGroupMembers: (a) => session.rpcJson('searchGroupMembers', { searchParam: a.mapOf('searchParam') }),
      setGroupMemberInfo: (a) => done(session, 'setGroupMemberInfo', { info: a.mapOf('info') }),
      // Uses `rpcJson` rather than `done`, so the app can read what the service answers about the
      // listed users.
      kickGroupMember: (a) =>
        session.rpcJson('kickGroupMember', {
          groupID: group(a),
          userIDList: a.strList('userIDList'),
          reason: a.optStr('reason'),
        }),
      inviteUserToGroup: (a) =>
        session.rpcJson('inviteUserToGroup', {
          groupID: group(a),
          userIDList: a.strList('userIDList'),
          reason: a.optStr('reason'),
        }),
      changeGroupMute: (a) => done(session, 'changeGroupMute', { groupID: group(a), mute: a.bool('mute') }),
      changeGroupMemberMute: (a) =>
        done(session, 'changeGroupMemberMute', {
          groupID: group(a),
          userID: nonEmpty(a, 'userID'),
          mutedSeconds: a.int('mutedSeconds'),
        }),
      transferGroupOwner: (a) =>
        done(session, 'transferGroupOwner', { groupID: group(a), newOwnerUserID: nonEmpty(a, 'newOwnerUserID') }),
      // No group ID is sent, so the request itself does not narrow the answer to one group.
      getGroupApplicationListAsRecipient: () => session.rpcJson('getGroupApplicationListAsRecipient'),
      getGroupApplicationListAsApplicant: () => session.rpcJson('getGroupApplicationListAsApplicant'),
      acceptGroupApplication: (a) =>
        done(session, 'acceptGroupApplication', {
          groupID: group(a),
          userID: nonEmpty(a, 'userID'),
          handleMsg: a.optStr('handleMsg'),
        }),
      // Carries the same three fields as the accepting call; the operation's name alone holds the
      // decision.
      refuseGroupApplication: (a) =>
        done(session, 'refuseGroupApplication', {
          groupID: group(a),
          userID: nonEmpty(a, 'userID'),
          handleMsg: a.optStr('handleMsg'),
        }),
  };
}
