import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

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
    expect(loads).toBe(2);
  });
});
