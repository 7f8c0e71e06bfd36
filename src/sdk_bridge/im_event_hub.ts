// Turns every SDK event into an event on a broadcast stream, or into a call of a callback slot
// that one page sets.
import { Controller } from '../platform/navigation/controller';
import { writeAppLog } from '../platform/log';
import { type ImAppHooks, noAppHooks, noRiskNoticeHooks, type RiskNoticeHooks } from './hooks';
import {
  type BlacklistInfo,
  type ConversationInfo,
  fillAccountFromEx,
  type FriendApplication,
  type FriendInfo,
  type GroupApplication,
  type GroupInfo,
  type GroupMember,
  type InputStatus,
  type Message,
  type ReadReceiptInfo,
  type RevokedInfo,
} from './records';
import { isRiskNotificationMessage } from './risk_notice';
import { PlainStream, ReplayStream } from './streams';

export const IMSdkStatus = {
  none: 'none',
  connecting: 'connecting',
  connectionSucceeded: 'connectionSucceeded',
  connectionFailed: 'connectionFailed',
  syncStart: 'syncStart',
  syncEnded: 'syncEnded',
  syncFailed: 'syncFailed',
} as const;

export type IMSdkStatus = (typeof IMSdkStatus)[keyof typeof IMSdkStatus];

/** "IMSdkStatus." + the value name. */
export function imSdkStatusText(status: IMSdkStatus): string {
  return `IMSdkStatus.${status}`;
}

/** Starts work that nobody waits for; its failure is logged (or swallowed when `failureLine` is null). */
function runUnawaited(work: () => Promise<void> | void, failureLine: string | null): void {
  const report = (e: unknown) => {
    if (failureLine !== null) writeAppLog(`${failureLine}: ${String(e)}`, true);
  };
  try {
    const result = work();
    if (result instanceof Promise) result.catch(report);
  } catch (e) {
    report(e);
  }
}

export interface ImEventHubOptions {
  app?: ImAppHooks;
  risk?: RiskNoticeHooks;
}

export class ImEventHub extends Controller {
  protected app: ImAppHooks;
  protected risk: RiskNoticeHooks;

  /** A risk warning dialog is open. */
  riskWarningShowing = false;

  messageRevokedCallback: ((info: RevokedInfo) => void) | null = null;
  messageDeletedCallback: ((message: Message) => void) | null = null;
  readReceiptCallback: ((list: ReadReceiptInfo[]) => void) | null = null;
  newMessageCallback: ((message: Message) => void) | null = null;
  sendProgressCallback: ((clientMsgID: string, progress: number) => void) | null = null;
  blacklistAddedCallback: ((info: BlacklistInfo) => void) | null = null;
  blacklistDeletedCallback: ((info: BlacklistInfo) => void) | null = null;

  readonly newConversationStream = new ReplayStream<ConversationInfo[]>();
  readonly conversationChangedStream = new ReplayStream<ConversationInfo[]>();
  readonly totalUnreadCountStream = new PlainStream<number>();
  readonly friendApplicationStream = new ReplayStream<FriendApplication>();
  readonly friendAddedStream = new ReplayStream<FriendInfo>();
  readonly friendDeletedStream = new ReplayStream<FriendInfo>();
  readonly friendInfoChangedStream = new ReplayStream<FriendInfo>();
  readonly groupInfoChangedStream = new ReplayStream<GroupInfo>();
  readonly groupApplicationStream = new ReplayStream<GroupApplication>();
  readonly sdkInitializedStream = new PlainStream<boolean>();
  readonly memberAddedStream = new ReplayStream<GroupMember>();
  readonly memberDeletedStream = new ReplayStream<GroupMember>();
  readonly memberInfoChangedStream = new PlainStream<GroupMember>();
  readonly joinedGroupDeletedStream = new ReplayStream<GroupInfo>();
  readonly joinedGroupAddedStream = new ReplayStream<GroupInfo>();
  /**
   * "" per kick or token failure. A kick that nobody hears (during the splash or entry pages) is
   * kept for the next subscriber, so the forced sign-out always runs.
   */
  readonly kickedOfflineStream = new PlainStream<string>({ holdUntilHeard: true });
  readonly imSdkStatusStream = new ReplayStream<IMSdkStatus>();
  readonly newMessageStream = new PlainStream<Message>();

  constructor(options: ImEventHubOptions = {}) {
    super();
    this.app = options.app ?? noAppHooks;
    this.risk = options.risk ?? noRiskNoticeHooks;
  }

  /** The app controller fills this once it exists. */
  setAppHooks(app: ImAppHooks): void {
    this.app = app;
  }

  /** The risk-warning layer fills this once it exists. */
  setRiskNoticeHooks(risk: RiskNoticeHooks): void {
    this.risk = risk;
  }

  /** Opens the risk warning unless one is open; clears the flag when it closes. */
  async showRiskWarningOnce(open: () => Promise<unknown>): Promise<void> {
    if (this.riskWarningShowing) return;
    this.riskWarningShowing = true;
    try {
      await open();
    } finally {
      this.riskWarningShowing = false;
    }
  }

  protected allStreams(): { close(): void }[] {
    return [
      this.newConversationStream,
      this.conversationChangedStream,
      this.totalUnreadCountStream,
      this.friendApplicationStream,
      this.friendAddedStream,
      this.friendDeletedStream,
      this.friendInfoChangedStream,
      this.groupInfoChangedStream,
      this.groupApplicationStream,
      this.sdkInitializedStream,
      this.memberAddedStream,
      this.memberDeletedStream,
      this.memberInfoChangedStream,
      this.joinedGroupDeletedStream,
      this.joinedGroupAddedStream,
      this.kickedOfflineStream,
      this.imSdkStatusStream,
      this.newMessageStream,
    ];
  }

  override onClose(): void {
    for (const s of this.allStreams()) s.close();
  }

  // ---- listener targets ----

  onConnecting(): void {
    this.imSdkStatusStream.add(IMSdkStatus.connecting);
  }

  onConnectSuccess(): void {
    this.imSdkStatusStream.add(IMSdkStatus.connectionSucceeded);
  }

  onConnectFailed(_code: number | null, _message: string | null): void {
    this.imSdkStatusStream.add(IMSdkStatus.connectionFailed);
  }

  /** Kicked offline, token expired or token invalid. */
  onKickedOffline(): void {
    this.kickedOfflineStream.add('');
  }

  onSyncServerStart(): void {
    this.imSdkStatusStream.add(IMSdkStatus.syncStart);
  }

  onSyncServerFinish(): void {
    this.imSdkStatusStream.add(IMSdkStatus.syncEnded);
  }

  onSyncServerFailed(): void {
    this.imSdkStatusStream.add(IMSdkStatus.syncFailed);
  }

  onNewConversation(list: ConversationInfo[]): void {
    this.newConversationStream.add(list);
  }

  onConversationChanged(list: ConversationInfo[]): void {
    this.conversationChangedStream.add(list);
  }

  onTotalUnreadMessageCountChanged(count: number): void {
    this.app.updateAppBadge(count);
    this.totalUnreadCountStream.add(count);
  }

  onConversationUserInputStatusChanged(status: InputStatus): void {
    writeAppLog(status.userID);
  }

  onMsgDeleted(message: Message): void {
    this.messageDeletedCallback?.(message);
  }

  onNewRecvMessageRevoked(info: RevokedInfo): void {
    this.messageRevokedCallback?.(info);
  }

  onRecvC2CReadReceipt(list: ReadReceiptInfo[]): void {
    this.readReceiptCallback?.(list);
  }

  onRecvNewMessage(message: Message): void {
    this.dispatchCallSignalMessage(message);
    this.handleNewMessage(message);
  }

  onRecvOnlineOnlyMessage(message: Message): void {
    this.dispatchCallSignalMessage(message);
    this.handleNewMessage(message);
  }

  /** History synchronised from the server rings nothing. */
  onRecvOfflineNewMessage(message: Message): void {
    this.handleNewMessage(message);
  }

  onProgress(clientMsgID: string, progress: number): void {
    this.sendProgressCallback?.(clientMsgID, progress);
  }

  onRecvCustomBusinessMessage(_data: string | null): void {}

  onBlackAdded(info: BlacklistInfo): void {
    this.blacklistAddedCallback?.(info);
  }

  onBlackDeleted(info: BlacklistInfo): void {
    this.blacklistDeletedCallback?.(info);
  }

  onFriendAdded(info: FriendInfo): void {
    this.friendAddedStream.add(fillAccountFromEx(info));
  }

  onFriendDeleted(info: FriendInfo): void {
    this.friendDeletedStream.add(fillAccountFromEx(info));
  }

  onFriendInfoChanged(info: FriendInfo): void {
    this.friendInfoChangedStream.add(fillAccountFromEx(info));
  }

  /** Accepted, added, deleted and rejected alike. */
  onFriendApplication(app: FriendApplication): void {
    this.friendApplicationStream.add(app);
  }

  /** Accepted, added, deleted and rejected alike. */
  onGroupApplication(app: GroupApplication): void {
    this.groupApplicationStream.add(app);
  }

  onGroupInfoChanged(info: GroupInfo): void {
    this.groupInfoChangedStream.add(info);
  }

  onGroupMemberAdded(member: GroupMember): void {
    this.memberAddedStream.add(member);
  }

  onGroupMemberDeleted(member: GroupMember): void {
    this.memberDeletedStream.add(member);
  }

  onGroupMemberInfoChanged(member: GroupMember): void {
    this.memberInfoChangedStream.add(member);
  }

  onJoinedGroupAdded(info: GroupInfo): void {
    this.joinedGroupAddedStream.add(info);
  }

  onJoinedGroupDeleted(info: GroupInfo): void {
    this.joinedGroupDeletedStream.add(info);
  }

  // ---- new messages ----

  /** The IM controller turns call signals into call events; the hub alone has none. */
  protected dispatchCallSignalMessage(_message: Message): void {}

  /** Risk notices go to the warning only; every other message to notification, stream and chat. */
  protected handleNewMessage(message: Message): void {
    if (isRiskNotificationMessage(message)) {
      runUnawaited(() => this.risk.markRiskNotificationChatRead(message), null);
      runUnawaited(() => this.risk.showRiskWarningDialog(message, this), 'risk warning failed');
      return;
    }
    const background = this.app.backgroundFlag;
    runUnawaited(() => this.app.notifyNewMessageIfNeeded(message, background), 'new message notification failed');
    this.newMessageStream.add(message);
    this.newMessageCallback?.(message);
  }
}
