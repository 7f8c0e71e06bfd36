// Messages the user sent that the service has not taken yet, kept on the device with where they
// go: while they wait to be sent (status 1) and after the service refused them or they could not
// get through for too long (status 3), until they are sent or deleted. History pages show them
// in their place, so no reload, reconnect or restart of the app loses one.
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

/** What the device keeps under `key`, parsed; null when nothing is kept or it cannot be read. */
export async function readKept(store: OutboxStore, key: string): Promise<unknown> {
  try {
    return JSON.parse((await store.read(key)) ?? 'null') as unknown;
  } catch {
    return null;
  }
}

/** Writes that go out one after another, so the last one asked for is the one that stays; one that fails does not stop the next. */
export class WriteChain {
  private last: Promise<void> = Promise.resolve();

  /** Resolves once this write and every one before it are done. */
  add(write: () => Promise<void>): Promise<void> {
    this.last = this.last.then(write).catch(() => undefined);
    return this.last;
  }

  /** Resolves once every write asked for so far is done. */
  get done(): Promise<void> {
    return this.last;
  }
}

export interface OutboxEntry {
  conversationID: string;
  userID: string;
  groupID: string;
  /** Place in the order the user wrote. */
  order: number;
  /** When it was given to the outbox (this device's clock). */
  keptAt: number;
  message: JsonMap;
}

export const SENDING = 1;
export const FAILED = 3;

const idOf = (m: JsonMap) => (typeof m.clientMsgID === 'string' ? m.clientMsgID : '');
export const timeOf = (m: JsonMap): number => (typeof m.sendTime === 'number' ? m.sendTime : typeof m.createTime === 'number' ? m.createTime : 0);
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The conversation a send goes to, by the IM side's rule: "sg_" + group, "si_" + the two users sorted. */
export function conversationOfSend(selfID: string, userID: string, groupID: string): string {
  if (groupID !== '') return `sg_${groupID}`;
  return selfID < userID ? `si_${selfID}_${userID}` : `si_${userID}_${selfID}`;
}

export class Outbox {
  private readonly entries = new Map<string, OutboxEntry>();
  private lastOrder = 0;
  private readonly writes = new WriteChain();

  private constructor(
    private readonly store: OutboxStore,
    private readonly key: string,
  ) {}

  /** The user's outbox as the device kept it. One kept without its target can only be resent by the user. */
  static async open(store: OutboxStore, userID: string): Promise<Outbox> {
    const box = new Outbox(store, `outbox_${userID}`);
    const kept = await readKept(store, box.key);
    const list = Array.isArray(kept) ? kept : [];
    list.forEach((e: unknown, i) => {
      if (!isMap(e) || typeof e.conversationID !== 'string' || !isMap(e.message) || idOf(e.message) === '') return;
      const targeted = typeof e.userID === 'string' && typeof e.groupID === 'string' && (e.userID !== '' || e.groupID !== '');
      const status = targeted && e.message.status !== FAILED ? SENDING : FAILED;
      const order = num(e.order, i + 1);
      box.lastOrder = Math.max(box.lastOrder, order);
      box.entries.set(idOf(e.message), {
        conversationID: e.conversationID,
        userID: targeted ? (e.userID as string) : '',
        groupID: targeted ? (e.groupID as string) : '',
        order,
        keptAt: num(e.keptAt, timeOf(e.message)),
        message: { ...e.message, status },
      });
    });
    return box;
  }

  has(clientMsgID: string): boolean {
    return this.entries.has(clientMsgID);
  }

  get(clientMsgID: string): OutboxEntry | undefined {
    return this.entries.get(clientMsgID);
  }

  /** A send starts (or starts again): the message is kept as sending, after everything written before. */
  keep(target: { conversationID: string; userID: string; groupID: string }, message: JsonMap, now = Date.now()): Promise<OutboxEntry | null> {
    const id = idOf(message);
    if (id === '') return Promise.resolve(null);
    const entry: OutboxEntry = { ...target, order: ++this.lastOrder, keptAt: now, message: { ...message, status: SENDING } };
    this.entries.set(id, entry);
    return this.save().then(() => entry);
  }

  /** The message as it stands now (for instance with the addresses of its uploaded files). */
  update(clientMsgID: string, message: JsonMap): Promise<void> {
    const e = this.entries.get(clientMsgID);
    if (!e) return Promise.resolve();
    e.message = { ...message, status: e.message.status };
    return this.save();
  }

  failed(clientMsgID: string): Promise<void> {
    const e = this.entries.get(clientMsgID);
    if (!e) return Promise.resolve();
    e.message = { ...e.message, status: FAILED };
    return this.save();
  }

  /** Sent, deleted, or found on the service. */
  remove(clientMsgIDs: readonly string[]): Promise<void> {
    let changed = false;
    for (const id of clientMsgIDs) changed = this.entries.delete(id) || changed;
    return changed ? this.save() : Promise.resolve();
  }

  /** Every kept message, in the order written. */
  all(): OutboxEntry[] {
    return [...this.entries.values()].sort((a, b) => a.order - b.order);
  }

  /**
   * Puts the kept messages of one conversation into a page of the service's. A failed one goes by
   * its time where `inSpan` accepts it, before the first of the service's messages that is newer.
   * Those still to be sent will be stored after everything the service has, so they close the
   * newest page (`atNewest`) in the order written. A message the service already has is not doubled.
   */
  mergeInto(conversationID: string, page: JsonMap[], inSpan: (time: number) => boolean, atNewest: boolean): JsonMap[] {
    const onServer = new Set(page.map(idOf));
    const mine = this.all().filter((e) => e.conversationID === conversationID && !onServer.has(idOf(e.message)));
    const failed = mine
      .filter((e) => e.message.status === FAILED && inSpan(timeOf(e.message)))
      .map((e) => e.message)
      .sort((a, b) => timeOf(a) - timeOf(b));
    const waiting = atNewest ? mine.filter((e) => e.message.status !== FAILED).map((e) => e.message) : [];
    if (failed.length === 0 && waiting.length === 0) return page;
    const out: JsonMap[] = [];
    let k = 0;
    for (const row of page) {
      while (k < failed.length && timeOf(failed[k]) < timeOf(row)) out.push(failed[k++]);
      out.push(row);
    }
    while (k < failed.length) out.push(failed[k++]);
    return [...out, ...waiting];
  }

  /** When a kept message was made. */
  timeOf(clientMsgID: string): number | null {
    const e = this.entries.get(clientMsgID);
    return e ? timeOf(e.message) : null;
  }

  private save(): Promise<void> {
    const text = JSON.stringify(this.all());
    return this.writes.add(() => this.store.write(this.key, text));
  }
}
