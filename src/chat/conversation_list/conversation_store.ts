// The conversations the messages tab lists, pinned first and then newest first, and their copy
// in the device cache. A plain array behind one change signal: a storm of events then costs
// array moves, not per-element observable bookkeeping. Changes reported in one run of work are
// merged as one batch (one pass over the sorted list when there are many) once that run ends,
// or at once when the list is read before.
import { createAtom } from 'mobx';
import { writeAppLog } from '../../platform/log';
import type { ConversationInfo } from '../../sdk_bridge/records';
import { ConversationIndex, mergeConversations } from './conversation_merge';

/** What the list keeps of the device cache. */
export interface ConversationCache {
  getConversationList(): Promise<ConversationInfo[] | null>;
  putConversationList(list: readonly ConversationInfo[]): Promise<void>;
}

export class ConversationStore {
  private readonly list: ConversationInfo[] = [];
  private readonly atom = createAtom('conversations');
  private readonly index = new ConversationIndex();
  private pending: ConversationInfo[] = [];
  private flushQueued = false;
  /** Merged by a read before the change signal went out. */
  private unsignalled = false;
  private pendingSave: readonly ConversationInfo[] | null = null;
  private saveLoop: Promise<void> | null = null;
  /** The core has listed something (even an empty page): the cache's copy is older. */
  private listedByCore = false;

  constructor(
    private readonly cache: ConversationCache,
    private readonly isHidden: (c: ConversationInfo) => boolean,
  ) {}

  /** Observable; do not change it. */
  get conversations(): readonly ConversationInfo[] {
    // Read inside a render it merges quietly; the queued flush sends the signal.
    if (this.applyPending()) this.unsignalled = true;
    this.atom.reportObserved();
    return this.list;
  }

  /** The listed entry of a conversation, if any. */
  find(conversationID: string): ConversationInfo | undefined {
    // Merged here, before the queued flush: the flush still sends the change signal.
    if (this.applyPending()) this.unsignalled = true;
    return this.index.byId.get(conversationID);
  }

  private applyPending(): boolean {
    if (this.pending.length === 0) return false;
    const batch = this.pending;
    this.pending = [];
    mergeConversations(this.list, this.index, batch, this.isHidden, (next) => this.write(next, false));
    void this.save(this.list);
    return true;
  }

  private flush(): void {
    this.flushQueued = false;
    if (this.applyPending() || this.unsignalled) {
      this.unsignalled = false;
      this.atom.reportChanged();
    }
  }

  /** The cached list, shown only while nothing newer is listed. */
  async loadCached(): Promise<void> {
    let list: ConversationInfo[] | null = null;
    try {
      list = await this.cache.getConversationList();
    } catch (e) {
      writeAppLog(`getConversationList error: ${String(e)}`, true);
    }
    writeAppLog(`conversation cache: loaded ${list?.length ?? 'no'} rows`);
    // The read can come late (the cache's code fetched again after a failure), after the core.
    if (list && list.length > 0 && !this.listedByCore && this.list.length === 0) this.show(list.filter((c) => !this.isHidden(c)));
  }

  private write(next: readonly ConversationInfo[], signal = true): void {
    this.list.length = 0;
    for (const c of next) this.list.push(c);
    if (signal) this.atom.reportChanged();
  }

  replace(list: ConversationInfo[]): void {
    this.listedByCore = true;
    this.show(list);
  }

  private show(list: ConversationInfo[]): void {
    // A whole new list: changes still waiting were reported before it.
    this.pending = [];
    this.write(list);
    this.index.reset(this.list);
  }

  /**
   * Hidden conversations are not counted in the offset, so the next page can repeat entries
   * already listed (or moved up by an event meanwhile); those are left out.
   */
  append(page: ConversationInfo[]): void {
    this.listedByCore = true;
    this.applyPending();
    const fresh = page.filter((c) => !this.index.byId.has(c.conversationID));
    const from = this.list.length;
    for (const c of fresh) this.list.push(c);
    this.index.appended(this.list, fresh, from);
    this.atom.reportChanged();
  }

  remove(conversationID: string): void {
    this.applyPending();
    const entry = this.index.byId.get(conversationID);
    const at = entry ? this.index.indexOf(this.list, entry) : -1;
    if (at < 0 || !entry) return;
    this.list.splice(at, 1);
    this.index.removed(entry);
    this.atom.reportChanged();
  }

  /** The core's changes, merged in place with those reported close to them, then saved. */
  merge(changes: ConversationInfo[]): void {
    for (const c of changes) this.pending.push(c);
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flush());
  }

  /**
   * Each save replaces all of the user's rows, so only the newest list matters: while one is
   * being written, later requests fold into one more write of the list as it is then.
   */
  save(list: readonly ConversationInfo[]): Promise<void> {
    this.pendingSave = list;
    if (this.saveLoop) return this.saveLoop;
    const run = async () => {
      while (this.pendingSave) {
        const next = this.pendingSave.slice();
        this.pendingSave = null;
        try {
          await this.cache.putConversationList(next);
          writeAppLog(`conversation cache: saved ${next.length} rows`);
        } catch (e) {
          writeAppLog(`putConversationList error: ${String(e)}`, true);
        }
      }
      this.saveLoop = null;
    };
    this.saveLoop = run();
    return this.saveLoop;
  }
}
