// Counters for abuse limits at the service's edge, held in memory: a restart forgets them, which
// only ever lets a client try again sooner.

/** Hits per key within a sliding window. */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Counts a hit; false (and not counted) when the key already used up its window. */
  take(key: string, now = Date.now()): boolean {
    const list = this.live(key, now);
    if (list.length >= this.max) return false;
    list.push(now);
    this.hits.set(key, list);
    this.sweep(now);
    return true;
  }

  /** Counts a hit whatever the count. */
  add(key: string, now = Date.now()): number {
    const list = this.live(key, now);
    list.push(now);
    this.hits.set(key, list);
    this.sweep(now);
    return list.length;
  }

  /** The key has used up its window (further hits would be refused). */
  spent(key: string, now = Date.now()): boolean {
    return this.live(key, now).length >= this.max;
  }

  count(key: string, now = Date.now()): number {
    return this.live(key, now).length;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** Forgets stale keys now and then, so that many addresses cannot grow the map without end. */
  private sweep(now: number): void {
    if (this.hits.size < 10_000) return;
    for (const key of [...this.hits.keys()]) this.live(key, now);
  }
}

/** Failures per key; the key is locked for a while once it has failed `max` times within the window. */
export class FailureLock {
  private readonly failures: WindowCounter;
  private readonly until = new Map<string, number>();

  constructor(
    private readonly maxFailures: number,
    windowMs: number,
    private readonly lockMs: number,
  ) {
    this.failures = new WindowCounter(Number.MAX_SAFE_INTEGER, windowMs);
  }

  locked(key: string, now = Date.now()): boolean {
    const t = this.until.get(key);
    if (t === undefined) return false;
    if (t > now) return true;
    this.until.delete(key);
    this.failures.clear(key);
    return false;
  }

  fail(key: string, now = Date.now()): void {
    if (this.failures.add(key, now) >= this.maxFailures) this.until.set(key, now + this.lockMs);
  }

  clear(key: string): void {
    this.failures.clear(key);
    this.until.delete(key);
  }
}

/**
 * A budget per key that fills at `perSecond` up to `burst`; each act spends what it costs. An act
 * dearer than the whole burst goes through on a full budget and empties it.
 */
export class TokenBucket {
  private readonly levels = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {}

  /** Spends `cost`; false (and nothing spent) when the key has not that much left. */
  take(key: string, cost = 1, now = Date.now()): boolean {
    // A key not yet held has a full budget, which no act is refused.
    const level = this.levels.get(key) ?? { tokens: this.burst, at: now };
    level.tokens = this.refilled(level, now);
    level.at = now;
    const spend = Math.min(cost, this.burst);
    if (level.tokens < spend) return false;
    level.tokens -= spend;
    this.levels.set(key, level);
    this.sweep(now);
    return true;
  }

  private refilled(level: { tokens: number; at: number }, now: number): number {
    return Math.min(this.burst, level.tokens + ((now - level.at) * this.perSecond) / 1000);
  }

  /** Forgets keys whose budget is full again, so that many keys cannot grow the map without end. */
  private sweep(now: number): void {
    if (this.levels.size < 10_000) return;
    for (const [key, l] of this.levels) if (this.refilled(l, now) >= this.burst) this.levels.delete(key);
  }
}
