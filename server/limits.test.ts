import { describe, expect, it } from 'vitest';
import { TokenBucket } from './limits.js';

describe('a token budget', () => {
  it('spends each act’s cost, refills over time up to its burst, and lets an act dearer than the burst through on a full budget', () => {
    const b = new TokenBucket(100, 300);
    const at = (ms: number, cost: number) => b.take('k', cost, 1_000_000 + ms);
    expect([at(0, 200), at(0, 100), at(0, 1)]).toEqual([true, true, false]);
    // 100 a second: 50 back after half a second, never more than the burst.
    expect([at(500, 60), at(500, 50)]).toEqual([false, true]);
    expect([at(60_000, 300), at(60_000, 1)]).toEqual([true, false]);
    expect([at(120_000, 5_000), at(120_000, 1)]).toEqual([true, false]);
    // Keys have budgets of their own.
    expect(b.take('other', 300, 1_120_000)).toBe(true);
  });
});
