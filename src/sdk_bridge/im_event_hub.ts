// Turns every SDK event into an event on a broadcast stream, or into a call of a callback slot
// that one page sets; which one, the incoming-event table says.
import { Controller } from '../platform/navigation/controller';
import { writeAppLog } from '../platform/log';
import { type ImAppHooks, noAppHooks, noRiskNoticeHooks, type RiskNoticeHooks } from './hooks';
import { eventsOf, type Feed, hubEvent, type HubCallback, type HubCallbackValues, type ListenerGroup, type ListenerOf } from './incoming_events';
import type {
  BlacklistInfo,
  ConversationInfo,
  FriendApplication,
  FriendInfo,
  GroupApplication,
  GroupInfo,
  GroupMember,
  InputStatus,
  Message,
  ReadReceiptInfo,
  RevokedInfo,
  UserInfo,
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

/** What the open chat pages hear; each page keeps the events of its own conversation. */
export type ChatEvent =
  | { readonly kind: 'message'; readonly message: Message }
  | { readonly kind: 'revoked'; readonly info: RevokedInfo }
  | { readonly kind: 'receipts'; readonly list: ReadReceiptInfo[] }
  | { readonly kind: 'progress'; readonly clientMsgID: string; readonly progress: number };

export interface ImEventHubOptions {
  app?: ImAppHooks;
  risk?: RiskNoticeHooks;
}

export class ImEventHub extends Controller {
  protected app: ImAppHooks;
  protected risk: RiskNoticeHooks;

  /** A risk warning dialog is open. */
  riskWarningShowing = false;

  messageDeletedCallback: ((message: Message) => void) | null = null;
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
  /** New messages (after `newMessageStream`), revokes, read receipts and send progress. */
  readonly chatEventStream = new PlainStream<ChatEvent>();

  constructor(options: ImEventHubOptions = {}) {
    super();
    this.app = options.app ?? noAppHooks;
    this.risk = options.risk ?? noRiskNoticeHooks;
  }

  /**
   * Puts a page's handlers into the two blacklist slots; the returned step gives the slots back to
   * whoever held them before, unless someone else has taken them since.
   */
  takeBlacklistSlots(added: (info: BlacklistInfo) => void, deleted: (info: BlacklistInfo) => void): () => void {
    const before = { added: this.blacklistAddedCallback, deleted: this.blacklistDeletedCallback };
    this.blacklistAddedCallback = added;
    this.blacklistDeletedCallback = deleted;
    return () => {
      if (this.blacklistAddedCallback === added) this.blacklistAddedCallback = before.added;
      if (this.blacklistDeletedCallback === deleted) this.blacklistDeletedCallback = before.deleted;
    };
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
      this.chatEventStream,
    ];
  }

  override onClose(): void {
    for (const s of this.allStreams()) s.close();
  }

  // ---- listener targets ----

  /** A listener object for the core whose every callback comes to `receive`. */
  protected listenerFor<G extends ListenerGroup>(group: G): Required<ListenerOf<G>> {
    const entries = eventsOf(group)
      .filter((r) => r.delivered)
      .map((r) => [r.type, (...values: unknown[]) => this.receive(r.type as HubCallback, ...(values as never))]);
    return Object.fromEntries(entries) as Required<ListenerOf<G>>;
  }

  /** One callback of the core, as its row of the incoming-event table feeds it. */
  receive<K extends HubCallback>(type: K, ...values: HubCallbackValues<K>): void {
    this.feed(hubEvent(type).feeds, values);
  }

  private feed(feed: Feed, values: unknown[]): void {
    if (feed === null) return;
    const [first, second] = values;
    if ('stream' in feed) {
      if (feed.badgeFirst) this.app.updateAppBadge(first as number);
      const value = feed.value ?? (feed.map ? feed.map(first as never) : first);
      (this[feed.stream] as { add(v: unknown): void }).add(value);
    } else if ('slot' in feed) {
      (this[feed.slot] as ((v: unknown) => void) | null)?.(first);
    } else if ('newMessage' in feed) {
      if (feed.newMessage.rings) this.dispatchCallSignalMessage(first as Message);
      this.handleNewMessage(first as Message);
    } else if ('chat' in feed) {
      if (feed.chat === 'revoked') this.chatEventStream.add({ kind: 'revoked', info: first as RevokedInfo });
      else if (feed.chat === 'receipts') this.chatEventStream.add({ kind: 'receipts', list: first as ReadReceiptInfo[] });
      else this.chatEventStream.add({ kind: 'progress', clientMsgID: first as string, progress: second as number });
    } else if ('selfInfo' in feed) {
      this.onSelfInfoUpdated(first as UserInfo);
    } else {
      writeAppLog((first as InputStatus).userID);
    }
  }

  /** The IM controller keeps the signed-in profile; the hub alone has none. */
  onSelfInfoUpdated(_info: UserInfo): void {}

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
    this.chatEventStream.add({ kind: 'message', message });
  }
}
