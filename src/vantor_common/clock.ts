// The one source of "now" for time texts, countdowns and delays. Tests replace it with a
// fixed or fake-timer clock so every label and timer is reproducible.

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMs(): number;
  /** The same instant as a Date. */
  now(): Date;
}

const systemClock: Clock = {
  nowMs: () => Date.now(),
  now: () => new Date(Date.now()),
};

let current: Clock = systemClock;

export const clock: Clock = {
  nowMs: () => current.nowMs(),
  now: () => current.now(),
};

/** Installs another clock; returns a function that restores the previous one. */
export function setClock(next: Clock): () => void {
  const before = current;
  current = next;
  return () => void (current = before);
}

/** A clock that always answers the given instant (ms or Date). */
export function fixedClock(at: number | Date): Clock {
  const ms = typeof at === 'number' ? at : at.getTime();
  return { nowMs: () => ms, now: () => new Date(ms) };
}

/** Back to the system clock (Date.now, which Vitest fake timers also drive). */
export function resetClock(): void {
  current = systemClock;
}
