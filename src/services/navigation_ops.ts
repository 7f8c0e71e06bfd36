import { chatPageTags, nav, userProfileTags, type RouteEntry } from '../platform/navigation';
import type { ConversationInfo, GroupInfo, UserInfo } from '../sdk_bridge/records';
import type { SearchedUserInfo } from './api/small_records';
import type { JoinGroupMethod } from './group_join';
import { AppRoutes } from './route_names';
import { requestPlatformPermission } from '../platform/permissions';
import { permissionHooks } from '../vantor_common/permission_hooks';
import { unfilled } from '../platform/slot';

/** What the group member list is opened for. */
export const GroupMemberOpKind = {
  view: 'view',
  del: 'del',
  at: 'at',
  call: 'call',
  transferRight: 'transferRight',
} as const;
export type GroupMemberOpKind = (typeof GroupMemberOpKind)[keyof typeof GroupMemberOpKind];


export function isHomeRoute(e: RouteEntry): boolean {
  return e.name === AppRoutes.home;
}

export function popUntilHome(): void {
  nav.until((e) => e.kind === 'page' && isHomeRoute(e));
}

export function openGroupMemberList<T = unknown>(groupInfo: GroupInfo, opType: GroupMemberOpKind = 'view'): Promise<T | undefined> {
  return nav.toNamed<T>(AppRoutes.groupMemberList, { arguments: { groupInfo, opType } });
}

export function openInviteMembers<T = unknown>(groupInfo: GroupInfo): Promise<T | undefined> {
  return nav.toNamed<T>(AppRoutes.inviteMember, { arguments: { groupInfo } });
}

export interface OpenProfileOptions {
  groupID?: string | null;
  nickname?: string | null;
  faceURL?: string | null;
  offAllWhenDelFriend?: boolean;
  replaceCurrent?: boolean;
}

/** Each profile gets its own tag, so a profile can be opened from another profile. */
export function openUserProfilePanel<T = unknown>(userID: string, o: OpenProfileOptions = {}): Promise<T | undefined> {
  userProfileTags.append();
  const args = {
    groupID: o.groupID ?? null,
    userID,
    nickname: o.nickname ?? null,
    faceURL: o.faceURL ?? null,
    offAllWhenDelFriend: o.offAllWhenDelFriend ?? false,
  };
  if (o.replaceCurrent) return nav.offNamed<T>(AppRoutes.userProfilePanel, { arguments: args });
  return nav.toNamed<T>(AppRoutes.userProfilePanel, { arguments: args, preventDuplicates: false });
}

/** Opens "/chat" over the current page under a fresh chat-page tag; completes when it closes. */
export function openChatPage(conversation: ConversationInfo, draftText: string | null = null): Promise<unknown> {
  chatPageTags.append();
  return nav.toNamed(AppRoutes.chat, {
    arguments: { draftText, conversationInfo: conversation, searchMessage: null },
    preventDuplicates: false,
  });
}

/** The search through one conversation's history, from its settings page. */
export function openChatHistorySearch(conversationInfo: ConversationInfo): Promise<unknown> {
  return nav.toNamed(AppRoutes.searchChatHistory, { arguments: { conversationInfo } });
}

export const RequestType = { friend: 'friend', group: 'group' } as const;
export type RequestType = (typeof RequestType)[keyof typeof RequestType];

/** The all-requests page on its friend (0) or group (1) tab. */
export function openAllRequestsTab(kind: RequestType): Promise<unknown> {
  return nav.toNamed(AppRoutes.allRequests, { arguments: { initialTab: kind === RequestType.friend ? 0 : 1 } });
}

export function openCreateGroupSelect<T = unknown>(defaultCheckedList: UserInfo[] = []): Promise<T | undefined> {
  return nav.toNamed<T>(AppRoutes.createGroupSelect, { arguments: { defaultCheckedList } });
}

/** The group's profile panel: the QR scanner replaces itself with it, a search pushes it. */
export function openGroupProfilePanel(groupID: string, joinGroupMethod: JoinGroupMethod, replaceCurrent = false): Promise<unknown> {
  const args = { groupID, joinGroupMethod };
  if (replaceCurrent) return nav.offNamed(AppRoutes.groupProfilePanel, { arguments: args });
  return nav.toNamed(AppRoutes.groupProfilePanel, { arguments: args });
}

export interface VerificationTarget {
  userID?: string | null;
  groupID?: string | null;
  joinGroupMethod?: JoinGroupMethod | null;
}

/** The page on which a friend request or a group join request is written; completes when it closes. */
export async function openSendVerificationApplication(o: VerificationTarget = {}): Promise<void> {
  await nav.toNamed(AppRoutes.sendVerificationApplication, {
    arguments: { joinGroupMethod: o.joinGroupMethod ?? null, userID: o.userID ?? null, groupID: o.groupID ?? null },
  });
}

export function openAddGroupSearch(): Promise<unknown> {
  return nav.toNamed(AppRoutes.addGroupSearch);
}

export function openAddFriendSearch(): Promise<unknown> {
  return nav.toNamed(AppRoutes.addFriendSearch);
}

/** The QR scanner page; the start-up wiring fills it from the feature that owns the scanner. */
export const qrScannerPage: { open: () => Promise<unknown> } = { open: unfilled('qrScannerPage.open', async () => undefined) };

/** The confirmation of a QR sign-in; the start-up wiring fills it from the feature that owns it. */
export const qrLoginConfirmDialog: { show: (qrcodeID: string) => Promise<void> } = {
  show: unfilled('qrLoginConfirmDialog.show', async () => undefined),
};

/** Asks whether to sign the device that shows this code in; a tap outside does not close it. */
export function showQrLoginConfirm(qrcodeID: string): Promise<void> {
  return qrLoginConfirmDialog.show(qrcodeID);
}

/** Who a friend request goes to, as the add-friend dialog shows them. */
export type FriendRequestTarget = Pick<SearchedUserInfo, 'userID' | 'nickname' | 'faceURL'>;

/**
 * The add-friend dialog (a note, then the request sent with its own toasts); completes when the
 * dialog closes. The start-up wiring fills it from the feature that owns it.
 */
export const friendRequestDialog: { show: (user: FriendRequestTarget) => Promise<void> } = {
  show: unfilled('friendRequestDialog.show', async () => undefined),
};

export function showFriendRequestDialog(user: FriendRequestTarget): Promise<void> {
  return friendRequestDialog.show(user);
}

/**
 * The change of the bound phone, started with the current number (or "") and told the new one
 * once the service holds it. The start-up wiring fills it from the feature that owns the flow.
 */
export const phoneChangeFlow: { start: (currentPhone: string, onChanged: (newPhone: string) => void) => Promise<void> } = {
  start: unfilled('phoneChangeFlow.start', async () => undefined),
};

export function startPhoneChange(currentPhone: string, onChanged: (newPhone: string) => void): Promise<void> {
  return phoneChangeFlow.start(currentPhone, onChanged);
}

/**
 * The security verification before an irreversible step: a code sent to the bound phone and
 * checked; the checked code, or null when the user left. Filled by the feature that owns it.
 */
export const securityCodeSheet: { open: (areaCode: string, phoneNumber: string) => Promise<string | null> } = {
  open: unfilled('securityCodeSheet.open', async () => null),
};

export function showSmsCodeSheet(areaCode: string, phoneNumber: string): Promise<string | null> {
  return securityCodeSheet.open(areaCode, phoneNumber);
}

export async function runIfScanGranted(action: () => unknown): Promise<void> {
  const hook = permissionHooks.scanPermissionHook;
  const granted = hook ? await hook(null) : (await requestPlatformPermission('camera')) === 'granted';
  if (granted) await action();
}

export function openQrScanner(): Promise<void> {
  return runIfScanGranted(() => qrScannerPage.open());
}

/** The complaint page about a user, or about a group when `groupID` is given. */
export function openReportPage(nickname: string | null, userID: string | null, o: { groupID?: string | null } = {}): Promise<unknown> {
  return nav.toNamed(AppRoutes.report, { arguments: { userID, groupID: o.groupID ?? null, nickname } });
}

/** Replaces every page by the home shell after a sign-in. */
export function openHomeAfterLogin(): void {
  void nav.offAllNamed(AppRoutes.home, { arguments: { isAutoLogin: false } });
}

/**
 * The end of a sign-in from a new device once its real-name check has passed: the full
 * certificate, the core's login and the home shell. The start-up wiring fills it from the
 * feature that owns the sign-in.
 */
export const remoteLoginCompletion: { complete: (areaCode: string, phoneNumber: string) => Promise<void> } = {
  complete: unfilled('remoteLoginCompletion.complete', async () => undefined),
};
