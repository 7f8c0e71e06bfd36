// Sends what the outbox keeps. Each conversation's messages go out one after another, in the order
// they were written; all conversations share one pace under the service's per-user rate. A send
// that could not get through (no link, a lost answer, "sending too fast") is tried again with
// back-off, and at once when the link comes back. A message fails only when the service refuses
// it, or when nothing of its conversation got through for a long time.
import type { JsonMap } from './args';

/** The service takes 20 sends a second from a user; half of that leaves room for typing notices, calls and other devices. */
export const SENDS_PER_SECOND = 10;
/** Waits between tries of one message while it cannot get through; the last one repeats. */
export const RETRY_BACKOFF_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000];
/** A message that could not be delivered for this long (and nothing else of its chat either) is marked failed. */
export const GIVE_UP_AFTER_MS = 15 * 60_000;

export interface SenderParts {
  /** Sends one kept message: uploads its files, waits for `paced`, then hands it to the service. */
  deliver(id: string, paced: () => Promise<void>): Promise<JsonMap>;
  /** Whether a failure of `deliver` means "not through yet" rather than a refusal. */
  isTransient(error: unknown): boolean;
  delivered(id: string, sent: JsonMap): Promise<void>;
  /** Refused, or given up: the message stays on the device, marked failed. */
  failed(id: string): Promise<void>;
  /** The error a message gets when its time is up. */
  gaveUp(): Error;
}

interface Item {
  id: string;
  keptAt: number;
}

interface Lane {
  items: Item[];
  running: boolean;
  /** When something of this conversation last got an answer (or the sender started). */
  answeredAt: number;
}

interface Waiter {
  resolve(sent: JsonMap): void;
  reject(e: unknown): void;
}

export class OutboxSender {
  private readonly lanes = new Map<string, Lane>();
  private readonly waiters = new Map<string, Waiter[]>();
  private readonly wakers = new Set<() => void>();
  private readonly startedAt = Date.now();
  private nextSlot = 0;
  private up = true;
  private stopped = false;

  constructor(
    private readonly parts: SenderParts,
    private readonly sendsPerSecond = SENDS_PER_SECOND,
  ) {}

  /** A message to send after those already queued for its conversation. */
  add(id: string, conversationID: string, keptAt = Date.now()): void {
    if (this.stopped || this.has(id)) return;
    let lane = this.lanes.get(conversationID);
    if (!lane) {
      lane = { items: [], running: false, answeredAt: this.startedAt };
      this.lanes.set(conversationID, lane);
    }
    lane.items.push({ id, keptAt });
    if (!lane.running) void this.run(lane);
  }

  has(id: string): boolean {
    for (const lane of this.lanes.values()) if (lane.items.some((i) => i.id === id)) return true;
    return false;
  }

  /** Settles when the message is delivered (with the service's copy), refused or given up. */
  wait(id: string): Promise<JsonMap> {
    return new Promise((resolve, reject) => {
      if (!this.has(id)) {
        reject(new Error(`${id} is not queued`));
        return;
      }
      this.waiters.set(id, [...(this.waiters.get(id) ?? []), { resolve, reject }]);
    });
  }

  /** Taken off the queue (the user deleted it); a try under way is not called back. */
  remove(id: string, why: Error): void {
    for (const lane of this.lanes.values()) lane.items = lane.items.filter((i) => i.id !== id);
    this.settle(id, (w) => w.reject(why));
  }

  /** The link to the service is back: waiting messages go now. */
  online(): void {
    this.up = true;
    for (const wake of [...this.wakers]) wake();
  }

  offline(): void {
    this.up = false;
  }

  /** Signed out: nothing more is sent; what is kept stays on the device for the next sign-in. */
  stop(why: Error): void {
    this.stopped = true;
    for (const wake of [...this.wakers]) wake();
    for (const id of [...this.waiters.keys()]) this.settle(id, (w) => w.reject(why));
    this.lanes.clear();
  }

  private settle(id: string, how: (w: Waiter) => void): void {
    const list = this.waiters.get(id) ?? [];
    this.waiters.delete(id);
    for (const w of list) how(w);
  }

  /** A start time for one send, `sendsPerSecond` at most, shared by every conversation. */
  private paced = (): Promise<void> => {
    const now = Date.now();
    const at = Math.max(now, this.nextSlot);
    this.nextSlot = at + 1000 / this.sendsPerSecond;
    return at > now ? this.sleep(at - now, false) : Promise.resolve();
  };

  /** Resolves after `ms`, or earlier when the link comes back (if `wakeOnline`) or the sender stops. */
  private sleep(ms: number, wakeOnline: boolean): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(done, ms);
      const wake = () => {
        if (wakeOnline || this.stopped) done();
      };
      this.wakers.add(wake);
    });
  }

  private async run(lane: Lane): Promise<void> {
    lane.running = true;
    let tries = 0;
    try {
      while (!this.stopped && lane.items.length > 0) {
        const item = lane.items[0];
        const deadline = Math.max(item.keptAt, lane.answeredAt) + GIVE_UP_AFTER_MS;
        if (!this.up) {
          await this.sleep(Math.max(0, deadline - Date.now()), true);
          if (this.stopped || lane.items[0] !== item) continue;
          if (!this.up) {
            await this.giveUp(lane, item);
            continue;
          }
        }
        try {
          const sent = await this.parts.deliver(item.id, this.paced);
          tries = 0;
          lane.answeredAt = Date.now();
          if (this.stopped) return;
          lane.items = lane.items.filter((i) => i !== item);
          await this.parts.delivered(item.id, sent);
          this.settle(item.id, (w) => w.resolve(sent));
        } catch (e) {
          if (this.stopped) return;
          // Deleted while it was under way: the next one goes now, with a back-off of its own.
          if (lane.items[0] !== item) {
            tries = 0;
            continue;
          }
          if (!this.parts.isTransient(e)) {
            tries = 0;
            lane.answeredAt = Date.now();
            lane.items = lane.items.filter((i) => i !== item);
            await this.parts.failed(item.id);
            this.settle(item.id, (w) => w.reject(e));
            continue;
          }
          if (Date.now() >= deadline) {
            await this.giveUp(lane, item);
            continue;
          }
          const wait = RETRY_BACKOFF_MS[Math.min(tries, RETRY_BACKOFF_MS.length - 1)];
          tries++;
          await this.sleep(Math.min(wait, Math.max(0, deadline - Date.now())), true);
        }
      }
    } finally {
      lane.running = false;
    }
  }

  private async giveUp(lane: Lane, item: Item): Promise<void> {
    lane.items = lane.items.filter((i) => i !== item);
    await this.parts.failed(item.id);
    this.settle(item.id, (w) => w.reject(this.parts.gaveUp()));
  }
}
