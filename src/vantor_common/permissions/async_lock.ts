// One system prompt at a time, whoever asks. A prompt that never answers must not block every
// later request, so a waiter breaks a lock it has waited on for 15 s.
import { writeAppLog } from '../../platform/log';
import { clock } from '../clock';

export const LOCK_WAIT_MS = 5000;
export const LOCK_BREAK_MS = 15000;

interface Holder {
  done: Promise<void>;
  release: () => void;
}

function newHolder(): Holder {
  let release!: () => void;
  const done = new Promise<void>((r) => (release = r));
  return { done, release };
}

/** Resolves true when `p` settles first, false after `ms`; the timer never outlives the race. */
function settlesWithin(p: Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), ms)));
  return Promise.race([p.then(() => true), late]).finally(() => clearTimeout(timer));
}

export class AsyncLock {
  private holder: Holder | null = null;

  constructor(private readonly log: (line: string) => void = (l) => writeAppLog(l)) {}

  get isHeld(): boolean {
    return this.holder !== null;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.holder) {
      this.log('Permission [_AsyncLock] waiting for lock release...');
      const start = clock.nowMs();
      while (this.holder) {
        if (clock.nowMs() - start >= LOCK_BREAK_MS) {
          this.log('Permission [_AsyncLock] WARNING: lock timeout after 15s, force breaking!');
          this.holder = null;
          break;
        }
        if (!(await settlesWithin(this.holder.done, LOCK_WAIT_MS)))
          this.log('Permission [_AsyncLock] wait timeout, retrying...');
      }
      this.log(`Permission [_AsyncLock] lock acquired after ${clock.nowMs() - start}ms`);
    }
    const mine = newHolder();
    this.holder = mine;
    this.log('Permission [_AsyncLock] lock acquired, executing task');
    try {
      return await task();
    } finally {
      // A task whose lock was broken meanwhile must not free the lock its successor now holds.
      if (this.holder === mine) this.holder = null;
      mine.release();
      this.log('Permission [_AsyncLock] lock released');
    }
  }
}
