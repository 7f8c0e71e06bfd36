// The conversations the messages tab lists, pinned first and then newest first, and their copy
// in the device cache. A plain array behind one change signal: a storm of events then costs
// array moves, not per-element observable bookkeeping.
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
  readonly index = new ConversationIndex();
  private pendingSave: readonly ConversationInfo[] | null = null;
  private saveLoop: Promise<void> | null = null;

  constructor(
    private readonly cache: ConversationCache,
    private readonly isHidden: (c: ConversationInfo) => boolean,
  ) {}

  /** Observable; do not change it. */
  get conversations(): readonly ConversationInfo[] {
    this.atom.reportObserved();
    return this.list;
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
    if (list && list.length > 0 && this.list.length === 0) this.replace(list.filter((c) => !this.isHidden(c)));
  }

  private write(next: readonly ConversationInfo[]): void {
    this.list.length = 0;
    for (const c of next) this.list.push(c);
    this.atom.reportChanged();
  }

  replace(list: ConversationInfo[]): void {
    this.write(list);
    this.index.reset(this.list);
  }

  /**
   * Hidden conversations are not counted in the offset, so the next page can repeat entries
   * already listed (or moved up by an event meanwhile); those are left out.
   */
  append(page: ConversationInfo[]): void {
    const fresh = page.filter((c) => !this.index.byId.has(c.conversationID));
    const from = this.list.length;
    for (const c of fresh) this.list.push(c);
    this.index.appended(this.list, fresh, from);
    this.atom.reportChanged();
  }

  remove(conversationID: string): void {
    const entry = this.index.byId.get(conversationID);
    const at = entry ? this.index.indexOf(this.list, entry) : -1;
    if (at < 0 || !entry) return;
    this.list.splice(at, 1);
    this.index.removed(entry);
    this.atom.reportChanged();
  }

  /** The core's changes merged in place, then saved. */
  merge(changes: ConversationInfo[]): void {
    mergeConversations(this.list, this.index, changes, this.isHidden, (next) => this.write(next));
    this.atom.reportChanged();
    void this.save(this.list);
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
