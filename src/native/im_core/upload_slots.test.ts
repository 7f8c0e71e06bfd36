/*
 * Sends ten jobs through three slots, each stopping at a gate that the test opens one at a time.
 * This makes the number of live jobs and their starting order visible.
 */
import { describe, expect, it } from 'vitest';
import { Slots } from './media';

describe('upload slots', () => {
  it('runs at most three at once and starts the others in order, also after a failure', async () => {
    const slots = new Slots(3);
    let live = 0;
    let most = 0;
    const started: number[] = [];
    const gates: (() => void)[] = [];
    const runs = Array.from({ length: 10 }, (_, i) =>
      slots
        .run(async () => {
          started.push(i);
          live++;
          most = Math.max(most, live);
          await new Promise<void>((r) => gates.push(r));
          live--;
          if (i === 1) throw new Error('lost');
          return i;
        })
        .catch(() => -1),
    );
    for (let k = 0; k < 10; k++) {
      // Lets pending promise steps run first, so a job that has just got its slot has pushed its
      // gate.
      await new Promise((r) => setTimeout(r, 0));
      gates.shift()?.();
    }
    expect(await Promise.all(runs)).toEqual([0, -1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(most).toBe(3);
  });
});
