/*
 * Tests the hold with a fake socket and fake timers. Each test gets a new hold whose factory
 * records its sockets in `made`, so a test can count them, set their state and see whether they
 * were closed. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketLike } from './gateway_client';
import { HOLD_MS, isPreconnectMessage, SocketHold } from './socket_hold';

class HeldSocket implements SocketLike {
  readyState = 0;
  closed = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  send(): void {
    throw new Error('nothing is sent on a held socket');
  }
  /**
   * Does not call `onclose`; a test that needs the close event fires it itself.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
}

let made: HeldSocket[];
let hold: SocketHold;

beforeEach(() => {
  vi.useFakeTimers();
  made = [];
  hold = new SocketHold((url) => {
    const s = new HeldSocket(url);
    made.push(s);
    return s;
  });
});
afterEach(() => vi.useRealTimers());

describe('socket hold', () => {
  it('hands its socket once to a connect to the same address, connecting or open, and opens only one', () => {
    hold.open('ws://gw');
    hold.open('ws://gw');
    expect(made).toHaveLength(1);
    made[0].readyState = 1;
    expect(hold.take('ws://gw')).toBe(made[0]);
    // The hold's own handler has to be gone, since the socket now belongs to the taker.
    expect(made[0].onclose).toBeNull();
    expect(hold.take('ws://gw')).toBeNull();
    vi.advanceTimersByTime(HOLD_MS);
    expect(made[0].closed).toBe(false);
  });

  // The hold lets go of its socket on this event, so the later `take` finds nothing held.
  const cut = (s: HeldSocket): void => {
    s.readyState = 3;
    s.onclose?.({ code: 1006 });
  };
  const wait = (): void => void vi.advanceTimersByTime(HOLD_MS);
  it.each([
    ['another address', () => {}, 'ws://other'],
    ['a socket the service closed', cut, 'ws://gw'],
    ['a socket held too long', wait, 'ws://gw'],
  ] as const)('gives nothing for %s and leaves no socket open', (_case, happen, url) => {
    hold.open('ws://gw');
    happen(made[0]);
    expect(hold.take(url)).toBeNull();
    // `take` closes the socket for the other address, the timer closes the late one, and `cut` has
    // set state 3 itself.
    expect(made[0].readyState).toBe(3);
  });

  it('takes only a preconnect message with a socket address', () => {
    expect(isPreconnectMessage({ kind: 'preconnect', url: 'wss://gw/msg' })).toBe(true);
    for (const m of [{ kind: 'preconnect', url: 'http://gw' }, { kind: 'call', id: 1 }, { kind: 'preconnect' }, null, 'preconnect'])
      expect(isPreconnectMessage(m)).toBe(false);
  });
});
