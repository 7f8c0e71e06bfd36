// Drafts kept like sends: a draft is written to the device first and goes to the service when the
// link allows, tried again until it is through. Per chat the newest write wins: one written while
// an older one is on its way goes after it, and an empty draft (as after sending) is a write like
// any other, so an older text never comes back. Until the service has a chat's newest draft, the
// conversations the core hands out show that draft.
import { isMap, type JsonMap, text } from './args';
import { type OutboxStore, readKept, WriteChain } from './outbox';

/** Waits between tries of a draft that could not get through; the last one repeats. */
export const DRAFT_RETRY_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000];

export interface DraftParts {
  /** Stores one chat's draft on the service. */
  store(conversationID: string, draftText: string): Promise<void>;
  /** Whether a failure means "not through yet" rather than a refusal. */
  isTransient(error: unknown): boolean;
}

interface Draft {
  text: string;
  /** When it was written on this device; 0 for an empty draft. */
  time: number;
}

export class DraftWriter {
  private readonly pending = new Map<string, Draft>();
  private readonly running = new Set<string>();
  private readonly wakers = new Set<() => void>();
  private readonly writes = new WriteChain();
  private stopped = false;

  private constructor(
    private readonly store: OutboxStore,
    private readonly key: string,
    private readonly parts: DraftParts,
  ) {}

  /** The user's drafts not yet through, as the device kept them. */
  static async open(store: OutboxStore, userID: string, parts: DraftParts): Promise<DraftWriter> {
    const w = new DraftWriter(store, `drafts_${userID}`, parts);
    const v = await readKept(store, w.key);
    if (isMap(v))
      for (const [id, d] of Object.entries(v))
        if (isMap(d) && typeof d.text === 'string' && typeof d.time === 'number') w.pending.set(id, { text: d.text, time: d.time });
    return w;
  }

  /** Starts sending what was kept. */
  start(): void {
    for (const id of this.pending.keys()) this.kick(id);
  }

  /** Writes a draft on the device; it goes to the service after. Answers its time. */
  async set(conversationID: string, draftText: string, now = Date.now()): Promise<number> {
    const draft = { text: draftText, time: draftText === '' ? 0 : now };
    this.pending.set(conversationID, draft);
    await this.save();
    this.kick(conversationID);
    return draft.time;
  }

  /** The conversation as the user left it here: its newest draft while the service lacks it. */
  overlay(conversation: JsonMap): JsonMap {
    const d = this.pending.get(text(conversation.conversationID));
    return d ? { ...conversation, draftText: d.text, draftTextTime: d.time } : conversation;
  }

  /** Whether a chat's draft still waits for the service. */
  waiting(conversationID: string): boolean {
    return this.pending.has(conversationID);
  }

  /** The link is back: drafts waiting go now. */
  online(): void {
    for (const wake of [...this.wakers]) wake();
  }

  /** Signed out: nothing more is sent; what waits stays on the device for the next sign-in. */
  stop(): void {
    this.stopped = true;
    for (const wake of [...this.wakers]) wake();
  }

  private kick(conversationID: string): void {
    if (!this.stopped && !this.running.has(conversationID)) void this.run(conversationID);
  }

  private async run(conversationID: string): Promise<void> {
    this.running.add(conversationID);
    let tries = 0;
    try {
      while (!this.stopped) {
        const draft = this.pending.get(conversationID);
        if (!draft) return;
        try {
          await this.parts.store(conversationID, draft.text);
          tries = 0;
        } catch (e) {
          if (this.stopped) return;
          if (this.parts.isTransient(e)) {
            await this.sleep(DRAFT_RETRY_MS[Math.min(tries++, DRAFT_RETRY_MS.length - 1)]);
            continue;
          }
          // Refused (the chat is gone, say): it can never go through.
        }
        if (this.stopped) return;
        // A newer draft written meanwhile goes next; this one is through or refused.
        if (this.pending.get(conversationID) === draft) {
          this.pending.delete(conversationID);
          await this.save();
        }
      }
    } finally {
      this.running.delete(conversationID);
    }
  }

  /** Resolves after `ms`, or earlier when the link comes back or the writer stops. */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wakers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wakers.add(done);
    });
  }

  private save(): Promise<void> {
    const value = JSON.stringify(Object.fromEntries(this.pending));
    return this.writes.add(() => this.store.write(this.key, value));
  }
}
