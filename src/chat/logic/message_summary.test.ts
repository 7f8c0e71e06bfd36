/*
 * Checks the one-line texts and view data built from messages, by tables that hold a message and
 * its expected result in Chinese and in English. Small builders at the top make the messages,
 * three tables list the cases, and one describe block runs all tables once per locale, choosing
 * the column that belongs to it. The tables are built while the module loads, before any locale is
 * set, so they may hold only messages and fixed results and must not call the functions under
 * test. The log is captured throughout, since unreadable messages are reported there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enUSLocale, setCurrentLocale, zhCNLocale } from '../../services/i18n';
import { encodeCustomData, type JsonMap, type Message, newMessage } from '../../sdk_bridge/records';
import { captureLog } from '../../platform/log';
import { buildCustomMessageViewData, buildMessageSummary, buildNotificationSummary, summarizeCallMessage } from './message_summary';

/**
 * The viewer's user id, handed to the builders. A sender, revoker or group member with this id is
 * expected as 你 or You, even where the message carries a nickname such as "Me".
 */
const ME = 'me';
let log: ReturnType<typeof captureLog>;
// Captured for the whole file, not per test. Lines from the table rows are therefore already there
// when the last test looks, which is why that one counts from an offset.
beforeAll(() => (log = captureLog()));
afterAll(() => {
  log.restore();
  setCurrentLocale(null);
});

/**
 * By default a message of the peer in a single chat. `init` comes last, so a row can turn it into
 * an own message or a group message by naming only those fields.
 */
const msg = (init: Partial<Message>) => newMessage({ clientMsgID: 'm', sessionType: 1, sendID: 'peer', ...init });
/** A custom message; `serverMsgID` "" marks one that this device wrote itself. */
const custom = (customType: number, data: JsonMap = {}, init: Partial<Message> = {}) =>
  msg({ contentType: 110, serverMsgID: 's1', customElem: { data: encodeCustomData(customType, data), extension: null, description: null }, ...init });
/**
 * A tip needs both marks of a message written here: an empty serverMsgID and the viewer as sender.
 * The rows "910 from a peer" and "911 from a peer" send the same codes without them and expect no
 * tip.
 */
const localTip = (customType: number) => custom(customType, {}, { serverMsgID: '', sendID: ME });
/**
 * The detail travels as a JSON string inside the element, so it is encoded here. The row with an
 * unreadable detail cannot use this helper and builds its element by hand.
 */
const note = (contentType: number, detail: unknown, init: Partial<Message> = {}) =>
  msg({ contentType, notificationElem: { detail: JSON.stringify(detail), defaultTips: null }, ...init });
/**
 * `info` is the revoke's own detail (who revoked whose message), `init` the message around it.
 * Both count: in a single chat the name comes from the message's senderNickname, while for another
 * member's message in a group it comes from the detail.
 */
const revoke = (info: JsonMap, init: Partial<Message> = {}) => note(2101, info, init);
const member = (userID: string, nickname: string) => ({ userID, nickname });

/**
 * The blank at the end belongs to the expected text, as do the blanks at both ends of the English
 * one. The comparison is exact, so an editor that trims them breaks the rows for 911.
 */
const DELETED_ZH = '开启了朋友验证，你还不是他(她)朋友请先发送朋友验证请求，对方验证通过后，才能聊天。 ';
const DELETED_EN =
  ' has enabled friend verification. You are not his/her friend yet. Please send a friend verification request first. You can chat after the verification is approved. ';

/**
 * Columns are name, message, Chinese, English. For rejected and cancelled calls the sender decides
 * the wording, so 202 and 203 come in pairs, once from the viewer and once from the peer. A call
 * without a mediaType counts as a voice call. Lengths are minutes and seconds, 75 giving 01:15. A
 * missing element does not always mean "unsupported": a quote without one gives an empty text, a
 * plain text without one the unsupported label.
 */
const summaryRows: [string, Message, string, string][] = [
  ['text, line breaks as blanks', msg({ contentType: 101, textElem: { content: 'a\nb' } }), 'a b', 'a b'],
  ['text without content', msg({ contentType: 101 }), '[暂不支持的消息类型]', '[Unsupported message type]'],
  ['picture', msg({ contentType: 102 }), '[图片]', '[Picture]'],
  ['voice', msg({ contentType: 103 }), '[语音]', '[Voice]'],
  ['video', msg({ contentType: 104 }), '[视频]', '[Video]'],
  ['file', msg({ contentType: 105 }), '[文件]', '[File]'],
  ['@-text', msg({ contentType: 106, atTextElem: { text: '@1 hi', atUserList: null, atUsersInfo: null, quoteMessage: null, isAtSelf: null } }), '@1 hi', '@1 hi'],
  ['merged record', msg({ contentType: 107 }), '[聊天记录]', '[Chat Records]'],
  ['card', msg({ contentType: 108 }), '[名片]', '[Card]'],
  ['location', msg({ contentType: 109 }), '[位置]', '[Location]'],
  ['quote', msg({ contentType: 114, quoteElem: { text: 're', quoteMessage: null } }), 're', 're'],
  ['quote without element', msg({ contentType: 114 }), '', ''],
  ['face', msg({ contentType: 115 }), '[自定义表情]', '[Custom Emoji]'],
  ['official notification', note(1400, { text: 'notice' }), 'notice', 'notice'],
  ['unknown type', msg({ contentType: 999 }), '[暂不支持的消息类型]', '[Unsupported message type]'],
  ['200 missed voice call', custom(200, { mediaType: 'audio' }), '[语音通话 未接通]', '[Voice Call Missed]'],
  ['201 connected without length', custom(201, { mediaType: 'audio' }), '[语音通话 ]', '[Voice Call ]'],
  ['201 connected 75 s video', custom(201, { mediaType: 'video', duration: 75 }), '[视频通话 01:15]', '[Video Call 01:15]'],
  ['202 rejected by me', custom(202, {}, { sendID: ME }), '[语音通话 已拒绝]', '[Voice Call Rejected]'],
  ['202 rejected by the peer', custom(202), '[语音通话 对方已拒绝]', '[Voice Call Rejected by Caller]'],
  ['203 cancelled by me', custom(203, {}, { sendID: ME }), '[语音通话 已取消]', '[Voice Call Cancelled]'],
  ['203 cancelled by the peer', custom(203), '[语音通话 对方已取消]', '[Voice Call Cancelled by Caller]'],
  ['204 ended after 75 s', custom(204, { mediaType: 'video', duration: 75 }), '[视频通话 01:15]', '[Video Call 01:15]'],
  ['204 ended without length', custom(204), '[语音通话 通话结束]', '[Voice Call Call Ended]'],
  ['901 video record', custom(901, { type: 'video' }), '[视频通话]', '[Video Call]'],
  ['901 voice record', custom(901, { type: 'audio' }), '[语音通话]', '[Voice Call]'],
  ['902 emoji', custom(902), '[自定义表情]', '[Custom Emoji]'],
  ['903 text', custom(903, { textElem: { content: 'x' } }), 'x', 'x'],
  ['903 voice', custom(903, { soundElem: {} }), '[语音]', '[Voice]'],
  ['903 neither', custom(903), '[暂不支持的消息类型]', '[Unsupported message type]'],
  ['905 meeting', custom(905), '[会议消息]', '[Meeting Message]'],
  ['910 local tip', localTip(910), '消息已发出，但被对方拒收了', 'The message has been sent but rejected by the recipient'],
  ['911 local tip', localTip(911), DELETED_ZH, DELETED_EN],
  ['912 local tip', localTip(912), '你已被移出群聊', 'You have been removed from the group'],
  ['913 local tip', localTip(913), '群已经解散', 'The group has been disbanded'],
  ['910 from a peer', custom(910), '[暂不支持的消息类型]', '[Unsupported message type]'],
  ['999 custom', custom(999), '[暂不支持的消息类型]', '[Unsupported message type]'],
  ['custom data not JSON', msg({ contentType: 110, customElem: { data: '{', extension: null, description: null } }), '[暂不支持的消息类型]', '[Unsupported message type]'],
  ['revoke by me, single chat', revoke({ revokerID: ME }, { sendID: ME }), '你 撤回了一条消息', 'You withdrew a message'],
  ['revoke by the peer, single chat', revoke({ revokerID: 'peer' }, { senderNickname: 'Ben' }), 'Ben 撤回了一条消息', 'Ben withdrew a message'],
  ['own revoke in a group', revoke({ revokerID: 'x', sourceMessageSendID: 'x' }, { sessionType: 2, senderNickname: 'Cy' }), 'Cy 撤回了一条消息', 'Cy withdrew a message'],
  [
    "owner revokes a member's message",
    revoke({ revokerID: 'o', revokerNickname: 'Owner', sourceMessageSendID: 'u', sourceMessageSenderNickname: 'Una' }, { sessionType: 2 }),
    'Owner 撤回了 Una 的消息',
    "Owner withdrew Una's message",
  ],
  ['I revoke a member\'s message', revoke({ revokerID: ME, sourceMessageSendID: 'u', sourceMessageSenderNickname: 'Una' }, { sessionType: 2 }), '你 撤回了 Una 的消息', "You withdrew Una's message"],
];

/**
 * The group shared by the rows, with an empty notice. Rows that need a notice spread it and set
 * their own, so the shared object is not changed.
 */
const g = { groupID: 'g', notification: '' };
/**
 * Here null means that there is no notification text at all: a type without an entry, a type below
 * 1000 or a detail that cannot be read. It differs from '', which 1519 gives for an empty
 * announcement. Mute lengths are split into units and the zero ones left out: 90 s is 1 minute and
 * 30 seconds, 90000 s is 86400 + 3600, a day and an hour, and 0 s leaves no unit. Several kicked
 * members are joined with 、 in both languages.
 */
const notificationRows: [string, Message, string | null, string | null][] = [
  ['1201 friend added', note(1201, {}), '你们已成为好友，可以开始聊天了', 'You are now friends and can start chatting'],
  ['1501 created', note(1501, { group: g, opUser: member(ME, 'Me') }), '你 创建了群聊', 'You created a group'],
  ['1502 with a notice', note(1502, { group: { ...g, notification: 'Read me' }, opUser: member('a', 'Al') }), 'Read me', 'Read me'],
  ['1502 without a notice', note(1502, { group: g, opUser: member('a', 'Al') }), 'Al 修改了群资料', 'Al modified group information'],
  ['1504 quit', note(1504, { group: g, quitUser: member('a', 'Al') }), 'Al 退出了群聊', 'Al quit the group'],
  ['1507 transferred', note(1507, { group: g, opUser: member('a', 'Al'), newGroupOwner: member(ME, 'Me') }), 'Al 将群管理权限转让给了 你', 'Al transferred group management authority to You'],
  ['1508 kicked by me', note(1508, { group: g, opUser: member(ME, 'Me'), kickedUserList: [member('a', 'Al'), member('b', 'Bo')] }), 'Al、Bo 被 你 移出群聊', 'Al、Bo was removed from the group by You'],
  ['1509 invited', note(1509, { group: g, opUser: member('a', 'Al'), invitedUserList: [member('b', 'Bo')] }), 'Al 邀请 Bo 加入群聊', 'Al invited Bo to join the group'],
  ['1510 entered', note(1510, { group: g, entrantUser: member('b', 'Bo') }), 'Bo 加入群聊', 'Bo joined the group'],
  ['1511 dismissed', note(1511, { group: g, opUser: member('a', 'Al') }), 'Al 解散了群聊', 'Al dismissed the group'],
  ['1512 muted 90 s', note(1512, { group: g, opUser: member('a', 'Al'), mutedUser: member('b', 'Bo'), mutedSeconds: 90 }), 'Bo 被 Al 禁言1分钟30秒', 'Bo was muted by Al for 1minute30seconds'],
  ['1512 muted 0 s', note(1512, { group: g, opUser: member('a', 'Al'), mutedUser: member('b', 'Bo'), mutedSeconds: 0 }), 'Bo 被 Al 禁言', 'Bo was muted by Al for '],
  ['1512 muted a day and an hour', note(1512, { group: g, opUser: member('a', 'Al'), mutedUser: member('b', 'Bo'), mutedSeconds: 90000 }), 'Bo 被 Al 禁言1天1小时', 'Bo was muted by Al for 1day1hours'],
  ['1513 unmuted', note(1513, { group: g, opUser: member('a', 'Al'), mutedUser: member('b', 'Bo') }), 'Bo 被 Al 取消了禁言', 'Bo had their mute canceled by Al'],
  ['1514 group muted', note(1514, { group: g, opUser: member('a', 'Al') }), 'Al 开起了群禁言', 'Al enabled group mute'],
  ['1515 group unmuted', note(1515, { group: g, opUser: member('a', 'Al') }), 'Al 关闭了群禁言', 'Al disabled group mute'],
  ['1516 member info', note(1516, { group: g, opUser: member('a', 'Al'), changedUser: member('a', 'Al') }), 'Al 编辑了自己的群成员资料', 'Al edited their group member profile'],
  ['1519 announcement', note(1519, { group: { ...g, notification: 'News' } }), 'News', 'News'],
  ['1519 without text', note(1519, { group: g }), '', ''],
  ['1520 renamed', note(1520, { group: g, opUser: member('a', 'Al') }), 'Al 修改了群名称', 'Al modified the group name'],
  ['1503 has no row', note(1503, {}), null, null],
  ['below 1000', msg({ contentType: 101 }), null, null],
  ['unreadable detail', msg({ contentType: 1501, notificationElem: { detail: 'x', defaultTips: null } }), null, null],
];

/**
 * Null stands for a message without view data. Codes 200 to 204 are turned into the view type 901,
 * with the summary text minus its brackets. For 901 itself the state picks the content: a hang-up
 * needs a duration and gives null without one, while an unknown state shows the length if there is
 * one (61 giving 01:01) and otherwise just the kind of call. 902 hands on its own data with the
 * viewType added.
 */
const viewRows: [string, Message, JsonMap | null, JsonMap | null][] = [
  ['200 to 204 as a call record', custom(204, { mediaType: 'video' }), { viewType: 901, type: 'video', content: '视频通话 通话结束' }, { viewType: 901, type: 'video', content: 'Video Call Call Ended' }],
  ['901 hang-up', custom(901, { type: 'audio', state: 'hangup', duration: 5 }), { viewType: 901, type: 'audio', content: '00:05' }, { viewType: 901, type: 'audio', content: '00:05' }],
  ['901 hang-up without a duration', custom(901, { type: 'audio', state: 'beHangup' }), null, null],
  ['901 cancel', custom(901, { type: 'audio', state: 'cancel' }), { viewType: 901, type: 'audio', content: '已取消' }, { viewType: 901, type: 'audio', content: 'Cancelled' }],
  ['901 beCanceled', custom(901, { type: 'audio', state: 'beCanceled' }), { viewType: 901, type: 'audio', content: '对方已取消' }, { viewType: 901, type: 'audio', content: 'Cancelled by Caller' }],
  ['901 reject', custom(901, { type: 'audio', state: 'reject' }), { viewType: 901, type: 'audio', content: '已拒绝' }, { viewType: 901, type: 'audio', content: 'Rejected' }],
  ['901 beRejected', custom(901, { type: 'audio', state: 'beRejected' }), { viewType: 901, type: 'audio', content: '对方已拒绝' }, { viewType: 901, type: 'audio', content: 'Rejected by Caller' }],
  ['901 timeout', custom(901, { type: 'audio', state: 'timeout' }), { viewType: 901, type: 'audio', content: '超时无响应' }, { viewType: 901, type: 'audio', content: 'Call Timeout' }],
  ['901 other state with a length', custom(901, { type: 'video', state: 'x', duration: 61 }), { viewType: 901, type: 'video', content: '01:01' }, { viewType: 901, type: 'video', content: '01:01' }],
  ['901 other state without a length', custom(901, { type: 'video', state: 'x' }), { viewType: 901, type: 'video', content: '视频通话' }, { viewType: 901, type: 'video', content: 'Video Call' }],
  ['902 passes its data', custom(902, { url: 'u' }), { url: 'u', viewType: 902 }, { url: 'u', viewType: 902 }],
  ['911 local tip', localTip(911), { viewType: 911 }, { viewType: 911 }],
  ['911 from a peer', custom(911), null, null],
  ['other custom type', custom(999), null, null],
  ['not a custom message', msg({ contentType: 101 }), null, null],
];

// `col` is the place of the language's result in a row, 2 or 3. The test callbacks take name and
// message off first and collect the rest, so the index into that rest is col - 2: 0 for Chinese, 1
// for English.
describe.each([
  ['zh', zhCNLocale, 2],
  ['en', enUSLocale, 3],
] as const)('%s texts', (_lang, locale, col) => {
  // Set inside the block, so each language is in force for its own rows only after those of the
  // previous one have run. The builders have to be called within the tests, not while the block is
  // being collected.
  beforeAll(() => setCurrentLocale(locale));

  it.each(summaryRows)('summary: %s', (_name, m, ...texts) => {
    expect(buildMessageSummary(m, ME)).toBe(texts[col - 2]);
  });

  // toBe keeps null and '' apart, which the table relies on.
  it.each(notificationRows)('notification: %s', (_name, m, ...texts) => {
    expect(buildNotificationSummary(m, ME)).toBe(texts[col - 2]);
  });

  // The view data is a new object, so it is compared by content; the order of its keys does not
  // matter.
  it.each(viewRows)('view data: %s', (_name, m, ...maps) => {
    expect(buildCustomMessageViewData(m, ME)).toEqual(maps[col - 2]);
  });
});

describe('call helpers', () => {
  // This shorter text names only the kind of call: a missed video call is just [视频通话], without its
  // outcome, and any message that is no call gives [消息]. In a full run the English locale is still
  // set from the block above, yet Chinese is expected, so these texts do not follow the locale.
  it.each([
    [custom(200, { mediaType: 'video' }), '[视频通话]'],
    [custom(901, { type: 'audio' }), '[语音通话]'],
    [msg({ contentType: 101 }), '[消息]'],
  ])('summarises call messages', (m, text) => expect(summarizeCallMessage(m)).toBe(text));

  it('logs an unreadable message twice and never throws', () => {
    // Earlier rows may have logged unreadable messages of their own; only what is added from here
    // on counts.
    const before = log.lines.length;
    // A custom message without its customElem. An exception getting out of the call would fail the
    // test, which covers the "never throws" half of the name.
    buildMessageSummary(msg({ contentType: 110 }), ME);
    // Exactly two entries, in this order. Only the first line of each is compared, as the text
    // after it depends on the error and on the place it was raised.
    expect(log.lines.slice(before).map((l) => l.line.split('\n')[0])).toEqual(['** Exception details:', '** Stack trace:']);
  });
});
