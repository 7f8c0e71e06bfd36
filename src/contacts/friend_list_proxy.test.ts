/*
 * Checks that the proxy gives an empty list until its connect promise resolves, and then wakes
 * mobx readers.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { FriendListPort, type FriendEntry } from '../services/ports';
import { FriendListProxy } from './friend_list_proxy';

describe('FriendListProxy', () => {
  it('reads none until the contacts code is here, asks for it once, and a reader sees the friends once it is', async () => {
    let asks = 0;
    // Replaced by the promise's resolve function, so the test decides when the contacts code
    // arrives.
    let arrive: (l: FriendListPort) => void = () => {};
    const proxy = new FriendListProxy(() => {
      asks++;
      return new Promise((resolve) => (arrive = resolve));
    });
    const seen: (readonly FriendEntry[])[] = [];
    // This first read starts the request; the direct read below must not start another.
    const stop = autorun(() => void seen.push(proxy.friends));
    expect(proxy.friends).toEqual([]);
    expect(asks).toBe(1);
    const friends = [{ userID: 'u1', nickname: 'Ann' }];
    arrive({ friends });
    await Promise.resolve();
    await Promise.resolve();
    // toBe demands the very same array, passed through uncopied.
    expect(seen.at(-1)).toBe(friends);
    stop();
  });
});
