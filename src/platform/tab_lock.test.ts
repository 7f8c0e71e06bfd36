/*
 * Plays two tabs as two lock objects over one fake lock manager, following ownership through a
 * plain try, a refusal and a steal. The fake keeps a single holder and rejects the holder's
 * request when it is robbed, which is the signal the lock turns into its lost notice.
 */
import { describe, expect, it } from 'vitest';
import { BrowserTabLock } from './tab_lock';

/** The Web Locks rules the lock relies on, for one lock name: wait-free tries and steals. */
class FakeLocks {
  private holder: { release(): void; fail(e: Error): void } | null = null;

  request(_name: string, options: { ifAvailable?: boolean; steal?: boolean }, granted: (lock: Lock | null) => Promise<void> | undefined): Promise<void> {
    if (this.holder && !options.steal) return Promise.resolve(granted(null));
    const previous = this.holder;
    return new Promise<void>((resolve, reject) => {
      const me = { release: () => resolve(), fail: (e: Error) => reject(e) };
      // The new holder is recorded before the old one is rejected, so the old request can never
      // clear it.
      this.holder = me;
      previous?.fail(new DOMException('stolen', 'AbortError'));
      void Promise.resolve(granted({ name: 'vantor', mode: 'exclusive' })).then(() => {
        // A request that was robbed may finish later; it must not free the lock of its successor.
        if (this.holder === me) this.holder = null;
        me.release();
      });
    });
  }
}

describe('tab lock', () => {
  it('lets one tab hold it; a second tab holds it only by taking it, and the first hears so once', async () => {
    const locks = new FakeLocks() as unknown as LockManager;
    const first = new BrowserTabLock('vantor', locks);
    const second = new BrowserTabLock('vantor', locks);
    let lost = 0;
    first.onLost(() => lost++);

    expect(await first.acquire(false)).toBe(true);
    expect(await second.acquire(false)).toBe(false);
    expect([first.held, second.held]).toEqual([true, false]);

    expect(await second.acquire(true)).toBe(true);
    await Promise.resolve();
    expect([first.held, second.held]).toEqual([false, true]);
    expect(lost).toBe(1);
    // A refused try resolves to false without a rejection, so the listener is not called again.
    expect(await first.acquire(false)).toBe(false);
    expect(lost).toBe(1);
  });

  it('is held by every tab where the browser has no locks', async () => {
    // An explicit null is needed: undefined would fall back to the browser's own locks.
    const lock = new BrowserTabLock('vantor', null);
    expect(await lock.acquire(false)).toBe(true);
    expect(lock.held).toBe(true);
  });
});
