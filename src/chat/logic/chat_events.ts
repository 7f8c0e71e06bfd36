// What the core reports about the open chat: messages, revokes, receipts, typing, progress, and
// the group and friend events that change what the page may do. Also the chat's read state.
import { runInAction } from 'mobx';
import { getStoredBool, markGroupNoticeRead as storeGroupNoticeRead } from '../../services/local_store';
import { PlatformError } from '../../platform/method_channel';
import type { ChatEvent } from '../../sdk_bridge/im_event_hub';
import { lookUpText } from '../../services/i18n';
import {
  ContentType,
  type FriendInfo,
  type GroupInfo,
  type GroupMember,
  type Message,
  newNotificationElem,
  newUserInfo,
  type ReadReceiptInfo,
  revokedInfoRecord,
  type RevokedInfo,
} from '../../sdk_bridge/records';
import { clock } from '../../vantor_common/clock';
import { writeAppLog } from '../../platform/log';
import type { ChatLogic } from './chat_logic';
import { customTypeOf, isLocalTipMessage } from './custom_data';
import { belongsToChat, placeIncomingMessage } from './history_paging';
import { CustomType } from '../../sdk_bridge/records';

const TYPING_SHOWN_MS = 2000;

/** Whether an event of the chat stream is about this chat. */
export function concernsChat(c: ChatLogic, e: ChatEvent): boolean {
  switch (e.kind) {
    case 'message':
      return belongsToChat(c, e.message);
    case 'receipts':
      // One receipt from the peer is enough for the whole batch to pass; handleReadReceipts then
      // skips the entries of other users. A chat without a peer userID takes no receipts.
      return !!c.conversationInfo.userID && e.list.some((r) => r.userID === c.conversationInfo.userID);
    default:
      // Revokes and progress name only a message; the handlers look for it.
      return true;
  }
}

export function handleChatEvent(c: ChatLogic, e: ChatEvent): void {
  if (e.kind === 'message') handleNewMessage(c, e.message);
  else if (e.kind === 'revoked') handleMessageRevoked(c, e.info);
  else if (e.kind === 'receipts') handleReadReceipts(c, e.list);
  else publishUploadProgress(c, e.clientMsgID, e.progress);
}

export function handleNewMessage(c: ChatLogic, m: Message): void {
  if (!belongsToChat(c, m)) return;
  if (m.contentType === ContentType.typing) {
    if (m.typingElem?.msgTips === 'yes') {
      // The indicator goes off 2 s after the first "yes" of a burst; later ones do not extend it.
      if (!c.typingTimer.isRunning) {
        runInAction(() => (c.isPeerTyping = true));
        c.typingTimer.start(TYPING_SHOWN_MS, () => runInAction(() => (c.isPeerTyping = false)));
      }
    } else {
      runInAction(() => (c.isPeerTyping = false));
      // Cancelled so that the next "yes" finds no running timer and shows the indicator again at
      // once.
      c.typingTimer.cancel();
    }
    // Typing messages end here, before placement, so they never enter the message list or mark the
    // conversation as read.
    return;
  }
  if (placeIncomingMessage(c, m) === 'dropped') return;
  // Only a placed message from the other side marks the conversation as read; the user's own
  // messages do not.
  if (c.isSingleChat && m.sendID !== c.selfID) {
    c.im.conversationManager.markConversationMessageAsRead(c.conversationInfo.conversationID).catch((e: unknown) => {
      // This code is passed over without a log line. The call is not awaited, so other failures
      // are logged here and do not hold up the message.
      if (e instanceof PlatformError && e.code === '10303') return;
      writeAppLog(`markConversationMessageAsRead failed: ${String(e)}`);
    });
  }
}

/** The revoked message, wherever it waits, becomes a revoke notice. */
export function handleMessageRevoked(c: ChatLogic, info: RevokedInfo): void {
  const id = info.clientMsgID;
  // The message may still be waiting among the pending new ones, so both lists are searched. A
  // revoke for a message in neither is ignored.
  const target = c.messageList.find((m) => m.clientMsgID === id) ?? c.pendingNewMessages.find((m) => m.clientMsgID === id);
  if (!target) return;
  // The message object is changed in place and so keeps its position and clientMsgID; the revoke
  // details travel as JSON in its notification element.
  target.notificationElem = newNotificationElem({ detail: JSON.stringify(revokedInfoRecord.write(info)) });
  target.contentType = ContentType.revoke;
  c.refreshMessages();
}

/** The peer read these messages; group receipts are not handled here. */
export function handleReadReceipts(c: ChatLogic, list: ReadReceiptInfo[]): void {
  try {
    const peer = c.conversationInfo.userID;
    for (const r of list) {
      if (!peer || r.userID !== peer) continue;
      const ids = new Set(r.msgIDList ?? []);
      for (const m of c.messageList) {
        if (m.clientMsgID !== null && ids.has(m.clientMsgID)) {
          m.isRead = true;
          // The read time is this device's clock when the receipt is handled, not a time taken
          // from the receipt.
          m.hasReadTime = clock.nowMs();
        }
      }
    }
    c.refreshMessages();
  } catch {
    // a malformed receipt changes nothing
  }
}

export function publishUploadProgress(c: ChatLogic, clientMsgID: string, progress: number): void {
  c.uploadProgressEvents.publish(clientMsgID, progress);
}

/** Remark, else nickname, else userID. */
export function friendDisplayName(f: FriendInfo): string {
  // Empty strings fall through like null: remark '' with nickname 'Ann' gives 'Ann'.
  if (f.remark) return f.remark;
  if (f.nickname) return f.nickname;
  return f.userID ?? '';
}

export function handleFriendInfoChanged(c: ChatLogic, f: FriendInfo): void {
  if (!f.userID || f.userID !== c.conversationInfo.userID) return;
  runInAction(() => {
    c.title = friendDisplayName(f);
    // The title prefers the remark, while peerName holds the plain nickname even when a remark
    // exists.
    c.peerName = f.nickname ?? '';
    c.peerFaceURL = f.faceURL ?? '';
  });
  c.refreshMessages();
}

/**
 * The first test keeps a chat without a group from matching an event whose groupID is null as
 * well.
 */
const sameGroup = (c: ChatLogic, groupID: string | null) => !!groupID && groupID === c.conversationInfo.groupID;

export function handleGroupInfoChanged(c: ChatLogic, g: GroupInfo): void {
  if (!sameGroup(c, g.groupID)) return;
  runInAction(() => {
    c.title = g.groupName ?? '';
    c.peerFaceURL = g.faceURL ?? '';
    c.memberCount = g.memberCount ?? 0;
    c.isGroupBanned = g.status === 1;
  });
}

export function handleMemberInfoChanged(c: ChatLogic, x: GroupMember): void {
  if (!sameGroup(c, x.groupID)) return;
  // Without a role level the user counts as 20, the same fallback loadMyMemberInfo uses.
  if (x.userID === c.selfID) runInAction(() => (c.myRoleLevel = x.roleLevel ?? 20));
  rememberGroupMembers(c, [x]);
}

export function handleMemberAdded(c: ChatLogic, x: GroupMember): void {
  if (sameGroup(c, x.groupID)) rememberGroupMembers(c, [x]);
}

export function handleMemberDeleted(c: ChatLogic, x: GroupMember): void {
  // Only the user's own removal matters here; for another member nothing changes, and their
  // remembered name stays.
  if (!sameGroup(c, x.groupID) || x.userID !== c.selfID) return;
  leaveGroup(c, 'kicked');
}

export function handleJoinedGroupDeleted(c: ChatLogic, g: GroupInfo): void {
  if (sameGroup(c, g.groupID)) leaveGroup(c, 'dissolved');
}

export function handleJoinedGroupAdded(c: ChatLogic, g: GroupInfo): void {
  if (!sameGroup(c, g.groupID)) return;
  // Set before the group is loaded, so a failed load is logged but the chat still counts as
  // joined.
  runInAction(() => (c.isInGroup = true));
  void loadGroupInfo(c).catch((e: unknown) => writeAppLog(`loadGroupInfo failed: ${String(e)}`, true));
}

function leaveGroup(c: ChatLogic, reason: 'kicked' | 'dissolved'): void {
  // Flag and reason change in one action, so observers never see the chat as left with an outdated
  // reason.
  runInAction(() => {
    c.isInGroup = false;
    c.groupLeftReason = reason;
  });
  c.inputController.clear();
}

export function rememberAtMention(c: ChatLogic, userID: string, nickname: string | null, faceURL: string | null): void {
  c.atUserNames.set(userID, nickname ?? '');
  c.atUserInfos.set(userID, newUserInfo({ userID, nickname, faceURL }));
}

export function rememberGroupMembers(c: ChatLogic, members: GroupMember[]): void {
  for (const m of members) {
    if (!m.userID) continue;
    rememberAtMention(c, m.userID, m.nickname, m.faceURL);
    c.groupMembers.set(m.userID, m);
  }
  c.refreshMessages();
  const me = c.selfID;
  if (me === '') return;
  // Must follow the loop: if the user is among the members, the loop has just stored their
  // nickname, which this replaces.
  c.atUserNames.set(me, lookUpText('you'));
  try {
    c.atUserInfos.set(me, c.im.userInfo);
  } catch {
    // Reading the user info can throw; a record with just the userID then stands in for it.
    c.atUserInfos.set(me, newUserInfo({ userID: me }));
  }
}

export async function checkBlacklist(c: ChatLogic): Promise<void> {
  const peer = c.conversationInfo.userID;
  if (!peer) return;
  const list = await c.im.friendshipManager.getBlacklist();
  runInAction(() => (c.isInBlacklist = list.some((b) => b.userID === peer)));
}

export async function checkGroupMembership(c: ChatLogic): Promise<void> {
  if (!c.isGroupChat) return;
  const groupID = c.conversationInfo.groupID ?? '';
  const member = await c.im.groupManager.isJoinGroup(groupID);
  runInAction(() => (c.isInGroup = member));
  if (member) {
    await loadGroupInfo(c);
    return;
  }
  // For a user who is not a member, a group that can still be fetched means "kicked"; an empty
  // answer or a failed request leaves "dissolved".
  let reason: 'kicked' | 'dissolved' = 'dissolved';
  try {
    reason = (await c.im.groupManager.getGroupsInfo([groupID])).length > 0 ? 'kicked' : 'dissolved';
  } catch {
    // an unreadable group counts as gone
  }
  runInAction(() => (c.groupLeftReason = reason));
}

export async function loadGroupInfo(c: ChatLogic): Promise<void> {
  if (!c.isGroupChat) return;
  // An empty answer becomes null, which gives member count 0, no notice and no banner below.
  const group = (await c.im.groupManager.getGroupsInfo([c.conversationInfo.groupID ?? '']))[0] ?? null;
  c.groupInfo = group;
  runInAction(() => {
    c.memberCount = group?.memberCount ?? 0;
    c.groupNoticeStamp = group ? group.notificationUpdateTime : null;
    c.groupNotice = group?.notification ?? '';
  });
  // Needs the notice and stamp set just above, as both decide whether the banner shows.
  refreshGroupNoticeBanner(c);
  await loadMyMemberInfo(c);
  runInAction(() => {
    // Runs after loadMyMemberInfo, which overwrites isMuted with the user's own mute. Group status
    // 3 can then only add to it: no personal mute with status 3 still ends as muted.
    if (!c.isMuted) c.isMuted = group?.status === 3;
    c.isGroupBanned = group?.status === 1;
  });
}

export async function loadMyMemberInfo(c: ChatLogic): Promise<void> {
  if (!c.isGroupChat) return;
  const me = c.selfID;
  const mine = (await c.im.groupManager.getGroupMembersInfo(c.conversationInfo.groupID ?? '', [me]))[0] ?? null;
  c.myMemberInfo = mine;
  if (mine) c.groupMembers.set(me, mine);
  runInAction(() => {
    c.myRoleLevel = mine?.roleLevel ?? 20;
    // The end time is compared in milliseconds: at 1000, an end of 1500 means muted, while 1000, 0
    // or null does not.
    c.isMuted = !!mine?.muteEndTime && mine.muteEndTime > clock.nowMs();
  });
}

function noticeKey(c: ChatLogic): string {
  // The stamp is part of the key, so a notice updated later counts as unread again: group g1 with
  // stamp 5 gives group_notice_read_g1_5, and stamp 6 another key.
  return `group_notice_read_${c.conversationInfo.groupID ?? ''}_${c.groupNoticeStamp}`;
}

export function refreshGroupNoticeBanner(c: ChatLogic): void {
  let show = false;
  if (c.groupNotice !== '' && c.groupNoticeStamp != null) {
    try {
      show = !getStoredBool(noticeKey(c));
    } catch {
      // If the stored flag cannot be read, the notice is shown rather than missed.
      show = true;
    }
  }
  runInAction(() => (c.showGroupNotice = show));
}

/** "我知道了" on the notice: this version of the notice has been read. */
export function markGroupNoticeRead(c: ChatLogic): void {
  if (c.groupNoticeStamp == null) return;
  void storeGroupNoticeRead(c.conversationInfo.groupID ?? '', c.groupNoticeStamp);
  // The banner goes at once, without waiting for the flag to be stored.
  runInAction(() => (c.showGroupNotice = false));
}

/** Once the peer is a friend, the local friend-verification and refusal tips go. */
export async function removeFriendVerificationTips(c: ChatLogic): Promise<void> {
  const peer = c.conversationInfo.userID;
  if (!c.isSingleChat || !peer) return;
  try {
    const rows = await c.im.friendshipManager.checkFriend([peer]);
    if (rows.find((r) => r.userID === peer)?.result !== 1) return;
    const tips = c.messageList.filter((m) => {
      const type = customTypeOf(m);
      return (type === CustomType.friendVerificationTip || type === CustomType.peerRefusedTip) && isLocalTipMessage(m, type);
    });
    for (const tip of tips) {
      // A failed local delete is swallowed, so the tip still leaves the open page and the
      // remaining tips get their turn.
      await c.im.messageManager.deleteMessageFromLocalStorage(c.conversationInfo.conversationID, tip.clientMsgID ?? '').catch(() => undefined);
      // Filters the list as it is after the wait, so messages that arrived during the delete are
      // kept.
      runInAction(() => c.setMessages(c.messageList.filter((m) => m !== tip)));
    }
  } catch (e) {
    writeAppLog(`清理好友验证提示消息失败: ${String(e)}`);
  }
}

/** The core has no typing notice: the call always fails and nothing leaves the device. */
export function sendTypingNotice(c: ChatLogic): void {
  if (!c.isSingleChat) return;
  // The catch keeps the expected failure from surfacing as an unhandled rejection.
  c.im.messageManager.typingStatusUpdate().catch(() => undefined);
}
