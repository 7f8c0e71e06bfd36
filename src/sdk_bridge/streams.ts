// Broadcast streams of the event hub. Events reach subscribers after the adding call has
// returned, in the order they were added, through one app-wide delivery queue.
import { writeAppLog } from '../platform/log';

export interface Subscription {
  cancel(): void;
}

type Listener<T> = (event: T) => void;

interface Sub<T> {
  listener: Listener<T>;
  active: boolean;
}

const queue: (() => void)[] = [];
let draining = false;

function drain(): void {
  try {
    for (let task = queue.shift(); task; task = queue.shift()) task();
  } finally {
    draining = false;
  }
}

function enqueue(task: () => void): void {
  queue.push(task);
  if (!draining) {
    draining = true;
    queueMicrotask(drain);
  }
}

/** Test helper: resolves once every queued event (and what listeners add meanwhile) is delivered. */
export async function flushStreams(): Promise<void> {
  let quietTurns = 0;
  while (quietTurns < 5) {
    await Promise.resolve();
    quietTurns = queue.length === 0 && !draining ? quietTurns + 1 : 0;
  }
}

abstract class BroadcastStream<T> {
  protected subs: Sub<T>[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.subs.length > 0;
  }

  listen(listener: Listener<T>): Subscription {
    const sub: Sub<T> = { listener, active: !this.closed };
    if (!sub.active) return { cancel: () => undefined };
    this.subs.push(sub);
    this.onListen(sub);
    return {
      cancel: () => {
        sub.active = false;
        this.subs = this.subs.filter((s) => s !== sub);
      },
    };
  }

  add(event: T): void {
    if (this.closed) throw new Error('event added to a closed stream');
    this.onAdd(event);
    for (const sub of this.subs) this.deliver(sub, event);
  }

  close(): void {
    this.closed = true;
    for (const sub of this.subs) sub.active = false;
    this.subs = [];
  }

  protected deliver(sub: Sub<T>, event: T): void {
    enqueue(() => {
      if (!sub.active) return;
      try {
        sub.listener(event);
      } catch (e) {
        writeAppLog(`stream listener failed: ${String(e)}`, true);
      }
    });
  }

  protected abstract onListen(sub: Sub<T>): void;
  protected abstract onAdd(event: T): void;
}

/** Hands each new subscriber the most recent event (when there is one), then every later event. */
export class ReplayStream<T> extends BroadcastStream<T> {
  private latest: { value: T } | null = null;

  /** The most recent event, or undefined before the first. */
  get value(): T | undefined {
    return this.latest?.value;
  }

  protected onListen(sub: Sub<T>): void {
    if (this.latest) this.deliver(sub, this.latest.value);
  }

  protected onAdd(event: T): void {
    this.latest = { value: event };
  }
}

export interface PlainStreamOptions {
  /** Keep the latest event that nobody heard and hand it to the next subscriber. */
  holdUntilHeard?: boolean;
}

/** Hands a subscriber only the events added after it subscribed. */
export class PlainStream<T> extends BroadcastStream<T> {
  private held: { value: T } | null = null;

  constructor(private readonly options: PlainStreamOptions = {}) {
    super();
  }

  get hasHeldEvent(): boolean {
    return this.held !== null;
  }

  /** Forgets an unheard event (its moment has passed). */
  dropHeld(): void {
    this.held = null;
  }

  protected onListen(sub: Sub<T>): void {
    if (this.held) {
      const { value } = this.held;
      this.held = null;
      this.deliver(sub, value);
    }
  }

  protected onAdd(event: T): void {
    if (this.options.holdUntilHeard && this.subs.length === 0) this.held = { value: event };
  }
}

/** A view of `stream` that hands a listener only the events `accepts` keeps. */
export function filtered<T>(stream: { listen(l: Listener<T>): Subscription }, accepts: (event: T) => boolean): { listen(l: Listener<T>): Subscription } {
  return {
    listen: (listener) =>
      stream.listen((event) => {
        if (accepts(event)) listener(event);
      }),
  };
}

/**
 * A view of a stream without the replay of the event a replaying stream holds now: a page opened
 * now must not act again on what happened before it.
 */
export function listenToNew<T>(stream: { listen(l: (e: T) => void): Subscription }): { listen(l: (e: T) => void): Subscription } {
  const stale = stream instanceof ReplayStream ? (stream.value as T | undefined) : undefined;
  return {
    listen: (listener) => {
      let first = stale !== undefined;
      return stream.listen((e) => {
        if (first) {
          first = false;
          if (e === stale) return;
        }
        listener(e);
      });
    },
  };
}
