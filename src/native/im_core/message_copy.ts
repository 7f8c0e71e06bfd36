// The signed-in user's copy of messages on the device, as a native core keeps its local database:
// per conversation one run of its history (see copy_run.ts), kept by the service's pages and by
// the events that change messages. A chat opens from it at once, and while the service cannot
// answer its history pages come from it. It is bounded per conversation and in all (the oldest
// pages go first) and wiped at sign-out. The copy only ever holds what the service said.
import { isMap, type JsonMap, text } from './args';
import { ELEMENT_KEYS, TYPING } from './messages';
import { conversationOfSend, MemoryOutboxStore, readKept, timeOf } from './outbox';
import { type CopyPage, type CopyRun, pageOf, type PageSpan, seqInRun, seqOf, trimmed, withArrival, withPage, withRow } from './copy_run';

/** Where the copy lives: one text per key; each conversation's run and one list of them. */
export interface CopyStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryCopyStore extends MemoryOutboxStore implements CopyStore {
  remove(key: string): Promise<void> {
    this.texts.delete(key);
    return Promise.resolve();
  }
}

export interface CopyLimits {
  /** Messages kept of one chat. */
  perConversation: number;
  /** Messages kept in all. */
  inAll: number;
  /** How many go at a time, oldest first, when the copy is over its bound in all. */
  dropPage: number;
}

/** Ten pages of a chat, 150 pages in all. */
export const COPY_LIMITS: CopyLimits = { perConversation: 200, inAll: 3000, dropPage: 20 };

const REVOKED = 2101;

/** What the list of runs keeps of each: enough to pick the oldest page without reading them all. */
interface Entry {
  count: number;
  /** Send time of its oldest row. */
  oldest: number;
}

/** The conversation a message of the service's belongs to. */
export function conversationOfMessage(m: JsonMap): string {
  return conversationOfSend(text(m.sendID), text(m.recvID), text(m.groupID));
}

/** The run as kept: anything unreadable is no run. */
function readRun(value: string | null): CopyRun | null {
  try {
    const v: unknown = JSON.parse(value ?? 'null');
    if (!isMap(v) || !Array.isArray(v.rows) || typeof v.complete !== 'boolean' || typeof v.hiSeq !== 'number') return null;
    return { rows: v.rows.filter(isMap), complete: v.complete, hiSeq: v.hiSeq };
  } catch {
    return null;
  }
}

export class MessageCopy {
  private readonly entries = new Map<string, Entry>();
  private readonly runs = new Map<string, Promise<CopyRun | null>>();
  private readonly dirty = new Set<string>();
  private writing: Promise<void> = Promise.resolve();
  private saveQueued = false;
  private wiped = false;

  private constructor(
    private readonly store: CopyStore,
    readonly userID: string,
    private readonly key: string,
    private readonly limits: CopyLimits,
  ) {}

  static async open(store: CopyStore, userID: string, limits: CopyLimits = COPY_LIMITS): Promise<MessageCopy> {
    const copy = new MessageCopy(store, userID, `copy_${userID}`, limits);
    const v = await readKept(store, copy.key);
    if (isMap(v))
      for (const [id, e] of Object.entries(v))
        if (isMap(e) && typeof e.count === 'number' && typeof e.oldest === 'number') copy.entries.set(id, { count: e.count, oldest: e.oldest });
    return copy;
  }

  /** Whether this device has kept anything of the chat (an emptied chat counts). */
  knows(conversationID: string): boolean {
    return this.entries.has(conversationID);
  }

  /** Messages kept in all. */
  get size(): number {
    let n = 0;
    for (const e of this.entries.values()) n += e.count;
    return n;
  }

  /** A page as the service would answer it, from the copy; null when the copy cannot tell. */
  async page(conversationID: string, ask: { start: string; lastMinSeq: number; count: number; newer: boolean }): Promise<CopyPage | null> {
    const run = await this.run(conversationID);
    if (!run) return null;
    if (ask.newer) {
      const after = ask.start === '' ? 0 : seqInRun(run, ask.start);
      return after === null ? null : pageOf(run, ask.count, { afterSeq: after });
    }
    const before = ask.start !== '' ? seqInRun(run, ask.start) : ask.lastMinSeq > 0 ? ask.lastMinSeq : Infinity;
    return before === null ? null : pageOf(run, ask.count, { beforeSeq: before });
  }

  /** A page the service answered to the request `ask` (as it was sent to the service). */
  async servicePage(conversationID: string, ask: { start: string; lastMinSeq: number; newer: boolean }, page: { rows: JsonMap[]; isEnd: boolean }): Promise<void> {
    await this.change(conversationID, (run) => {
      const span = spanOf(run, ask, page);
      return span ? withPage(run, page.rows, span) : null;
    });
  }

  /** A message arrived, or was sent from here. */
  async arrived(m: JsonMap): Promise<void> {
    if (m.contentType === TYPING) return;
    await this.change(conversationOfMessage(m), (run) => withArrival(run, m));
  }

  /** A message changed on the service (a revoke's notice): only a kept one is replaced. */
  async replaced(m: JsonMap): Promise<void> {
    await this.change(conversationOfMessage(m), (run) => (run ? withRow(run, text(m.clientMsgID), () => m) : null));
  }

  /** This device revoked a message: the service answers with the revoke only. */
  async revoked(conversationID: string, info: JsonMap): Promise<void> {
    await this.change(conversationID, (run) =>
      run
        ? withRow(run, text(info.clientMsgID), (m) => {
            const body: JsonMap = { ...m, contentType: REVOKED, notificationElem: { detail: JSON.stringify(info), defaultTips: '' } };
            for (const k of ELEMENT_KEYS) if (k in body) body[k] = null;
            return body;
          })
        : null,
    );
  }

  async deleted(conversationID: string, clientMsgID: string): Promise<void> {
    await this.change(conversationID, (run) => (run ? withRow(run, clientMsgID, () => null) : null));
  }

  /** Messages of the chat were read: those `by` picks are marked read. */
  async read(conversationID: string, by: (m: JsonMap) => boolean, readTime: number): Promise<void> {
    await this.change(conversationID, (run) => {
      if (!run || !run.rows.some((m) => by(m) && m.isRead !== true)) return null;
      return { ...run, rows: run.rows.map((m) => (by(m) && m.isRead !== true ? { ...m, isRead: true, hasReadTime: readTime } : m)) };
    });
  }

  /** The chat's history was cleared: this device knows it is empty. Every chat, without an ID. */
  async cleared(conversationID: string | null): Promise<void> {
    const ids = conversationID === null ? [...this.entries.keys()] : [conversationID];
    for (const id of ids) await this.change(id, (run) => ({ rows: [], complete: true, hiSeq: run?.hiSeq ?? 0 }));
  }

  /** Signed out: nothing of the user's stays on the device. */
  async wipe(): Promise<void> {
    this.wiped = true;
    const ids = [...this.entries.keys()];
    this.entries.clear();
    this.runs.clear();
    this.dirty.clear();
    await this.writing;
    await Promise.all([...ids.map((id) => this.store.remove(this.runKey(id))), this.store.remove(this.key)]).catch(() => undefined);
  }

  /** Every write asked for so far is on the device. */
  async flushed(): Promise<void> {
    do await this.writing;
    while (this.saveQueued);
  }

  // ---- inside ----

  private runKey(conversationID: string): string {
    return `${this.key}/${conversationID}`;
  }

  private run(conversationID: string): Promise<CopyRun | null> {
    let r = this.runs.get(conversationID);
    if (!r) {
      r = this.entries.has(conversationID)
        ? this.store.read(this.runKey(conversationID)).then(readRun, () => null)
        : Promise.resolve(null);
      this.runs.set(conversationID, r);
    }
    return r;
  }

  private async change(conversationID: string, how: (run: CopyRun | null) => CopyRun | null): Promise<void> {
    await this.apply(conversationID, how);
    await this.keepBound();
  }

  /** One change of a run, after the changes asked for before it; null from `how`: no change. */
  private async apply(conversationID: string, how: (run: CopyRun | null) => CopyRun | null): Promise<void> {
    if (this.wiped || conversationID === '') return;
    const before = this.run(conversationID);
    const after = before.then((run) => {
      const next = how(run);
      if (!next || this.wiped) return run;
      const kept = trimmed(next, this.limits.perConversation);
      this.entries.set(conversationID, { count: kept.rows.length, oldest: kept.rows.length > 0 ? timeOf(kept.rows[0]) : Number.MAX_SAFE_INTEGER });
      this.dirty.add(conversationID);
      this.queueSave();
      return kept;
    });
    this.runs.set(conversationID, after);
    await after;
  }

  /** Over the bound in all: the oldest page of all goes, until it fits. */
  private async keepBound(): Promise<void> {
    while (!this.wiped && this.size > this.limits.inAll) {
      let pick: string | null = null;
      let oldest = Infinity;
      for (const [id, e] of this.entries) if (e.count > 0 && (pick === null || e.oldest < oldest)) [pick, oldest] = [id, e.oldest];
      if (pick === null) return;
      await this.apply(pick, (run) => (run ? { ...run, rows: run.rows.slice(this.limits.dropPage), complete: false } : null));
      const e = this.entries.get(pick);
      if (e && e.count === 0) this.forget(pick);
    }
  }

  /** A chat whose every page went: the device no longer knows it. */
  private forget(conversationID: string): void {
    this.entries.delete(conversationID);
    this.runs.delete(conversationID);
    this.dirty.add(conversationID);
    this.queueSave();
  }

  private queueSave(): void {
    if (this.saveQueued) return;
    this.saveQueued = true;
    // Writes go out in order, a burst of changes as one, so the last state is the one that stays.
    this.writing = this.writing
      .then(() => Promise.resolve())
      .then(async () => {
        this.saveQueued = false;
        if (this.wiped) return;
        const ids = [...this.dirty];
        this.dirty.clear();
        for (const id of ids) {
          const run = this.entries.has(id) ? await this.runs.get(id) : null;
          if (run) await this.store.write(this.runKey(id), JSON.stringify(run));
          else await this.store.remove(this.runKey(id));
        }
        await this.store.write(this.key, JSON.stringify(Object.fromEntries(this.entries)));
      })
      .catch(() => undefined);
  }
}

/** The seq span a page of the service's covers, given the request that asked for it. */
function spanOf(run: CopyRun | null, ask: { start: string; lastMinSeq: number; newer: boolean }, page: { rows: JsonMap[]; isEnd: boolean }): PageSpan | null {
  const rows = page.rows.filter((r) => seqOf(r) > 0);
  const startSeq = ask.start === '' ? null : run ? seqInRun(run, ask.start) : null;
  if (ask.start !== '' && startSeq === null) return null;
  if (ask.newer) {
    const lo = startSeq === null ? 0 : startSeq + 1;
    return { lo, hi: page.isEnd ? Infinity : rows.length > 0 ? seqOf(rows[rows.length - 1]) : lo - 1 };
  }
  const hi = startSeq !== null ? startSeq - 1 : ask.lastMinSeq > 0 ? ask.lastMinSeq - 1 : Infinity;
  return { lo: page.isEnd ? 0 : rows.length > 0 ? seqOf(rows[0]) : hi + 1, hi };
}
