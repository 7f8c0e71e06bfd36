// The chat's message list as the reader sees it: what is loaded (oldest first), what waits while
// the reader is up in the history, where the list view stands, and the events that change
// messages already shown (arrivals, revokes, read receipts).
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { writeAppLog } from '../../platform/log';
import { PlatformError } from '../../platform/method_channel';
import type { ChatEvent } from '../../sdk_bridge/im_event_hub';
import { ContentType, type Message, newNotificationElem, type ReadReceiptInfo, revokedInfoRecord, type RevokedInfo } from '../../sdk_bridge/records';
import { filtered } from '../../sdk_bridge/streams';
import { ChatPart } from './chat_part';
import type { ChatScope } from './chat_scope';
import { readCallSignal } from './custom_data';
import { MessageItemKeys, messageAtIndex, markTimeHeaders, type MessageItemKey } from './list_items';
import { newestOfRoom } from './message_order';
import { PositionedListController } from './positioned_list';

const REVERSE_LAYOUT_OFF_DELAY_MS = 300;
export const SHORT_LIST_LINE = '[short-list] realign: layout-based top-alignment active';

export type PlaceResult = 'ignored' | 'dropped' | 'known' | 'placed';

export class MessageTimelineController extends ChatPart {
  messageList: Message[] = [];
  pendingNewMessages: Message[] = [];
  isAtLatestEdge = true;
  reverseLayout = false;
  readonly reverseLayoutTimer = this.timer();
  highlightMsgId: string | null = null;
  readonly highlightTimer = this.timer();
  readonly itemKeys = new MessageItemKeys();
  readonly itemScrollController = new PositionedListController();
  generation = 0;
  initialIndex = 0;
  initialAlignment = 0.0;
  isMultiSelectMode = false;
  multiSelectedMessages: Message[] = [];

  constructor(scope: ChatScope) {
    super(scope);
    makeObservable(this, {
      messageList: observableRef,
      isAtLatestEdge: observable,
      reverseLayout: observable,
      highlightMsgId: observable,
      generation: observable,
      initialIndex: observable,
      initialAlignment: observable,
      isMultiSelectMode: observable,
      multiSelectedMessages: observableRef,
      setMessages: action,
      refreshMessages: action,
      clearChatMessages: action,
      onLatestEdgeChanged: action,
      positionAt: action,
    });
  }

  override start(): void {
    const hub = this.scope.imController;
    this.follow(
      filtered(hub.chatEventStream, (e) => this.concerns(e)),
      (e) => {
        if (e.kind === 'message') this.handleNewMessage(e.message);
        else if (e.kind === 'revoked') this.handleMessageRevoked(e.info);
        else if (e.kind === 'receipts') this.handleReadReceipts(e.list);
      },
    );
    this.follow(hub.sentCallSignalStream, (m) => void this.placeIncomingMessage(m));
  }

  /** Messages of this chat other than typing notices, every revoke, and receipts from the peer. */
  private concerns(e: ChatEvent): boolean {
    switch (e.kind) {
      case 'message':
        return e.message.contentType !== ContentType.typing && this.scope.belongsToChat(e.message);
      case 'receipts': {
        const peer = this.scope.conversationInfo.userID;
        return !!peer && e.list.some((r) => r.userID === peer);
      }
      case 'revoked':
        return true;
      default:
        return false;
    }
  }

  // ---- the list ----

  /** Replaces the list (oldest first); views rebuild. */
  setMessages(list: Message[]): void {
    this.messageList = list;
  }

  /** A message object changed in place: hand the views a new list. */
  refreshMessages(): void {
    this.messageList = [...this.messageList];
  }

  clearChatMessages(): void {
    this.messageList = [];
    this.pendingNewMessages = [];
  }

  /** Index 0 is the newest message; the time headers are marked first. */
  messageAtIndex(index: number): Message {
    return messageAtIndex(this.messageList, index);
  }

  markTimeHeaders(messages: readonly Message[]): readonly Message[] {
    return markTimeHeaders(messages);
  }

  getMessageItemKey(clientMsgID: string): MessageItemKey {
    return this.itemKeys.get(clientMsgID);
  }

  /** Every loaded or waiting copy of a message (a reload may have put a new copy in the list). */
  copiesOf(clientMsgID: string): Message[] {
    if (clientMsgID === '') return [];
    const same = (m: Message) => m.clientMsgID === clientMsgID;
    return [...this.messageList.filter(same), ...this.pendingNewMessages.filter(same)];
  }

  /** The list view starts again at display index `index` (0 = the newest) with this alignment. */
  positionAt(index: number, alignment: number): void {
    this.initialIndex = index;
    this.initialAlignment = alignment;
    this.generation += 1;
  }

  // ---- where the view stands ----

  scrollBottom(): void {
    writeAppLog(`[scroll-bottom] scrollBottom called, msgCount=${this.messageList.length}`);
    this.afterFrame(() => {
      writeAppLog('[scroll-bottom] jumping to index 0');
      if (this.itemScrollController.isAttached) this.itemScrollController.jumpTo({ index: 0, alignment: 0 });
    });
  }

  onLatestEdgeChanged(atLatestEdge: boolean): void {
    this.isAtLatestEdge = atLatestEdge;
    // From here on arrivals go straight into the list, so what waited must go in before them.
    if (atLatestEdge) this.showPendingNewMessages();
  }

  /** From the list view: whether every item is on screen. */
  onAllItemsVisibleChanged(allVisible: boolean): void {
    if (!allVisible) {
      this.reverseLayoutTimer.cancel();
      runInAction(() => (this.reverseLayout = true));
    } else if (this.reverseLayout) {
      this.reverseLayoutTimer.start(REVERSE_LAYOUT_OFF_DELAY_MS, () => runInAction(() => (this.reverseLayout = false)));
    }
  }

  /** The latest edge is in view: what arrived meanwhile joins the list. */
  showPendingNewMessages(): void {
    if (this.pendingNewMessages.length === 0) return;
    runInAction(() => this.setMessages(this.withWaiting()));
  }

  /**
   * The list with what waits after it, and nothing left waiting. Whatever waits is newer than
   * the whole list, so a message placed in the list directly comes after this; copies a page
   * has meanwhile brought are not shown twice.
   */
  private withWaiting(): Message[] {
    const waiting = this.pendingNewMessages;
    if (waiting.length === 0) return this.messageList;
    this.pendingNewMessages = [];
    const shown = new Set(this.messageList.map((m) => m.clientMsgID));
    return [...this.messageList, ...waiting.filter((m) => !shown.has(m.clientMsgID))];
  }

  // ---- arrivals ----

  /** Puts an arriving message where the reader expects it (see the three cases at the end). */
  placeIncomingMessage(m: Message): PlaceResult {
    if (!this.scope.belongsToChat(m)) return 'ignored';
    if (this.supersededCallSignal(m)) return 'dropped';
    const id = m.clientMsgID;
    if (this.messageList.some((x) => x.clientMsgID === id) || this.pendingNewMessages.some((x) => x.clientMsgID === id)) return 'known';
    if (this.reverseLayout && this.isAtLatestEdge) {
      runInAction(() => this.setMessages([...this.withWaiting(), m]));
      this.scrollBottom();
    } else if (this.reverseLayout) {
      // The user reads older history; the message waits until the latest edge is reached.
      this.pendingNewMessages = [...this.pendingNewMessages, m];
    } else {
      runInAction(() => this.setMessages([...this.withWaiting(), m]));
      writeAppLog(SHORT_LIST_LINE);
    }
    return 'placed';
  }

  /** One row per call: a signal older or weaker than the room's shown one is dropped, else it replaces it. */
  private supersededCallSignal(m: Message): boolean {
    const sig = readCallSignal(m);
    if (!sig) return false;
    if (sig.roomID === '') return sig.kind === 1;
    const inList = newestOfRoom(this.messageList, sig.roomID);
    const inPending = newestOfRoom(this.pendingNewMessages, sig.roomID);
    if (!inList && !inPending) return false;
    const listKind = inList?.kind ?? 0;
    const pendingKind = inPending?.kind ?? 0;
    const top = listKind >= pendingKind ? inList! : inPending!;
    const kind = Math.max(listKind, pendingKind);
    if (kind > sig.kind || (kind === sig.kind && top.sendTime > (m.sendTime ?? 0))) return true;
    const sameRoom = (x: Message) => readCallSignal(x)?.roomID === sig.roomID;
    this.pendingNewMessages = this.pendingNewMessages.filter((x) => !sameRoom(x));
    if (inList) runInAction(() => this.setMessages(this.messageList.filter((x) => !sameRoom(x))));
    return false;
  }

  private handleNewMessage(m: Message): void {
    if (this.placeIncomingMessage(m) === 'dropped') return;
    const scope = this.scope;
    if (m.sendID === scope.selfID) return;
    // What arrives in the open chat is read, in a group as in a single chat: leaving it leaves no count.
    scope.im.conversationManager.markConversationMessageAsRead(scope.conversationInfo.conversationID).catch((e: unknown) => {
      if (e instanceof PlatformError && e.code === '10303') return;
      writeAppLog(`markConversationMessageAsRead failed: ${String(e)}`);
    });
  }

  /** The revoked message, wherever it waits, becomes a revoke notice. */
  private handleMessageRevoked(info: RevokedInfo): void {
    const id = info.clientMsgID;
    const target = this.messageList.find((m) => m.clientMsgID === id) ?? this.pendingNewMessages.find((m) => m.clientMsgID === id);
    if (!target) return;
    target.notificationElem = newNotificationElem({ detail: JSON.stringify(revokedInfoRecord.write(info)) });
    target.contentType = ContentType.revoke;
    this.refreshMessages();
  }

  /** The peer read these messages; group receipts are not handled here. */
  private handleReadReceipts(list: ReadReceiptInfo[]): void {
    try {
      const peer = this.scope.conversationInfo.userID;
      for (const r of list) {
        if (!peer || r.userID !== peer) continue;
        const ids = new Set(r.msgIDList ?? []);
        for (const m of this.messageList) {
          if (m.clientMsgID !== null && ids.has(m.clientMsgID)) {
            m.isRead = true;
            m.hasReadTime = this.clock.nowMs();
          }
        }
      }
      this.refreshMessages();
    } catch {
      // a malformed receipt changes nothing
    }
  }
}
