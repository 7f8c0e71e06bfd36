/*
 * Plays the operations of the message, conversation, friendship and group managers against a
 * scripted core and checks both directions of a call: the argument map that goes down the channel
 * and the value made from the core's answer. Most cases are rows of a table per manager, and one
 * runner scripts the answer, makes the call, then compares the map and the result. The bridge and
 * its core are shared through variables that are set again before each test, so a test has to
 * script its answers before it calls. Cases that a row can't express, such as a key count, a
 * refused call, a log line or a value that needs a login first, stand as tests of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import type { JsonValue } from '../platform/method_channel';
import { captureLog } from '../platform/log';
import type { ArgMap, ManagerNameValue } from './convention';
import type { ImManager } from './im_manager';
import {
  blacklistInfoRecord,
  conversationInfoRecord,
  friendApplicationRecord,
  friendCheckResultRecord,
  groupApplicationRecord,
  groupInfoRecord,
  groupMemberRecord,
  historyMessagePageRecord,
  messageRecord,
  messageSearchResultRecord,
  messageToJson,
  newAtUserInfo,
  newConversationUpdate,
  newGroupInfo,
  newMessage,
  newOfflinePushInfo,
  newSetGroupMemberInfo,
  newUpdateFriendsReq,
  publicUserInfoRecord,
  userOperationResultRecord,
} from './records';
import { expectSent, FIXED_OPERATION_ID, openBridge } from './test_fixture';

/**
 * Assigned in beforeEach, so it has no value yet while the describe callbacks build their row
 * tables. A row therefore holds a function that takes the manager as a parameter, and the runner
 * passes the current one in when the test runs. Reading core or im directly while a table is being
 * built would give undefined.
 */
let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
// The parentheses make the braces a destructuring assignment to the three outer variables; without
// them the braces would be read as the arrow function's body.
beforeEach(() => ({ core, im, restoreClock } = openBridge()));
// The arrow function looks restoreClock up when the hook runs. Passing the variable itself would
// hand over undefined, because this line runs before the first beforeEach. The hook also runs
// after a failed test, so a changed clock doesn't leak into the next one.
afterEach(() => restoreClock());

/**
 * Builds the map expected for an ordinary operation: op('groupManager')({ groupID: 'g1' }) gives
 * groupID 'g1' plus the fixed operation ID and ManagerName 'groupManager'. Listener registrations
 * go out without an operation ID, so their rows spell the map out by hand with ManagerName and
 * leave this helper aside.
 */
const op = (manager: ManagerNameValue) => (args: ArgMap) => ({ ...args, operationID: FIXED_OPERATION_ID, ManagerName: manager });

/** [operation, call, channel method, exact map sent, core answer, expected result] */
type Row = [string, (im: ImManager) => Promise<unknown>, string, ArgMap, JsonValue, unknown];

/**
 * The title is skipped in the destructuring because the test runner has already used it. The
 * channel method is an element of its own since it can differ from the call:
 * clearConversationAtMention travels as setConversation, setFriendRemark as updateFriends, and
 * createCustomMessageOfType(910) as createCustomMessage with the data text
 * {"customType":910,"data":{}}.
 */
async function runRow([, call, method, sent, coreAnswer, expected]: Row) {
  // The answer has to be in place before the call, which awaits it. It is given in the raw form
  // the core uses: JSON text for records and lists, null for operations that return nothing, and
  // bare text such as 'true' or '12' for single values.
  core.on(method, coreAnswer);
  const result = await call(im);
  // The map is checked before the result, so when both are wrong the failure shown is the one
  // about what was sent.
  expectSent(core, method, sent);
  // toEqual treats a key holding undefined like an absent key, but it tells null from undefined. A
  // row that expects null therefore fails if the manager resolves to undefined.
  expect(result).toEqual(expected);
}

// Small fixtures: a message written by its writer loses its null keys on the way.
const msg = newMessage({ clientMsgID: 'm1', contentType: 101, textElem: { content: 'hi' } });
/**
 * What msg must look like when it is sent as a direct value of the call. The empty exMap stays
 * although msg never sets it, because an empty map is not null. Inside a list this short form
 * doesn't apply, which is why the createMergerMessage row uses messageToJson instead.
 */
const msgSent = { clientMsgID: 'm1', contentType: 101, exMap: {}, textElem: { content: 'hi' } };
/**
 * The ID 'new' differs on purpose from the 'm1' of the message sent: a manager that handed back
 * its own input in place of the core's answer would fail the row.
 */
const msgText = '{"clientMsgID":"new","contentType":101}';
/**
 * The expected message goes through the same record reader, so whatever the reader fills in for
 * absent fields appears on both sides and the rows needn't list it. The rows thus pin down which
 * record an answer is decoded with; the reader's own field rules are not their subject.
 */
const msgRead = messageRecord.read({ clientMsgID: 'new', contentType: 101 });

describe('MessageManager operations', () => {
  const m = op('messageManager');
  // Several rows exist to fix how a left-out option is sent. A send to user 'u2' carries groupID
  // '' and isOnlineOnly false, and a first history page carries startClientMsgID '' and lastMinSeq
  // 0. The reverse history call fills in count 20 by itself. A search without a conversation
  // differs: its conversationID key is missing from the filter altogether, not empty.
  const rows: Row[] = [
    ['createTextMessage', (i) => i.messageManager.createTextMessage('hi'), 'createTextMessage', m({ text: 'hi' }), msgText, msgRead],
    [
      'createTextAtMessage without a quote',
      (i) => i.messageManager.createTextAtMessage('@7 hi', ['7'], [newAtUserInfo({ atUserID: '7', groupNickname: null })]),
      'createTextAtMessage',
      // The mention records sit in a list, so their null keys stay.
      m({ text: '@7 hi', atUserIDList: ['7'], atUserInfoList: [{ atUserID: '7', groupNickname: null }] }),
      msgText,
      msgRead,
    ],
    [
      'createTextAtMessage with a quote',
      (i) => i.messageManager.createTextAtMessage('t', [], [], msg),
      'createTextAtMessage',
      m({ text: 't', atUserIDList: [], atUserInfoList: [], quoteMessage: msgSent }),
      msgText,
      msgRead,
    ],
    ['createQuoteMessage', (i) => i.messageManager.createQuoteMessage('q', msg), 'createQuoteMessage', m({ quoteText: 'q', quoteMessage: msgSent }), msgText, msgRead],
    ['createImageMessageFromFullPath', (i) => i.messageManager.createImageMessageFromFullPath('/p.jpg'), 'createImageMessageFromFullPath', m({ imagePath: '/p.jpg' }), msgText, msgRead],
    ['createSoundMessageFromFullPath', (i) => i.messageManager.createSoundMessageFromFullPath('/v.m4a', 3), 'createSoundMessageFromFullPath', m({ soundPath: '/v.m4a', duration: 3 }), msgText, msgRead],
    [
      'createVideoMessageFromFullPath',
      (i) => i.messageManager.createVideoMessageFromFullPath('/v.mp4', 'video/mp4', 9, '/s.jpg'),
      'createVideoMessageFromFullPath',
      m({ videoPath: '/v.mp4', videoType: 'video/mp4', duration: 9, snapshotPath: '/s.jpg' }),
      msgText,
      msgRead,
    ],
    ['createFileMessageFromFullPath', (i) => i.messageManager.createFileMessageFromFullPath('/f.pdf', 'f.pdf'), 'createFileMessageFromFullPath', m({ filePath: '/f.pdf', fileName: 'f.pdf' }), msgText, msgRead],
    ['createCardMessage', (i) => i.messageManager.createCardMessage({ userID: 'u2', nickname: 'Bo' }), 'createCardMessage', m({ cardMessage: { userID: 'u2', nickname: 'Bo' } }), msgText, msgRead],
    [
      'createMergerMessage',
      (i) => i.messageManager.createMergerMessage([msg, msg], 'Chat', ['a: hi']),
      'createMergerMessage',
      // Messages inside the list keep their null keys.
      m({ messageList: [messageToJson(msg), messageToJson(msg)], title: 'Chat', summaryList: ['a: hi'] }),
      msgText,
      msgRead,
    ],
    ['createForwardMessage', (i) => i.messageManager.createForwardMessage(msg), 'createForwardMessage', m({ message: msgSent }), msgText, msgRead],
    ['createCustomMessage', (i) => i.messageManager.createCustomMessage('{"a":1}'), 'createCustomMessage', m({ data: '{"a":1}', extension: '', description: '' }), msgText, msgRead],
    ['createCustomMessageOfType', (i) => i.messageManager.createCustomMessageOfType(910), 'createCustomMessage', m({ data: '{"customType":910,"data":{}}', extension: '', description: '' }), msgText, msgRead],
    [
      'sendMessage to a user',
      (i) => i.messageManager.sendMessage({ message: msg, offlinePushInfo: newOfflinePushInfo({ title: 'T' }), userID: 'u2' }),
      'sendMessage',
      m({ message: msgSent, offlinePushInfo: { title: 'T' }, userID: 'u2', groupID: '', isOnlineOnly: false }),
      msgText,
      msgRead,
    ],
    [
      'sendMessage to a group',
      (i) => i.messageManager.sendMessage({ message: msg, offlinePushInfo: newOfflinePushInfo({}), groupID: 'g1' }),
      'sendMessage',
      m({ message: msgSent, offlinePushInfo: {}, userID: '', groupID: 'g1', isOnlineOnly: false }),
      msgText,
      msgRead,
    ],
    ['insertSingleMessageToLocalStorage', (i) => i.messageManager.insertSingleMessageToLocalStorage(msg, 'u2', 'u1'), 'insertSingleMessageToLocalStorage', m({ message: msgSent, receiverID: 'u2', senderID: 'u1' }), msgText, msgRead],
    ['insertGroupMessageToLocalStorage', (i) => i.messageManager.insertGroupMessageToLocalStorage(msg, 'g1', 'u1'), 'insertGroupMessageToLocalStorage', m({ message: msgSent, groupID: 'g1', senderID: 'u1' }), msgText, msgRead],
    [
      'getAdvancedHistoryMessageList, first page',
      (i) => i.messageManager.getAdvancedHistoryMessageList({ conversationID: 'si_a_b', count: 30 }),
      'getAdvancedHistoryMessageList',
      m({ conversationID: 'si_a_b', startClientMsgID: '', count: 30, lastMinSeq: 0 }),
      '{"isEnd":true,"lastMinSeq":4}',
      historyMessagePageRecord.read({ isEnd: true, lastMinSeq: 4 }),
    ],
    [
      'getAdvancedHistoryMessageList, next page',
      (i) => i.messageManager.getAdvancedHistoryMessageList({ conversationID: 'si_a_b', startMsg: msg, count: 30, lastMinSeq: 4 }),
      'getAdvancedHistoryMessageList',
      m({ conversationID: 'si_a_b', startClientMsgID: 'm1', count: 30, lastMinSeq: 4 }),
      '{"messageList":[{"clientMsgID":"x"}]}',
      historyMessagePageRecord.read({ messageList: [{ clientMsgID: 'x' }] }),
    ],
    [
      'getAdvancedHistoryMessageListReverse',
      (i) => i.messageManager.getAdvancedHistoryMessageListReverse('si_a_b', msg),
      'getAdvancedHistoryMessageListReverse',
      m({ conversationID: 'si_a_b', startClientMsgID: 'm1', count: 20, lastMinSeq: 0 }),
      '{}',
      historyMessagePageRecord.read({}),
    ],
    [
      'searchLocalMessages without a conversation',
      (i) => i.messageManager.searchLocalMessages({ keywordList: ['hi'], messageTypeList: [101], pageIndex: 1, count: 20 }),
      'searchLocalMessages',
      m({ filter: { keywordList: ['hi'], keywordListMatchType: 0, senderUserIDList: [], messageTypeList: [101], searchTimePosition: 0, searchTimePeriod: 0, pageIndex: 1, count: 20 } }),
      '{"totalCount":0,"searchResultItems":[]}',
      messageSearchResultRecord.read({ totalCount: 0, searchResultItems: [] }),
    ],
    [
      'searchLocalMessages in a conversation',
      (i) => i.messageManager.searchLocalMessages({ conversationID: 'sg_g1', keywordList: ['x'], messageTypeList: [], pageIndex: 2, count: 5 }),
      'searchLocalMessages',
      m({ filter: { conversationID: 'sg_g1', keywordList: ['x'], keywordListMatchType: 0, senderUserIDList: [], messageTypeList: [], searchTimePosition: 0, searchTimePeriod: 0, pageIndex: 2, count: 5 } }),
      '{"totalCount":1}',
      messageSearchResultRecord.read({ totalCount: 1 }),
    ],
    [
      'findMessageList',
      (i) => i.messageManager.findMessageList([{ conversationID: 'si_a_b', clientMsgIDList: ['m1'] }]),
      'findMessageList',
      m({ searchParams: [{ conversationID: 'si_a_b', clientMsgIDList: ['m1'] }] }),
      '{"totalCount":1,"findResultItems":[]}',
      messageSearchResultRecord.read({ totalCount: 1, findResultItems: [] }),
    ],
    ['getMessageDates', (i) => i.messageManager.getMessageDates('si_a_b', 99), 'getMessageDates', m({ conversationID: 'si_a_b', startTime: 0, endTime: 99 }), '{"dates":[{"date":"2024-01-02"}]}', { dates: [{ date: '2024-01-02' }] }],
    ['revokeMessage', (i) => i.messageManager.revokeMessage('si_a_b', 'm1'), 'revokeMessage', m({ conversationID: 'si_a_b', clientMsgID: 'm1' }), null, null],
    ['deleteMessageFromLocalStorage', (i) => i.messageManager.deleteMessageFromLocalStorage('si_a_b', 'm1'), 'deleteMessageFromLocalStorage', m({ conversationID: 'si_a_b', clientMsgID: 'm1' }), null, null],
    ['deleteMessageFromLocalAndSvr', (i) => i.messageManager.deleteMessageFromLocalAndSvr('si_a_b', 'm1'), 'deleteMessageFromLocalAndSvr', m({ conversationID: 'si_a_b', clientMsgID: 'm1' }), null, null],
    ['deleteAllMsgFromLocalAndSvr', (i) => i.messageManager.deleteAllMsgFromLocalAndSvr(), 'deleteAllMsgFromLocalAndSvr', m({}), null, null],
    ['setAppBadge', (i) => i.messageManager.setAppBadge(7), 'setAppBadge', m({ count: 7 }), null, null],
    ['setAdvancedMsgListener', (i) => i.messageManager.setAdvancedMsgListener({ id: 'id_1' }), 'setAdvancedMsgListener', { id: 'id_1', ManagerName: 'messageManager' }, null, null],
    ['setCustomBusinessListener', (i) => i.messageManager.setCustomBusinessListener({}), 'setCustomBusinessListener', { ManagerName: 'messageManager' }, null, null],
  ];
  // A row is an array, so it.each spreads it into arguments, and the rest parameter gathers them
  // back into the tuple that runRow expects. The %s takes the first element, so two rows for the
  // same operation need titles that tell them apart.
  it.each(rows)('%s', (...row) => runRow(row));

  // The table row for this operation builds its expected list with messageToJson, so it can't show
  // by itself how many keys a listed message has. This test counts them on the map that reached
  // the core.
  it('createMergerMessage keeps the null keys of the listed messages', async () => {
    core.on('createMergerMessage', msgText);
    await im.messageManager.createMergerMessage([msg], 't', []);
    // The cast is for the compiler and checks nothing at run time; a map without messageList would
    // fail on the next line.
    const sent = core.callsOf('createMergerMessage')[0] as { messageList: ArgMap[] };
    // A message stripped of its null keys would leave 4 here, as in msgSent; 41 shows that the
    // nulls were sent too. The number follows the fields that messageToJson writes, so adding or
    // removing one there means changing it here.
    expect(Object.keys(sent.messageList[0])).toHaveLength(41);
  });

  // The call must return a rejected promise: a plain throw would escape before expect could look
  // at it. The text given to toThrow need only occur somewhere in the error message, so the error
  // has to name the operation.
  it('typingStatusUpdate sends nothing and fails', async () => {
    await expect(im.messageManager.typingStatusUpdate()).rejects.toThrow('typingStatusUpdate');
    // Shows that the refusal comes before the channel is used. It also relies on openBridge
    // leaving no recorded calls behind.
    expect(core.calls).toHaveLength(0);
  });
});

/**
 * One builder serves both sides of a row: stringified it is the core's answer, read through
 * conversationInfoRecord it is the expected result, so the two can't drift apart.
 */
const conv = (id: string) => ({ conversationID: id, unreadCount: 0 });

describe('ConversationManager operations', () => {
  const c = op('conversationManager');
  // Mind the argument order: getConversationListSplit(20, 40) means count 20 from offset 40, while
  // getFriendListPage(20, 10) in the friendship table means offset 20, count 10. The at-mention
  // row shows that a zero is kept when empty keys are stripped, since groupAtType 0 must reach the
  // core. The unread total comes back as the text '12', not as a number.
  const rows: Row[] = [
    ['getConversationListSplit without an offset', (i) => i.conversationManager.getConversationListSplit(20), 'getConversationListSplit', c({ offset: 0, count: 20 }), JSON.stringify([conv('si_a_b')]), [conversationInfoRecord.read(conv('si_a_b'))]],
    ['getConversationListSplit from an offset', (i) => i.conversationManager.getConversationListSplit(20, 40), 'getConversationListSplit', c({ offset: 40, count: 20 }), '[]', []],
    ['getOneConversation', (i) => i.conversationManager.getOneConversation('g1', 3), 'getOneConversation', c({ sourceID: 'g1', sessionType: 3 }), JSON.stringify(conv('sg_g1')), conversationInfoRecord.read(conv('sg_g1'))],
    ['setConversation', (i) => i.conversationManager.setConversation('si_a_b', newConversationUpdate({ isPinned: true })), 'setConversation', c({ conversationID: 'si_a_b', req: { isPinned: true } }), null, null],
    ['clearConversationAtMention', (i) => i.conversationManager.clearConversationAtMention('sg_g1'), 'setConversation', c({ conversationID: 'sg_g1', req: { groupAtType: 0 } }), null, null],
    ['setConversationDraft', (i) => i.conversationManager.setConversationDraft('si_a_b', 'draft'), 'setConversationDraft', c({ conversationID: 'si_a_b', draftText: 'draft' }), null, null],
    ['markConversationMessageAsRead', (i) => i.conversationManager.markConversationMessageAsRead('si_a_b'), 'markConversationMessageAsRead', c({ conversationID: 'si_a_b' }), null, null],
    ['getTotalUnreadMsgCount', (i) => i.conversationManager.getTotalUnreadMsgCount(), 'getTotalUnreadMsgCount', c({}), '12', '12'],
    ['clearConversationAndDeleteAllMsg', (i) => i.conversationManager.clearConversationAndDeleteAllMsg('si_a_b'), 'clearConversationAndDeleteAllMsg', c({ conversationID: 'si_a_b' }), null, null],
    ['deleteConversationAndDeleteAllMsg', (i) => i.conversationManager.deleteConversationAndDeleteAllMsg('si_a_b'), 'deleteConversationAndDeleteAllMsg', c({ conversationID: 'si_a_b' }), null, null],
    ['setConversationListener', (i) => i.conversationManager.setConversationListener({}), 'setConversationListener', { ManagerName: 'conversationManager' }, null, null],
  ];
  it.each(rows)('%s', (...row) => runRow(row));
});

describe('FriendshipManager operations', () => {
  const f = op('friendshipManager');
  // Shared as the core's answer by the rows for getFriendsInfo, getFriendList and
  // getFriendListPage, which must all decode it to the users list below.
  const user = '[{"userID":"u2","nickname":"Bo"}]';
  const users = [publicUserInfoRecord.read({ userID: 'u2', nickname: 'Bo' })];
  // The default for filterBlack is not uniform: getFriendsInfo and getFriendList send false,
  // getFriendListPage sends true. An accept or refuse without a message leaves handleMsg out. The
  // updateFriends answer 'raw' is not valid JSON, so the row passes only if the answer is handed
  // on undecoded.
  const rows: Row[] = [
    ['getFriendsInfo', (i) => i.friendshipManager.getFriendsInfo(['u2']), 'getFriendsInfo', f({ userIDList: ['u2'], filterBlack: false }), user, users],
    ['getFriendsInfo filtering blocked users', (i) => i.friendshipManager.getFriendsInfo(['u2'], true), 'getFriendsInfo', f({ userIDList: ['u2'], filterBlack: true }), '[]', []],
    ['getFriendList', (i) => i.friendshipManager.getFriendList(), 'getFriendList', f({ filterBlack: false }), user, users],
    ['getFriendListPage', (i) => i.friendshipManager.getFriendListPage(20, 10), 'getFriendListPage', f({ offset: 20, count: 10, filterBlack: true }), user, users],
    ['checkFriend', (i) => i.friendshipManager.checkFriend(['u2']), 'checkFriend', f({ userIDList: ['u2'] }), '[{"userID":"u2","result":1}]', [friendCheckResultRecord.read({ userID: 'u2', result: 1 })]],
    ['addFriend', (i) => i.friendshipManager.addFriend('u2', 'hello'), 'addFriend', f({ toUserID: 'u2', reqMsg: 'hello' }), null, null],
    ['deleteFriend', (i) => i.friendshipManager.deleteFriend('u2'), 'deleteFriend', f({ userID: 'u2' }), null, null],
    ['acceptFriendApplication without a message', (i) => i.friendshipManager.acceptFriendApplication('u2'), 'acceptFriendApplication', f({ toUserID: 'u2' }), null, null],
    ['acceptFriendApplication with a message', (i) => i.friendshipManager.acceptFriendApplication('u2', 'ok'), 'acceptFriendApplication', f({ toUserID: 'u2', handleMsg: 'ok' }), null, null],
    ['refuseFriendApplication', (i) => i.friendshipManager.refuseFriendApplication('u2'), 'refuseFriendApplication', f({ toUserID: 'u2' }), null, null],
    ['getFriendApplicationListAsRecipient', (i) => i.friendshipManager.getFriendApplicationListAsRecipient(), 'getFriendApplicationListAsRecipient', f({}), '[{"fromUserID":"u2"}]', [friendApplicationRecord.read({ fromUserID: 'u2' })]],
    ['getFriendApplicationListAsApplicant', (i) => i.friendshipManager.getFriendApplicationListAsApplicant(), 'getFriendApplicationListAsApplicant', f({}), '[]', []],
    ['getBlacklist', (i) => i.friendshipManager.getBlacklist(), 'getBlacklist', f({}), '[{"userID":"u3"}]', [blacklistInfoRecord.read({ userID: 'u3' })]],
    ['addBlacklist', (i) => i.friendshipManager.addBlacklist('u3'), 'addBlacklist', f({ userID: 'u3' }), null, null],
    ['removeBlacklist', (i) => i.friendshipManager.removeBlacklist('u3'), 'removeBlacklist', f({ userID: 'u3' }), null, null],
    ['updateFriends', (i) => i.friendshipManager.updateFriends(newUpdateFriendsReq({ friendUserIDs: ['u2'], remark: 'R' })), 'updateFriends', f({ req: { friendUserIDs: ['u2'], remark: 'R' } }), 'raw', 'raw'],
    ['setFriendRemark', (i) => i.friendshipManager.setFriendRemark('u2', 'Bob'), 'updateFriends', f({ req: { friendUserIDs: ['u2'], remark: 'Bob' } }), null, null],
    ['setFriendListener', (i) => i.friendshipManager.setFriendListener({}), 'setFriendListener', { ManagerName: 'friendshipManager' }, null, null],
  ];
  it.each(rows)('%s', (...row) => runRow(row));
});

describe('GroupManager operations', () => {
  const g = op('groupManager');
  const group = '[{"groupID":"g1","groupName":"G"}]';
  const groups = [groupInfoRecord.read({ groupID: 'g1', groupName: 'G' })];
  // Must match the answer text written out in the member rows, groupID 'g1' and userID 'u2';
  // change them together.
  const members = [groupMemberRecord.read({ groupID: 'g1', userID: 'u2' })];
  const results = [userOperationResultRecord.read({ userID: 'u2', result: 0 })];
  // Both isJoinGroup answers are tried because the text 'false' is itself truthy, so a mere truth
  // test would turn it into true. createGroup sends an empty groupID and must return the core's
  // 'g9'. A missing join reason drops its key, whereas missing admins go out as an empty list.
  // Kicking and inviting fill in different default reasons, and those texts are part of the map
  // sent.
  const rows: Row[] = [
    ['getGroupsInfo', (i) => i.groupManager.getGroupsInfo(['g1']), 'getGroupsInfo', g({ groupIDList: ['g1'] }), group, groups],
    ['getJoinedGroupList', (i) => i.groupManager.getJoinedGroupList(), 'getJoinedGroupList', g({}), group, groups],
    ['searchGroups', (i) => i.groupManager.searchGroups(['G']), 'searchGroups', g({ searchParam: { keywordList: ['G'], isSearchGroupID: true, isSearchGroupName: true } }), '[]', []],
    ['isJoinGroup "true"', (i) => i.groupManager.isJoinGroup('g1'), 'isJoinGroup', g({ groupID: 'g1' }), 'true', true],
    ['isJoinGroup "false"', (i) => i.groupManager.isJoinGroup('g1'), 'isJoinGroup', g({ groupID: 'g1' }), 'false', false],
    [
      'createGroup',
      (i) => i.groupManager.createGroup(newGroupInfo({ groupID: '', groupName: 'G', groupType: 2 }), ['u2', 'u3']),
      'createGroup',
      g({ groupInfo: { groupID: '', groupName: 'G', groupType: 2 }, memberUserIDs: ['u2', 'u3'], adminUserIDs: [] }),
      '{"groupID":"g9","groupName":"G"}',
      groupInfoRecord.read({ groupID: 'g9', groupName: 'G' }),
    ],
    ['setGroupInfo', (i) => i.groupManager.setGroupInfo(newGroupInfo({ groupID: 'g1', groupName: 'New' })), 'setGroupInfo', g({ groupInfo: { groupID: 'g1', groupName: 'New' } }), null, null],
    ['joinGroup without a reason', (i) => i.groupManager.joinGroup('g1', 2), 'joinGroup', g({ groupID: 'g1', joinSource: 2 }), null, null],
    ['joinGroup with a reason', (i) => i.groupManager.joinGroup('g1', 3, 'hi'), 'joinGroup', g({ groupID: 'g1', reason: 'hi', joinSource: 3 }), null, null],
    ['quitGroup', (i) => i.groupManager.quitGroup('g1'), 'quitGroup', g({ groupID: 'g1' }), null, null],
    ['dismissGroup', (i) => i.groupManager.dismissGroup('g1'), 'dismissGroup', g({ groupID: 'g1' }), null, null],
    ['getGroupMemberList with defaults', (i) => i.groupManager.getGroupMemberList({ groupID: 'g1', count: 50 }), 'getGroupMemberList', g({ groupID: 'g1', filter: 0, offset: 0, count: 50 }), '[{"groupID":"g1","userID":"u2"}]', members],
    ['getGroupMemberList filtered', (i) => i.groupManager.getGroupMemberList({ groupID: 'g1', filter: 2, offset: 50, count: 50 }), 'getGroupMemberList', g({ groupID: 'g1', filter: 2, offset: 50, count: 50 }), '[]', []],
    ['getGroupMembersInfo', (i) => i.groupManager.getGroupMembersInfo('g1', ['u2']), 'getGroupMembersInfo', g({ groupID: 'g1', userIDList: ['u2'] }), '[{"groupID":"g1","userID":"u2"}]', members],
    [
      'searchGroupMembers',
      (i) => i.groupManager.searchGroupMembers('g1', ['Bo'], 100),
      'searchGroupMembers',
      g({ searchParam: { groupID: 'g1', keywordList: ['Bo'], isSearchUserID: true, isSearchMemberNickname: true, offset: 100, count: 100 } }),
      '[]',
      [],
    ],
    ['setGroupMemberInfo', (i) => i.groupManager.setGroupMemberInfo(newSetGroupMemberInfo({ groupID: 'g1', userID: 'u2', nickname: 'N' })), 'setGroupMemberInfo', g({ info: { groupID: 'g1', userID: 'u2', nickname: 'N' } }), null, null],
    ['kickGroupMember', (i) => i.groupManager.kickGroupMember('g1', ['u2']), 'kickGroupMember', g({ groupID: 'g1', userIDList: ['u2'], reason: 'Get out baby' }), '[{"userID":"u2","result":0}]', results],
    ['inviteUserToGroup', (i) => i.groupManager.inviteUserToGroup('g1', ['u2']), 'inviteUserToGroup', g({ groupID: 'g1', userIDList: ['u2'], reason: '' }), '[{"userID":"u2","result":0}]', results],
    ['changeGroupMute', (i) => i.groupManager.changeGroupMute('g1', true), 'changeGroupMute', g({ groupID: 'g1', mute: true }), null, null],
    ['getGroupApplicationListAsRecipient', (i) => i.groupManager.getGroupApplicationListAsRecipient(), 'getGroupApplicationListAsRecipient', g({}), '[{"groupID":"g1"}]', [groupApplicationRecord.read({ groupID: 'g1' })]],
    ['acceptGroupApplication', (i) => i.groupManager.acceptGroupApplication('g1', 'u2', 'ok'), 'acceptGroupApplication', g({ groupID: 'g1', userID: 'u2', handleMsg: 'ok' }), null, null],
    ['refuseGroupApplication', (i) => i.groupManager.refuseGroupApplication('g1', 'u2', 'no'), 'refuseGroupApplication', g({ groupID: 'g1', userID: 'u2', handleMsg: 'no' }), null, null],
    ['setGroupListener', (i) => i.groupManager.setGroupListener({}), 'setGroupListener', { ManagerName: 'groupManager' }, null, null],
  ];
  it.each(rows)('%s', (...row) => runRow(row));

  it('logs each call once, after stripping, before it is sent', async () => {
    // Log capture stays in force until restore is called, hence the try and finally around
    // everything that follows.
    const log = captureLog();
    try {
      core.on('joinGroup', null);
      await im.groupManager.joinGroup('g1', 2);
      // Comparing the whole list makes a second log line for the same call a failure. The line is
      // compared as text, so key order counts here, unlike in the map checks: the operation's own
      // entries come first, then operationID, then ManagerName. The reason that joinGroup was not
      // given must not show up, not even as null.
      expect(log.lines.map((l) => [l.name, l.line])).toEqual([
        ['', `param: {"groupID":"g1","joinSource":2,"operationID":"${FIXED_OPERATION_ID}","ManagerName":"groupManager"}`],
      ]);
    } finally {
      // Runs when an expectation above fails as well, so one broken test doesn't leave the log
      // captured for those after it.
      log.restore();
    }
  });

  it('selfAsGroupMember holds the signed-in user ID and nickname only', async () => {
    // These answers must be scripted before the login starts, since it asks the core for them on
    // the way. The faceURL is included so that the signed-in user has a value which must not be
    // carried into the group member.
    core.on('getLoginStatus', 1).on('login', null).on('getSelfUserInfo', '{"userID":"u1","nickname":"Me","faceURL":"f"}');
    // The function passed last rejects if it is called, as this login is expected to manage
    // without it. Its promise is created inside the function, so no unhandled rejection arises
    // while it goes unused.
    await im.sdkLogin('u1', 'tok', () => Promise.reject(new Error('unused')));
    // Returns its value directly, without a promise, so the user's details must already be held
    // from the awaited login.
    const self = im.groupManager.selfAsGroupMember();
    // Both members are written out to plain maps first, so the unset fields are compared too: a
    // field copied beyond userID and nickname would differ from the freshly created record.
    expect(groupMemberRecord.write(self)).toEqual(groupMemberRecord.write(groupMemberRecord.create({ userID: 'u1', nickname: 'Me' })));
  });
});
