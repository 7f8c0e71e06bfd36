// Sending messages through the outbox kept on the device, and the history pages that show the
// kept ones in their places: pages of the service's while it answers (each goes into the device's
// copy of messages), of the copy while it cannot. The outbox and the copy open with the session
// and the sender follows the link.
import { type JsonValue, PlatformError } from '../../platform/method_channel';
import { type Args, isMap, type JsonMap, nonEmpty, type Operations, text } from './args';
import { keepPushed } from './copy_events';
import { argsError, CoreCode, sdkError } from './errors';
import type { PushedEvent } from './gateway_client';
import type { MediaUploads } from './media_uploads';
import { type CopyStore, MessageCopy } from './message_copy';
import { TYPING } from './messages';
import { conversationOfSend, FAILED, Outbox, type OutboxStore, SENDING, timeOf } from './outbox';
import { GIVE_UP_AFTER_MS, OutboxSender } from './outbox_sender';
import { type CoreSession, isLinkFailure, type SessionHooks } from './session';

/** Several messages of one conversation are looked up at once; the service takes lists this long. */
const LOOKUP_BATCH = 100;
/** The service's answer to sends beyond its rate. */
const SENDING_TOO_FAST = 20017;

export interface MessageSendOptions {
  /** Where unsent messages are kept on the device; in memory when none is given. */
  outbox?: OutboxStore;
  /** How many kept messages go out a second at most; under the service's per-user limit. */
  sendsPerSecond?: number;
  /** Where the copy of messages is kept on the device; in memory when none is given. */
  copy?: CopyStore;
}

const emptyPage = (isEnd: boolean): JsonMap => ({ messageList: [], isEnd, errCode: 0, errMsg: '', lastMinSeq: 0 });

export class MessageSend implements SessionHooks {
  private outbox: Outbox | null = null;
  private kept: MessageCopy | null = null;
  private sender: OutboxSender | null = null;
  /** Send times of messages handed out in pages, to place kept messages against a page's start. */
  private readonly knownTimes = new Map<string, number>();
  /** A conversation's kept messages changed (`sent`: one of them is now the service's). */
  conversationChanged: (conversationID: string, sent?: JsonMap) => void = () => {};
  /** A chat asked for its newest page: it is being shown. */
  chatShown: (conversationID: string) => void = () => {};

  constructor(
    private readonly opts: MessageSendOptions & Required<Pick<MessageSendOptions, 'outbox' | 'copy'>>,
    private readonly session: CoreSession,
    private readonly media: MediaUploads,
  ) {}

  /** The signed-in user's copy of messages, while someone is signed in. */
  get copy(): MessageCopy | null {
    return this.kept;
  }

  /** The signed-in user's messages not sent yet, while someone is signed in. */
  get waiting(): Outbox | null {
    return this.outbox;
  }

  operations(): Operations {
    return {
      sendMessage: (a) => this.send(a),
      getAdvancedHistoryMessageList: (a) => this.historyPage(a, false),
      getAdvancedHistoryMessageListReverse: (a) => this.historyPage(a, true),
      // The newest page as this device keeps it, for a chat to show before the service answers.
      getLocalHistoryMessageList: (a) => this.historyPage(a, false, true),
      deleteMessageFromLocalStorage: (a) => this.deleteMessage('deleteMessageFromLocalStorage', a),
      deleteMessageFromLocalAndSvr: (a) => this.deleteMessage('deleteMessageFromLocalAndSvr', a),
    };
  }

  // ---- the session's turns ----

  async open(userID: string): Promise<() => void> {
    const [box, copy] = await Promise.all([Outbox.open(this.opts.outbox, userID), MessageCopy.open(this.opts.copy, userID)]);
    return () => {
      this.outbox = box;
      this.kept = copy;
      const sender = this.newSender(box);
      this.sender = sender;
      for (const e of box.all()) if (e.message.status === SENDING) sender.add(text(e.message.clientMsgID), e.conversationID, e.keptAt);
      void this.reconcileOutbox();
    };
  }

  linkUp(): void {
    this.sender?.online();
  }

  linkDown(): void {
    this.sender?.offline();
  }

  synced(): void {
    void this.reconcileOutbox();
  }

  pushed(ev: PushedEvent): void {
    if (this.kept) keepPushed(this.kept, this.kept.userID, ev);
  }

  ended(): void {
    this.stopSender();
    this.kept = null;
  }

  signedOut(): void {
    this.stopSender();
    this.outbox = null;
    void this.kept?.wipe();
    this.kept = null;
    this.knownTimes.clear();
  }

  // ---- messages kept on the device ----

  /** Kept messages the service has meanwhile (sent, or kept by it as refused) leave the outbox. */
  private async reconcileOutbox(): Promise<void> {
    const box = this.outbox;
    if (!box || !this.session.signedIn) return;
    const byConv = new Map<string, string[]>();
    for (const e of box.all()) {
      if (e.message.status !== FAILED) continue;
      byConv.set(e.conversationID, [...(byConv.get(e.conversationID) ?? []), e.message.clientMsgID as string]);
    }
    for (const [conversationID, ids] of byConv) {
      for (let i = 0; i < ids.length; i += LOOKUP_BATCH) {
        try {
          const found = (await this.session.rpc('findMessageList', {
            searchParams: [{ conversationID, clientMsgIDList: ids.slice(i, i + LOOKUP_BATCH) }],
          })) as { findResultItems?: { messageList?: JsonMap[] }[] };
          const there = (found.findResultItems ?? []).flatMap((r) => r.messageList ?? []).map((m) => text(m.clientMsgID));
          const removed = box.remove(there);
          if (there.length > 0) this.conversationChanged(conversationID);
          await removed;
        } catch {
          return;
        }
      }
    }
  }

  /**
   * A page of history with the kept messages of its time span in their places: the service's, or
   * while it cannot answer (or with `deviceOnly`) the copy's. A chat the device never kept has no
   * page without the service: the call fails as the link did, unless messages wait to be sent.
   */
  private async historyPage(a: Args, newer: boolean, deviceOnly = false): Promise<JsonValue> {
    const conversationID = nonEmpty(a, 'conversationID');
    const start = a.optStr('startClientMsgID');
    const lastMinSeq = a.optInt('lastMinSeq', 0);
    const count = newer || deviceOnly ? a.optInt('count', 20) : a.int('count');
    const box = this.outbox;
    if (start === '') this.chatShown(conversationID);
    const keptStart = box && start !== '' && box.has(start);
    let page: JsonMap;
    if (keptStart && !newer && lastMinSeq > 0) {
      // The service does not know a kept message: the page before it starts at the last page's end.
      page = await this.rawPage(conversationID, { start: '', lastMinSeq, count, newer }, deviceOnly);
    } else if (keptStart) {
      page = emptyPage(true);
    } else {
      page = await this.rawPage(conversationID, { start, lastMinSeq, count, newer }, deviceOnly);
    }
    const rows = Array.isArray(page.messageList) ? page.messageList.filter(isMap) : [];
    for (const r of rows) this.knownTimes.set(text(r.clientMsgID), timeOf(r));
    if (!box) return JSON.stringify(page);
    const startTime = start === '' ? null : (box.timeOf(start) ?? this.knownTimes.get(start) ?? null);
    const end = page.isEnd === true;
    const first = rows.length > 0 ? timeOf(rows[0]) : null;
    const last = rows.length > 0 ? timeOf(rows[rows.length - 1]) : null;
    const inSpan = newer
      ? (t: number) => (startTime === null || t > startTime) && (end || last === null || t <= last)
      : (t: number) => (start === '' || startTime === null || t < startTime) && (end || first === null || t >= first);
    const atNewest = newer ? end && !keptStart : start === '';
    const list = box.mergeInto(conversationID, rows, inSpan, atNewest);
    for (const m of list) this.knownTimes.set(text(m.clientMsgID), timeOf(m));
    return JSON.stringify({ ...page, messageList: list });
  }

  /** A page from the service (kept in the copy as it comes), else from the copy. */
  private async rawPage(conversationID: string, ask: { start: string; lastMinSeq: number; count: number; newer: boolean }, deviceOnly: boolean): Promise<JsonMap> {
    const copy = this.kept;
    let failure: unknown = null;
    if (!deviceOnly && (this.session.linked || !copy)) {
      try {
        const op = ask.newer ? 'getAdvancedHistoryMessageListReverse' : 'getAdvancedHistoryMessageList';
        const page = (await this.session.rpc(op, { conversationID, startClientMsgID: ask.start, count: ask.count, lastMinSeq: ask.lastMinSeq })) as JsonMap;
        const rows = Array.isArray(page.messageList) ? page.messageList.filter(isMap) : [];
        void copy?.servicePage(conversationID, ask, { rows, isEnd: page.isEnd === true });
        return page;
      } catch (e) {
        if (!copy || !isLinkFailure(e)) throw e;
        failure = e;
      }
    }
    const kept = await copy?.page(conversationID, ask);
    if (kept) return { ...kept, errCode: 0, errMsg: '' };
    const waiting = ask.start === '' && !ask.newer && (this.outbox?.all().some((e) => e.conversationID === conversationID) ?? false);
    if (deviceOnly || waiting) return emptyPage(false);
    throw failure ?? sdkError(CoreCode.network, 'the service cannot be reached');
  }

  /**
   * Sends a message. Unless it is a typing notice or for those online only, it goes through the
   * outbox: the answer comes when the service has it, or refused it, or the outbox gave it up.
   * A message the outbox is sending already is not queued twice: the answer is that send's.
   */
  private async send(a: Args): Promise<JsonValue> {
    const message = a.message('message');
    const userID = a.optStr('userID');
    const groupID = a.optStr('groupID');
    if (a.has('offlinePushInfo')) a.mapOf('offlinePushInfo');
    if (userID === '' && groupID === '') throw argsError('"userID" or "groupID" is required');
    const { self } = this.session.requireLogin();
    const isOnlineOnly = a.optBool('isOnlineOnly', false);
    const box = this.outbox;
    const sender = this.sender;
    if (message.contentType === TYPING || isOnlineOnly || !box || !sender)
      return JSON.stringify(
        await this.session.rpc('sendMessage', { message: await this.media.uploadMedia(message), userID, groupID, isOnlineOnly }),
      );
    const id = text(message.clientMsgID);
    if (!sender.has(id)) {
      const kept = await box.keep({ conversationID: conversationOfSend(self.userID, userID, groupID), userID, groupID }, message);
      if (kept) this.conversationChanged(kept.conversationID);
      if (kept && this.sender === sender) sender.add(id, kept.conversationID, kept.keptAt);
    }
    return JSON.stringify(await sender.wait(id));
  }

  private newSender(box: Outbox): OutboxSender {
    return new OutboxSender({
      deliver: async (id, paced) => {
        const e = box.get(id);
        if (!e) throw sdkError(CoreCode.notFound, 'deleted');
        const ready = await this.media.uploadMedia(e.message, (partial) => box.update(id, partial));
        // Deleted while its files went up: it goes no further.
        if (!box.has(id)) throw sdkError(CoreCode.notFound, 'deleted');
        await paced();
        return (await this.session.rpc('sendMessage', { message: ready, userID: e.userID, groupID: e.groupID, isOnlineOnly: false })) as JsonMap;
      },
      isTransient: isTransientSendError,
      delivered: (id, sent) => {
        void this.kept?.arrived(sent);
        const conversationID = box.get(id)?.conversationID;
        const removed = box.remove([id]);
        if (conversationID) this.conversationChanged(conversationID, sent);
        return removed;
      },
      failed: (id) => {
        const saved = box.failed(id);
        const conversationID = box.get(id)?.conversationID;
        if (conversationID) this.conversationChanged(conversationID);
        return saved;
      },
      gaveUp: () => sdkError(CoreCode.network, `not delivered within ${GIVE_UP_AFTER_MS / 60_000} minutes`),
    }, this.opts.sendsPerSecond);
  }

  private stopSender(): void {
    this.sender?.stop(sdkError(CoreCode.notLoggedIn, 'logged out'));
    this.sender = null;
  }

  /** A kept message goes from the device; the service may not know it. */
  private async deleteMessage(op: string, a: Args): Promise<JsonValue> {
    const conversationID = nonEmpty(a, 'conversationID');
    const clientMsgID = nonEmpty(a, 'clientMsgID');
    const kept = this.outbox?.has(clientMsgID) ?? false;
    this.sender?.remove(clientMsgID, sdkError(CoreCode.notFound, 'deleted'));
    const removed = this.outbox?.remove([clientMsgID]);
    if (kept) this.conversationChanged(conversationID);
    await removed;
    try {
      await this.session.rpc(op, { conversationID, clientMsgID });
    } catch (e) {
      if (!(kept && e instanceof PlatformError && e.code === String(CoreCode.notFound))) throw e;
    }
    await this.kept?.deleted(conversationID, clientMsgID);
    return null;
  }
}

/** Not through yet: no link, no answer in time, or the service asks to slow down. Any other answer is a refusal. */
export function isTransientSendError(e: unknown): boolean {
  if (!(e instanceof PlatformError)) return false;
  const code = Number(e.code);
  return code === CoreCode.network || code === CoreCode.timeout || code === CoreCode.notLoggedIn || code === SENDING_TOO_FAST;
}
