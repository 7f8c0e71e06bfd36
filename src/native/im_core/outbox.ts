// Messages the user sent that the service has not taken yet, kept on the device: while a send is
// under way (status 1) and after it failed for want of the service (status 3), until it is sent
// or deleted. History pages show them in their place, so no reload, reconnect or restart of the
// app loses one.
import { isMap, type JsonMap } from './args';

/** Where the outbox lives: one text per key (the signed-in user's). */
export interface OutboxStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export class MemoryOutboxStore implements OutboxStore {
  readonly texts = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.texts.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
    return Promise.resolve();
  }
}

interface Entry {
  conversationID: string;
  message: JsonMap;
}

const SENDING = 1;
const FAILED = 3;

const idOf = (m: JsonMap) => (typeof m.clientMsgID === 'string' ? m.clientMsgID : '');
export const timeOf = (m: JsonMap): number => (typeof m.sendTime === 'number' ? m.sendTime : typeof m.createTime === 'number' ? m.createTime : 0);

/** The conversation a send goes to, by the IM side's rule: "sg_" + group, "si_" + the two users sorted. */
export function conversationOfSend(selfID: string, userID: string, groupID: string): string {
  if (groupID !== '') return `sg_${groupID}`;
  return selfID < userID ? `si_${selfID}_${userID}` : `si_${userID}_${selfID}`;
}

export class Outbox {
  private readonly entries = new Map<string, Entry>();
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: OutboxStore,
    private readonly key: string,
  ) {}

  /** The user's outbox as the device kept it. A send under way when the app ended has failed. */
  static async open(store: OutboxStore, userID: string): Promise<Outbox> {
    const box = new Outbox(store, `outbox_${userID}`);
    let kept: unknown;
    try {
      kept = JSON.parse((await store.read(box.key)) ?? '[]');
    } catch {
      kept = [];
    }
    for (const e of Array.isArray(kept) ? kept : []) {
      if (!isMap(e) || typeof e.conversationID !== 'string' || !isMap(e.message) || idOf(e.message) === '') continue;
      box.entries.set(idOf(e.message), { conversationID: e.conversationID, message: { ...e.message, status: FAILED } });
    }
    return box;
  }

  has(clientMsgID: string): boolean {
    return this.entries.has(clientMsgID);
  }

  /** A send starts: the message is kept as sending. */
  sending(conversationID: string, message: JsonMap): Promise<void> {
    const id = idOf(message);
    if (id === '') return Promise.resolve();
    this.entries.set(id, { conversationID, message: { ...message, status: SENDING } });
    return this.save();
  }

  failed(clientMsgID: string): Promise<void> {
    const e = this.entries.get(clientMsgID);
    if (!e) return Promise.resolve();
    e.message = { ...e.message, status: FAILED };
    return this.save();
  }

  /** Sent, deleted, or refused by the service (which keeps its own failed copy then). */
  remove(clientMsgIDs: readonly string[]): Promise<void> {
    let changed = false;
    for (const id of clientMsgIDs) changed = this.entries.delete(id) || changed;
    return changed ? this.save() : Promise.resolve();
  }

  /** The kept messages of one conversation, oldest first. */
  of(conversationID: string): JsonMap[] {
    return [...this.entries.values()]
      .filter((e) => e.conversationID === conversationID)
      .map((e) => e.message)
      .sort((a, b) => timeOf(a) - timeOf(b));
  }

  /** Every kept message with its conversation. */
  all(): readonly Entry[] {
    return [...this.entries.values()];
  }

  /**
   * Puts the kept messages of one conversation whose time `inSpan` accepts into a page, each
   * before the first of the service's messages that is newer; the service's own order stays.
   * A message the service already has is not doubled.
   */
  mergeInto(conversationID: string, page: JsonMap[], inSpan: (time: number) => boolean): JsonMap[] {
    const onServer = new Set(page.map(idOf));
    const kept = this.of(conversationID).filter((m) => !onServer.has(idOf(m)) && inSpan(timeOf(m)));
    if (kept.length === 0) return page;
    const out: JsonMap[] = [];
    let k = 0;
    for (const row of page) {
      while (k < kept.length && timeOf(kept[k]) < timeOf(row)) out.push(kept[k++]);
      out.push(row);
    }
    while (k < kept.length) out.push(kept[k++]);
    return out;
  }

  /** When a kept message was made. */
  timeOf(clientMsgID: string): number | null {
    const e = this.entries.get(clientMsgID);
    return e ? timeOf(e.message) : null;
  }

  private save(): Promise<void> {
    const text = JSON.stringify(this.all());
    // Writes go out in order, so the last state is the one that stays.
    this.writing = this.writing.then(() => this.store.write(this.key, text)).catch(() => undefined);
    return this.writing;
  }
}
