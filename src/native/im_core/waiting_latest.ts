// A message in the outbox is its chat's latest as this device sees it: the conversations the core
// hands out show the newest one waiting (or the newest failed one, while nothing newer came) until
// the service's own latest supersedes it, and a change of the outbox is told at once, so the list
// shows a message sent offline as the chat's latest, in the chat's place, with its sending state.
import { incomingCall } from '../../sdk_bridge/incoming_events';
import type { AppListeners } from './app_listeners';
import { isMap, type JsonMap, text } from './args';
import { FAILED, type Outbox, type OutboxEntry, type OutboxStore, readKept, timeOf, WriteChain } from './outbox';

/** How many chats opened here keep their conversation on the device, for a send after an offline start. */
export const KEPT_CHATS = 50;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The newest entry of a conversation (the last written of those waiting, else the newest failed)
 * and the latest time of its entries, so a chat's place never drops as the user writes on.
 */
function newestOf(box: Outbox, conversationID: string): { entry: OutboxEntry; time: number } | null {
  let waiting: OutboxEntry | null = null;
  let failed: OutboxEntry | null = null;
  let time = 0;
  for (const e of box.all()) {
    if (e.conversationID !== conversationID) continue;
    time = Math.max(time, timeOf(e.message));
    if (e.message.status !== FAILED) waiting = e;
    else if (!failed || timeOf(e.message) >= timeOf(failed.message)) failed = e;
  }
  const entry = waiting ?? failed;
  return entry ? { entry, time } : null;
}

/** The conversation with its outbox's newest message as latest, when that is the newest it has. */
export function withWaitingLatest(conversation: JsonMap, box: Outbox | null): JsonMap {
  const newest = box ? newestOf(box, text(conversation.conversationID)) : null;
  if (!newest) return conversation;
  const { entry, time } = newest;
  const shown = num(conversation.latestMsgSendTime);
  // A waiting message is stored after everything the service has; a failed one keeps its time.
  if (entry.message.status === FAILED && timeOf(entry.message) < shown) return conversation;
  return { ...conversation, latestMsg: JSON.stringify(entry.message), latestMsgSendTime: Math.max(time, shown) };
}

export class WaitingLatest {
  /** The service's conversations as last handed out, to tell one again when its outbox changes. */
  private readonly seen = new Map<string, JsonMap>();
  /** The chats opened lately, newest last, whose conversations the device keeps. */
  private opened = new Map<string, JsonMap>();
  private key = '';
  private readonly writes = new WriteChain();

  constructor(
    private readonly store: OutboxStore,
    private readonly box: () => Outbox | null,
    /** What else the device lays over a conversation (its draft). */
    private readonly under: (conversation: JsonMap) => JsonMap,
    private readonly listeners: AppListeners,
  ) {}

  /** The signed-in user's kept chats: a chat opened before can show a send while the service is away. */
  async open(userID: string): Promise<void> {
    this.key = `chats_${userID}`;
    this.opened = new Map();
    const v = await readKept(this.store, this.key);
    if (Array.isArray(v)) for (const c of v) if (isMap(c) && text(c.conversationID) !== '') this.opened.set(text(c.conversationID), c);
    for (const [id, c] of this.opened) if (!this.seen.has(id)) this.seen.set(id, c);
  }

  /** A chat is being shown: its conversation is kept on the device. */
  chatOpened(conversationID: string): void {
    const c = this.seen.get(conversationID);
    if (!c || this.key === '' || this.opened.get(conversationID) === c) return;
    this.opened.delete(conversationID);
    this.opened.set(conversationID, c);
    for (const id of this.opened.keys()) {
      if (this.opened.size <= KEPT_CHATS) break;
      this.opened.delete(id);
    }
    const value = JSON.stringify([...this.opened.values()]);
    const key = this.key;
    void this.writes.add(() => this.store.write(key, value));
  }

  /** A conversation of the service's as the app is to see it. */
  view(conversation: JsonMap): JsonMap {
    const id = text(conversation.conversationID);
    if (id !== '') this.seen.set(id, conversation);
    return withWaitingLatest(this.under(conversation), this.box());
  }

  /** A conversation's outbox changed: the app is told the conversation as it now stands. */
  changed(conversationID: string, sent?: JsonMap): void {
    let c = this.seen.get(conversationID);
    if (!c) return;
    // Delivered: the service has it as latest, whether or not its own change came first.
    if (sent && timeOf(sent) >= num(c.latestMsgSendTime)) {
      c = { ...c, latestMsg: JSON.stringify(sent), latestMsgSendTime: timeOf(sent) };
      this.seen.set(conversationID, c);
    }
    this.listeners.tell(incomingCall('conversationListener', 'onConversationChanged', [withWaitingLatest(this.under(c), this.box())]));
  }

  /** Signed out: nothing of the user's stays. */
  forget(): void {
    this.seen.clear();
    this.opened.clear();
    if (this.key === '') return;
    const key = this.key;
    this.key = '';
    void this.writes.add(() => this.store.write(key, '[]'));
  }
}
