// One-line texts for messages (conversation preview, quote preview, merged records, tips) and
// the view data of custom messages. Pure: they read the message, the signed-in user and the
// current text table, and never fail to the caller.
import { T, t } from '../../services/i18n';
import { imManager } from '../../sdk_bridge/im_manager';
import {
  ContentType,
  CustomType,
  type GroupMember,
  type JsonMap,
  type Message,
  readGroupNotification,
  readGroupOwnerTransferredNotification,
  readMemberEnterNotification,
  readMemberInfoChangedNotification,
  readMemberInvitedNotification,
  readMemberKickedNotification,
  readMemberMutedNotification,
  readMemberQuitNotification,
  readOfficialNotification,
  readRevokedInfo,
} from '../../sdk_bridge/records';
import type { JsonValue } from '../../platform/method_channel';
import { formatDurationClock } from '../../vantor_common/format/time_format';
import { withoutBidiControls } from '../../vantor_common/format/bidi_controls';
import { writeAppLog } from '../../platform/log';
import { isLocalTipMessage, readCustomMessageData } from './custom_data';

/** The signed-in user's ID, "" before the IM sign-in. */
export function signedInUserID(): string {
  // The ID is read only once hasUserID is true. The "" given otherwise is a value memberNameOrYou
  // knows to match with nobody.
  const im = imManager();
  return im.hasUserID ? im.userID : '';
}

const bracketed = (text: string) => `[${text}]`;

/**
 * Writes two log entries, the error text and its stack. A thrown value that is not an Error has no
 * stack, so the second entry then holds only its heading.
 */
function logFailure(e: unknown): void {
  writeAppLog(`Exception details:\n ${String(e)}`);
  writeAppLog(`Stack trace:\n ${e instanceof Error ? (e.stack ?? '') : ''}`);
}

function filledDuration(seconds: number): string {
  return t('callDuration', formatDurationClock(seconds));
}

/**
 * Type guard for numbers out of message JSON, which may hold anything. A missing value, a string
 * such as "90", a fraction such as 1.5 and a number below min all fail, so callers can use the
 * value as a number without a further check.
 */
const isWholeAtLeast = (v: JsonValue | undefined, min: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min;

/** "T D" of a call event (customType 200 to 204), without brackets. */
function callEventText(customType: number, data: JsonMap, message: Message, me: string): string {
  // Anything but exactly 'video', a missing media type included, counts as a voice call.
  const kind = data.mediaType === 'video' ? T.callVideo : T.callVoice;
  // The wording of a rejected or cancelled call depends on who sent the event: the sender's own
  // form when it is me, the other side's form otherwise.
  const bySelf = message.sendID === me;
  let detail: string;
  switch (customType) {
    case CustomType.callNotConnected:
      detail = T.callMissed;
      break;
    case CustomType.callConnected:
      detail = isWholeAtLeast(data.duration, 1) ? filledDuration(data.duration) : '';
      break;
    case CustomType.callRejected:
      detail = bySelf ? T.rejected : T.rejectedByCaller;
      break;
    case CustomType.callCancelled:
      detail = bySelf ? T.cancelled : T.cancelledByCaller;
      break;
    default:
      // Takes what the four cases above leave of the range, callEnded among it. A length of at
      // least one second is shown; 0 or no duration gives the plain "ended" text instead of an
      // empty clock.
      detail = isWholeAtLeast(data.duration, 1) ? filledDuration(data.duration) : T.callEnded;
  }
  return `${kind} ${detail}`;
}

/**
 * Both ends are included, and the test relies on the call event constants being consecutive
 * numbers. A customType stored as a string fails it. customSummary, buildCustomMessageViewData and
 * summarizeCallMessage share this test, so moving either end changes all three.
 */
const isCallEvent = (customType: unknown): customType is number =>
  typeof customType === 'number' && customType >= CustomType.callNotConnected && customType <= CustomType.callEnded;

/**
 * Tries call events first, then the known custom types, then local tips, and ends in the
 * "unsupported" text. It may throw on malformed data; buildMessageSummary, its caller, catches
 * that.
 */
function customSummary(message: Message, me: string): string {
  const { customType, data } = readCustomMessageData(message);
  if (isCallEvent(customType)) return bracketed(callEventText(customType, data, message, me));
  switch (customType) {
    case CustomType.callRecord:
      return bracketed(data.type === 'video' ? T.callVideo : T.callVoice);
    case CustomType.customEmoji:
      return bracketed(T.emoji);
    case CustomType.textOrVoice: {
      const textElem = data.textElem;
      // Presence alone decides: a textElem wins over a soundElem, and a null textElem still counts
      // as present, so it goes on to the throw below instead of being shown as voice.
      if (textElem !== undefined) {
        // null and arrays are also of typeof 'object', hence the two extra tests before content is
        // read. An empty string is valid content and is returned as it is.
        const content = textElem !== null && typeof textElem === 'object' && !Array.isArray(textElem) ? textElem.content : undefined;
        if (typeof content !== 'string') throw new TypeError('textElem without content');
        return content;
      }
      return data.soundElem !== undefined ? bracketed(T.voice) : bracketed(T.unsupportedMessage);
    }
    case CustomType.meeting:
      return bracketed(T.meetingMessage);
  }
  // The tip texts are given only when isLocalTipMessage accepts the message for this type. A
  // message that merely carries a tip's customType drops through to the "unsupported" text.
  if (typeof customType === 'number' && isLocalTipMessage(message, customType)) {
    switch (customType) {
      case CustomType.peerRefusedTip:
        return T.blockedByFriendHint;
      case CustomType.friendVerificationTip:
        return t('deletedByFriendHint', '');
      case CustomType.removedFromGroupTip:
        return T.removedFromGroupHint;
      // Serves whichever accepted tip type has no case above. A new tip type let through by
      // isLocalTipMessage needs its own case here, or it will read as a disbanded group.
      default:
        return T.groupDisbanded;
    }
  }
  return bracketed(T.unsupportedMessage);
}

/**
 * Chooses between "X revoked" and "A revoked B's message". With me = "B", revoker "A" and source
 * sender "B", the IDs differ, so the result names A by nickname and puts T.you in the sender's
 * place.
 */
function revokeSummary(message: Message, me: string): string {
  // A missing detail is parsed as the JSON text 'null', so readRevokedInfo receives null here
  // rather than JSON.parse failing on undefined.
  const info = readRevokedInfo(JSON.parse(message.notificationElem?.detail ?? 'null'));
  // Built from the message's own sender fields, not from info, so it does not depend on the names
  // inside the detail.
  const selfForm = () => (message.sendID === me ? `${T.you} ${T.revokeMsg}` : `${message.senderNickname ?? ''} ${T.revokeMsg}`);
  if (message.sessionType === 1 || info.revokerID === info.sourceMessageSendID) return selfForm();
  const revoker = info.revokerID === me ? T.you : (info.revokerNickname ?? '');
  const sender = info.sourceMessageSendID === me ? T.you : (info.sourceMessageSenderNickname ?? '');
  return t('aRevokeBMsg', revoker, sender);
}

/**
 * Only null and undefined throw; an empty string passes. The TypeError never leaves the module,
 * because the builders that call this do so inside their try blocks.
 */
function required(text: string | null | undefined, what: string): string {
  if (text == null) throw new TypeError(`${what} missing`);
  return text;
}

/** The one-line summary of a message; never empty of meaning, never fails. */
export function buildMessageSummary(message: Message, me: string = signedInUserID()): string {
  let result: string | null;
  try {
    switch (message.contentType) {
      case ContentType.text:
        result = required(message.textElem?.content, 'text');
        break;
      case ContentType.picture:
        result = bracketed(T.picture);
        break;
      case ContentType.voice:
        result = bracketed(T.voice);
        break;
      case ContentType.video:
        result = bracketed(T.video);
        break;
      case ContentType.file:
        result = bracketed(T.file);
        break;
      case ContentType.atText:
        result = required(message.atTextElem?.text, '@-text');
        break;
      case ContentType.merger:
        result = bracketed(T.chatRecord);
        break;
      case ContentType.card:
        result = bracketed(T.carte);
        break;
      case ContentType.location:
        result = bracketed(T.location);
        break;
      case ContentType.custom:
        result = customSummary(message, me);
        break;
      case ContentType.quote:
        // A quote without text gives an empty line, whereas a text or @-message without its text
        // is treated as malformed and ends in the catch below.
        result = message.quoteElem?.text ?? '';
        break;
      case ContentType.face:
        result = bracketed(T.emoji);
        break;
      case ContentType.officialNotification:
        // Two separate checks: the inner one for the raw JSON, the outer one for the text field of
        // the parsed notification. Either one missing leads to the "unsupported" text.
        result = required(readOfficialNotification(JSON.parse(required(message.notificationElem?.detail, 'detail'))).text, 'text');
        break;
      case ContentType.revoke:
        result = revokeSummary(message, me);
        break;
      // Friend and group notifications such as memberQuit end here too. Their wording comes from
      // buildNotificationSummary, so a caller that wants it has to ask that function.
      default:
        result = bracketed(T.unsupportedMessage);
    }
  } catch (e) {
    logFailure(e);
    return bracketed(T.unsupportedMessage);
  }
  // \r\n stands first in the pattern so that such a pair becomes one space: "a\r\nb" gives "a b",
  // not two spaces. This step covers every successful result, including texts typed by other
  // users.
  return withoutBidiControls(result.replace(/\r\n|\r|\n/g, ' '));
}

/** "1小时", "1分钟30秒": days, hours, minutes and seconds; zero parts left out. */
export function muteLengthText(totalSeconds: number): string {
  // Fractions are cut off and negative lengths become 0. Each unit is then taken out of what the
  // larger ones left: 93784 gives 1 day (7384 left), 2 hours (184 left), 3 minutes and 4 seconds.
  let s = Math.max(0, Math.trunc(totalSeconds));
  const days = Math.trunc(s / 86400);
  s -= days * 86400;
  const hours = Math.trunc(s / 3600);
  s -= hours * 3600;
  const minutes = Math.trunc(s / 60);
  s -= minutes * 60;
  const parts: [number, string][] = [
    [days, T.day],
    [hours, T.hours],
    [minutes, T.minute],
    [s, T.seconds],
  ];
  // Dropping zero parts means that 3600 yields the hours part alone, and that a length of 0 yields
  // an empty string.
  return parts
    .filter(([n]) => n !== 0)
    .map(([n, unit]) => `${n}${unit}`)
    .join('');
}

/** "你"/"You" for the signed-in user, else the member's nickname (empty when absent). */
export function memberNameOrYou(member: GroupMember | null | undefined, selfID: string): string {
  // Both IDs must be non-empty before they are compared, so a member without an ID is not taken
  // for a user who has not signed in yet.
  if (member?.userID && selfID !== '' && member.userID === selfID) return T.you;
  return member?.nickname ?? '';
}

/** The preview text of a friend or group notification; null for other content types. */
export function buildNotificationSummary(message: Message, me: string = signedInUserID()): string | null {
  const type = message.contentType;
  // Types below notificationBegin are ordinary messages, which buildMessageSummary words. A type
  // at or above it without a case below gives null as well.
  if (type === null || type < ContentType.notificationBegin) return null;
  const name = (m: GroupMember | null | undefined) => memberNameOrYou(m, me);
  // An absent list gives an empty string. A member without a nickname still takes a place between
  // the separators.
  const names = (list: GroupMember[] | null | undefined) => (list ?? []).map(name).join('、');
  try {
    // Parsing is put off until a case asks for it, so friendAdded works without any detail. In the
    // other cases a missing or broken detail throws inside the try and the result is null.
    const detail = () => JSON.parse(required(message.notificationElem?.detail, 'detail')) as unknown;
    switch (type) {
      case ContentType.friendAdded:
        return T.friendAddedNtf;
      case ContentType.groupCreated:
        return t('createGroupNtf', name(readGroupNotification(detail()).opUser));
      case ContentType.groupInfoSet: {
        const n = readGroupNotification(detail());
        const notice = n.group?.notification;
        // A non-empty group notice is itself the preview. An empty or absent one falls back to the
        // sentence about who edited the group.
        return notice ? notice : t('editGroupInfoNtf', name(n.opUser));
      }
      case ContentType.memberQuit:
        return t('quitGroupNtf', name(readMemberQuitNotification(detail()).quitUser));
      case ContentType.groupOwnerTransferred: {
        const n = readGroupOwnerTransferredNotification(detail());
        return t('transferredGroupNtf', name(n.opUser), name(n.newGroupOwner));
      }
      case ContentType.memberKicked: {
        const n = readMemberKickedNotification(detail());
        // The text arguments are told apart only by position: here the kicked members come before
        // the operator, while the invitation below passes the operator first.
        return t('kickedGroupNtf', names(n.kickedUserList), name(n.opUser));
      }
      case ContentType.memberInvited: {
        const n = readMemberInvitedNotification(detail());
        return t('invitedJoinGroupNtf', name(n.opUser), names(n.invitedUserList));
      }
      case ContentType.memberEnter:
        return t('joinGroupNtf', name(readMemberEnterNotification(detail()).entrantUser));
      case ContentType.groupDismissed:
        return t('dismissGroupNtf', name(readGroupNotification(detail()).opUser));
      case ContentType.groupMemberMuted: {
        const n = readMemberMutedNotification(detail());
        // Without mutedSeconds the length is 0, for which muteLengthText gives an empty string.
        return t('muteMemberNtf', name(n.mutedUser), name(n.opUser), muteLengthText(n.mutedSeconds ?? 0));
      }
      case ContentType.groupMemberCancelMuted: {
        const n = readMemberMutedNotification(detail());
        return t('muteCancelMemberNtf', name(n.mutedUser), name(n.opUser));
      }
      case ContentType.groupMuted:
        return t('muteGroupNtf', name(readGroupNotification(detail()).opUser));
      case ContentType.groupCancelMuted:
        return t('muteCancelGroupNtf', name(readGroupNotification(detail()).opUser));
      case ContentType.groupMemberInfoChanged:
        return t('memberInfoChangedNtf', name(readMemberInfoChangedNotification(detail()).opUser));
      case ContentType.groupAnnouncementSet:
        // An announcement without text gives "", not null, so callers can still tell it from a
        // message that is no notification.
        return readGroupNotification(detail()).group?.notification ?? '';
      case ContentType.groupNameChanged:
        return t('whoModifyGroupName', name(readGroupNotification(detail()).opUser));
      default:
        return null;
    }
  } catch (e) {
    logFailure(e);
    return null;
  }
}

/**
 * The stored state decides first. Only an unknown or missing state looks at the duration, and
 * without one of at least 1 the name of the call kind is shown.
 */
function callRecordContent(data: JsonMap): string {
  const video = data.type === 'video';
  switch (data.state) {
    case 'beHangup':
    case 'hangup':
      // The very low minimum makes this a test for a whole number only, so 0 is accepted here,
      // unlike in the default branch. The throw makes buildCustomMessageViewData return null.
      if (!isWholeAtLeast(data.duration, Number.MIN_SAFE_INTEGER)) throw new TypeError('hang-up record without a whole duration');
      return filledDuration(data.duration);
    case 'cancel':
      return T.cancelled;
    case 'beCanceled':
      return T.cancelledByCaller;
    case 'reject':
      return T.rejected;
    case 'beRejected':
      return T.rejectedByCaller;
    case 'timeout':
      return T.callTimeout;
    default:
      if (isWholeAtLeast(data.duration, 1)) return filledDuration(data.duration);
      return video ? T.callVideo : T.callVoice;
  }
}

/** What the chat views need to draw a custom message; null for anything they do not draw. */
export function buildCustomMessageViewData(message: Message, me: string = signedInUserID()): JsonMap | null {
  if (message.contentType !== ContentType.custom) return null;
  try {
    const { customType, data } = readCustomMessageData(message);
    if (isCallEvent(customType)) {
      // Call events are handed out under the viewType of a stored call record, so a view handles
      // one shape for both. Events keep their media in mediaType, records in type; both arrive as
      // type, null when absent.
      return { viewType: CustomType.callRecord, type: data.mediaType ?? null, content: callEventText(customType, data, message, me) };
    }
    switch (customType) {
      case CustomType.callRecord:
        return { viewType: CustomType.callRecord, type: data.type ?? null, content: callRecordContent(data) };
      case CustomType.customEmoji:
      case CustomType.textOrVoice:
      case CustomType.meeting:
        // viewType comes after the spread so that a key of the same name inside the message data
        // cannot replace it.
        return { ...data, viewType: customType };
    }
    // A local tip carries no data, only its type, so the view has to choose the wording itself.
    if (typeof customType === 'number' && isLocalTipMessage(message, customType)) return { viewType: customType };
    return null;
  } catch (e) {
    logFailure(e);
    return null;
  }
}

/** "[视频通话]" or "[语音通话]" for a call message, else "[消息]" (fixed Chinese texts). */
export function summarizeCallMessage(message: Message): string {
  if (message.contentType !== ContentType.custom) return '[消息]';
  try {
    const { customType, data } = readCustomMessageData(message);
    // The media kind sits in mediaType for call events but in type for call records, hence the two
    // separate lines. Unlike the other builders, a failure here is not logged.
    if (isCallEvent(customType)) return data.mediaType === 'video' ? '[视频通话]' : '[语音通话]';
    if (customType === CustomType.callRecord) return data.type === 'video' ? '[视频通话]' : '[语音通话]';
  } catch {
    // falls through to the generic text
  }
  return '[消息]';
}
