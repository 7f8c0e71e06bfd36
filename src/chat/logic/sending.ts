// Every message that leaves the chat page: shown at once when it belongs to the open chat, sent
// with offline-push information for its target, then updated in place from the core's answer.
import { runInAction } from 'mobx';
import { findUsersFullInfo } from '../../services/api/calls';
import { errorTextForCode } from '../../services/http/error_codes';
import { PlatformError } from '../../platform/method_channel';
import { nav } from '../../platform/navigation';
import {
  ContentType,
  copyMessageFrom,
  CustomType,
  isJsonMap,
  type Message,
  messageToJson,
  newOfflinePushInfo,
  type OfflinePushInfo,
} from '../../sdk_bridge/records';
import { writeAppLog, writeLogLine } from '../../platform/log';
import { handleAccountRestrictionError, sdkErrorCode } from '../../vantor_common/sdk_errors';
import { showToast } from '../../vantor_common/toast';
import type { ChatLogic } from './chat_logic';
import { scrollBottom } from './history_paging';

const NEW_MESSAGE_TEXT = '发来一条新消息';
const TEXT_TYPES: readonly number[] = [ContentType.text, ContentType.atText, ContentType.quote];

/** The text unchanged; a text that is blank after trimming becomes null. */
export function nonBlankOrNull(text: string | null | undefined): string | null {
  return text == null || text.trim() === '' ? null : text;
}

export interface SendOptions {
  userID?: string | null;
  groupID?: string | null;
  addToList?: boolean;
}

/** The target is the open chat when none is named, or the named one is the open one. */
export function targetsOpenChat(c: ChatLogic, userID: string | null, groupID: string | null): boolean {
  if (userID === null && groupID === null) return true;
  if (userID !== null) return userID === c.conversationInfo.userID;
  return groupID === c.conversationInfo.groupID;
}

function selfNickname(c: ChatLogic): string {
  if (c.imController.hasUserInfo) {
    const n = c.imController.userInfo.nickname;
    if (n) return n;
  }
  try {
    return c.im.userInfo.nickname ?? '';
  } catch {
    return '';
  }
}

/** Offline-push information for a send to the open chat. */
export function buildOfflinePushInfo(c: ChatLogic): OfflinePushInfo {
  const me = selfNickname(c);
  if (c.isGroupChat) {
    const name = c.groupInfo?.groupName;
    return newOfflinePushInfo({ title: name ? name : c.title, desc: `${me}${NEW_MESSAGE_TEXT}`, ex: null, iOSPushSound: '+1', iOSBadgeCount: true });
  }
  return newOfflinePushInfo({ title: me, desc: NEW_MESSAGE_TEXT, ex: null, iOSPushSound: '+1', iOSBadgeCount: true });
}

/**
 * Offline-push information built for the target of the send: another chat never sees the open
 * chat's group name.
 */
export async function buildOfflinePushInfoFor(c: ChatLogic, userID: string | null, groupID: string | null): Promise<OfflinePushInfo> {
  if (targetsOpenChat(c, userID, groupID)) return buildOfflinePushInfo(c);
  const me = selfNickname(c);
  if (userID === null && groupID !== null) {
    let title = '';
    try {
      title = (await c.im.groupManager.getGroupsInfo([groupID]))[0]?.groupName ?? '';
    } catch {
      // no name: the push goes out without a title
    }
    return newOfflinePushInfo({ title, desc: `${me}${NEW_MESSAGE_TEXT}`, ex: null, iOSPushSound: '+1', iOSBadgeCount: true });
  }
  return newOfflinePushInfo({ title: me, desc: NEW_MESSAGE_TEXT, ex: null, iOSPushSound: '+1', iOSBadgeCount: true });
}

/** Empties the input field after a text, @-text or quote message. */
export function clearInputAfterTextSend(c: ChatLogic, message: Message): void {
  if (message.contentType !== null && TEXT_TYPES.includes(message.contentType)) c.inputController.clear();
}

/** Sends a created message; returns at once, the outcome arrives as a list update and an event. */
export function sendChatMessage(c: ChatLogic, message: Message, opts: SendOptions = {}): void {
  writeLogLine('', `send : ${JSON.stringify(messageToJson(message))}`);
  const userID = nonBlankOrNull(opts.userID);
  const groupID = nonBlankOrNull(opts.groupID);
  const toOpenChat = targetsOpenChat(c, userID, groupID);
  if (toOpenChat && (opts.addToList ?? true)) {
    runInAction(() => c.setMessages([...c.messageList, message]));
    if (c.reverseLayout) scrollBottom(c);
  }
  const conv = c.conversationInfo;
  writeAppLog(`uid:${conv.userID ?? 'null'} userId:${userID ?? 'null'} gid:${conv.groupID ?? 'null'} groupId:${groupID ?? 'null'}`);
  const named = userID !== null || groupID !== null;
  const recvUser = named ? userID : conv.userID;
  const recvGroup = named ? groupID : conv.groupID;
  void (async () => {
    try {
      const push = await buildOfflinePushInfoFor(c, userID, groupID);
      const sent = await c.im.messageManager.sendMessage({ message, offlinePushInfo: push, userID: recvUser, groupID: recvGroup });
      onSendSucceeded(c, message, sent);
    } catch (e) {
      await onSendFailed(c, message, e, toOpenChat);
    } finally {
      if (!c.isClosed) c.refreshMessages();
    }
  })();
}

export function onSendSucceeded(c: ChatLogic, message: Message, sent: Message): void {
  writeAppLog('message send success----');
  const id = message.clientMsgID ?? '';
  if (c.isSendCancelled(id)) {
    // Cancelled while uploading: the copy the core delivered anyway is removed again.
    void c.im.messageManager.deleteMessageFromLocalAndSvr(c.conversationInfo.conversationID, id).catch(() => undefined);
    return;
  }
  copyMessageFrom(message, sent);
  c.sendResultEvents.publish(id, true);
}

export async function onSendFailed(c: ChatLogic, message: Message, error: unknown, toOpenChat: boolean): Promise<void> {
  writeAppLog(`message send failed e :${String(error)}  ${error instanceof Error ? (error.stack ?? '') : ''}`);
  const id = message.clientMsgID ?? '';
  if (c.isSendCancelled(id)) return;
  message.status = 3;
  c.sendResultEvents.publish(id, false);
  if (!(error instanceof PlatformError)) return;
  const code = sdkErrorCode(error);
  if (handleAccountRestrictionError(error)) return;
  if (c.isSingleChat) {
    if (code === 1305 || code === 1306) void showToast(errorTextForCode(code));
    // A refusal of a send to another chat leaves no tip in this one.
    if (!toOpenChat) return;
    if (code === 1302) await addLocalTip(c, CustomType.peerRefusedTip);
    else if (code === 1303 || code === 1305 || code === 1306) await addLocalTip(c, CustomType.friendVerificationTip);
  } else if (c.isGroupChat && toOpenChat && (code === 1203 || code === 1204)) {
    await addLocalTip(c, c.groupInfo?.status === 2 ? CustomType.groupDisbandedTip : CustomType.removedFromGroupTip);
  }
}

/** A tip stored on this device only, shown right below the failed message. */
export async function addLocalTip(c: ChatLogic, customType: number): Promise<void> {
  try {
    const tip = await c.im.messageManager.createCustomMessageOfType(customType);
    tip.status = 2;
    tip.isRead = true;
    if (c.isClosed) return;
    runInAction(() => c.setMessages([...c.messageList, tip]));
    const me = c.selfID;
    const stored = c.isGroupChat
      ? await c.im.messageManager.insertGroupMessageToLocalStorage(tip, c.conversationInfo.groupID ?? '', me)
      : await c.im.messageManager.insertSingleMessageToLocalStorage(tip, c.conversationInfo.userID ?? '', me);
    copyMessageFrom(tip, stored);
  } catch (e) {
    writeAppLog(`local tip failed: ${String(e)}`, true);
  }
}

/** The send button: the input's text as a text, @-text or quote message. */
export async function sendTextMessage(c: ChatLogic, trimOutsideAtMentions: (text: string) => string = defaultTrim): Promise<void> {
  const text = trimOutsideAtMentions(c.inputController.text);
  if (text === '') return;
  const mm = c.im.messageManager;
  let message: Message;
  try {
    if (c.atUserIds.length > 0) {
      const infos = c.atUserIds.map((atUserID) => ({ atUserID, groupNickname: c.atUserNames.get(atUserID) ?? null }));
      message = await mm.createTextAtMessage(text, [...c.atUserIds], infos, c.quoteMessage);
    } else if (c.quoteMessage === null) {
      message = await mm.createTextMessage(text);
    } else {
      message = await mm.createQuoteMessage(text, c.quoteMessage);
    }
  } catch (e) {
    writeAppLog(`create text message failed: ${String(e)}`, true);
    return;
  }
  if (c.isClosed) return;
  c.setQuoteMessage(null);
  sendChatMessage(c, message);
  c.inputController.clear();
  runInAction(() => (c.hasInputText = false));
  c.afterFrame(() => c.focusNode.requestFocus());
}

/** Leading and trailing blanks go; a trailing mention ("@" + digits, or the everyone tag) keeps one blank. */
export function defaultTrim(text: string): string {
  const trimmed = text.trim();
  const endsWithMention = /(@\d+|@AtAllTag)$/.test(trimmed);
  return endsWithMention && /\s$/.test(text) ? `${trimmed} ` : trimmed;
}

/** Picks a friend on the card-mode friend list and sends that friend's card. */
export async function pickContactCardToSend(c: ChatLogic): Promise<void> {
  const result = await nav.toNamed<unknown>('/friend_list', { arguments: { cardType: true } });
  if (!isJsonMap(result)) return;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const userID = text(result.userID);
  if (userID === null) return;
  await sendCardMessage(c, userID, text(result.nickname), text(result.faceURL));
}

export async function sendCardMessage(c: ChatLogic, userID: string, nickname: string | null, faceURL: string | null): Promise<void> {
  let account: string | null = null;
  try {
    const users = await findUsersFullInfo([userID]);
    account = users?.[0]?.account ?? null;
  } catch (e) {
    writeAppLog(`获取用户account失败: ${String(e)}`);
  }
  const ex = account !== null ? JSON.stringify({ account }) : null;
  const card = await c.im.messageManager.createCardMessage({ userID, nickname: nickname ?? '', faceURL, ex });
  if (!c.isClosed) sendChatMessage(c, card);
}
