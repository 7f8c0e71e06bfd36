/*
 * Pins when a load is run again: `loadOnce` shares one load among its callers but starts afresh
 * after a failure, and `untilLoaded` repeats a failing load after growing waits. The second group
 * runs on fake timers, restored in `finally` so that a failed check does not leave later cases on
 * a stopped clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce, untilLoaded } from './load_once';

describe('loadOnce', () => {
  it('serves every ask from one load, in the order asked, and tries again after a failure', async () => {
    let loads = 0;
    let fail = true;
    const load = loadOnce(async () => {
      loads++;
      if (fail) throw new Error('offline');
      return 'code';
    });
    await expect(load()).rejects.toThrow('offline');
    fail = false;
    const order: number[] = [];
    await Promise.all([1, 2, 3].map((i) => load().then(() => order.push(i))));
    expect(order).toEqual([1, 2, 3]);
    // One load that failed, plus one shared by the three asks.
    expect(loads).toBe(2);
  });
});

describe('untilLoaded', () => {
  it('fetches code that failed again after growing waits, and gives what needs it the code once it comes', async () => {
    vi.useFakeTimers();
    try {
      const tried: number[] = [];
      // The first three tries fail and the fourth succeeds.
      let down = 3;
      const got = untilLoaded(async () => {
        tried.push(Date.now());
        if (down-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
        return 'code';
      }, 'page');
      let value: string | null = null;
      void got.then((v) => (value = v));
      // The waits are 1, 2 and 4 seconds, so the fourth try falls at 7000 ms; one millisecond
      // earlier only three have run.
      await vi.advanceTimersByTimeAsync(6_999);
      expect(tried.length).toBe(3);
      expect(value).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(value).toBe('code');
      expect(tried.map((t) => t - tried[0])).toEqual([0, 1000, 3000, 7000]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('with a filter, tries again only the failures it accepts and fails at once on any other', async () => {
    vi.useFakeTimers();
    try {
      const failures = [new TypeError('not fetched'), new TypeError('not fetched'), new Error('corrupt')];
      let tries = 0;
      const got = untilLoaded(
        async () => {
          throw failures[tries++];
        },
        'database',
        (e) => e instanceof TypeError,
      );
      // Attached before the clock moves, so the rejection already has a handler when it happens.
      const failed = expect(got).rejects.toThrow('corrupt');
      // Waits of 1 and 2 seconds lead to the third try, whose error the filter turns down.
      await vi.advanceTimersByTimeAsync(3_000);
      await failed;
      expect(tries).toBe(3);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
