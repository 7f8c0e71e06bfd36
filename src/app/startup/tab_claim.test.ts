/*
 * Checks how tabs settle which of them runs the app, with a fake lock in place of the browser's.
 * The tests claim the tab, then press "use here" or lose the lock, and watch the restart callback
 * that stands in for a page reload. The mark passes from one start to the next through
 * sessionStorage, so the order of the claims matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TabLock } from '../../platform/tab_lock';
import { claimThisTab, resetTabClaimForTests, thisTabRunsTheApp, useAppHere } from './tab_claim';

function fakeLock(free: boolean) {
  const lost: Array<() => void> = [];
  const lock = {
    held: false,
    acquire: vi.fn((take: boolean) => Promise.resolve((lock.held = free || take))),
    onLost: (l: () => void) => void lost.push(l),
    lose: () => {
      lock.held = false;
      for (const l of lost) l();
    },
  };
  return lock satisfies TabLock;
}

afterEach(() => {
  // The module keeps the last lock and sessionStorage may keep the mark; either one would leak
  // into the next test's claim.
  resetTabClaimForTests();
  sessionStorage.clear();
});

describe('the tab that runs the app', () => {
  it('asks without taking; after "use here" the next start takes it over, once', async () => {
    const restart = vi.fn();
    const busy = fakeLock(false);
    expect(await claimThisTab(busy, restart)).toBe(false);
    expect(busy.acquire).toHaveBeenLastCalledWith(false);
    useAppHere(restart);
    expect(restart).toHaveBeenCalledTimes(1);

    const again = fakeLock(false);
    expect(await claimThisTab(again, restart)).toBe(true);
    expect(again.acquire).toHaveBeenLastCalledWith(true);
    // The claim before used up the mark, so this one asks with false and is refused.
    expect(await claimThisTab(fakeLock(false), restart)).toBe(false);
  });

  it('starts afresh when another tab takes it over, and stops acting for the session', async () => {
    const restart = vi.fn();
    const lock = fakeLock(true);
    await claimThisTab(lock, restart);
    expect(thisTabRunsTheApp()).toBe(true);
    lock.lose();
    expect(thisTabRunsTheApp()).toBe(false);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
