/*
 * Tests when the home page mounts its tabs and how the wait for the list's first rows ends. Stub
 * tabs push their name into the shared `mounts` array from a mount effect, so the array gives the
 * mount order and a remount shows as a repeated name. The drawn state and `mounts` live at module
 * level, so both are reset before each test, after the timers have been faked.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeLogic } from '../home/home_logic';
import { HomePage, type HomeTabViews } from './home_page';
import { afterHomeListDrawn, HOME_LIST_WAIT_MS, noteHomeListRowDrawn, resetHomeListDrawnForTests } from '../../services/home_list_drawn';
import { makeAutoObservable } from 'mobx';
import { useEffect } from 'react';

const mounts: string[] = [];
const tab = (name: string) =>
  function Tab() {
    // The empty dependency list runs this once per mount; `void` drops the number `push` returns,
    // as an effect may return only a cleanup function or nothing.
    useEffect(() => void mounts.push(name), []);
    return <p>{name}</p>;
  };
const views: HomeTabViews = { messages: tab('messages'), contacts: tab('contacts'), mine: tab('mine') };

function homeLogic(): HomeLogic {
  // Observable, so that switching the tab redraws the page as the real controller would; it has
  // just the members the page reads.
  const logic = makeAutoObservable({
    selectedTab: 0,
    unreadTotal: 0,
    applicationTotal: 0,
    switchHomeTab(i: number) {
      logic.selectedTab = i;
    },
  });
  return logic as unknown as HomeLogic;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'requestIdleCallback'] });
  resetHomeListDrawnForTests();
  mounts.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('home page before and after the list draws', () => {
  it('mounts a hidden tab once the list has drawn its first rows; a tab chosen before that mounts at once and stays', async () => {
    const logic = homeLogic();
    render(<HomePage data={logic} tabs={views} />);
    expect(mounts).toEqual(['messages']);
    act(() => logic.switchHomeTab(2));
    expect(screen.getByText('mine')).toBeTruthy();
    act(() => logic.switchHomeTab(0));
    // Back on tab 0 no second 'messages' appears: the tab was hidden, not unmounted.
    expect(mounts).toEqual(['messages', 'mine']);
    const waiting = vi.fn();
    void afterHomeListDrawn().then(waiting);
    noteHomeListRowDrawn();
    await act(async () => {
      vi.advanceTimersToNextFrame();
      await vi.runOnlyPendingTimersAsync();
    });
    expect(waiting).toHaveBeenCalled();
    expect(mounts.filter((m) => m === 'contacts')).toHaveLength(1);
    expect(mounts.filter((m) => m === 'mine')).toHaveLength(1);
  });

  it('gives up waiting after a few seconds when no row comes', async () => {
    const waiting = vi.fn();
    void afterHomeListDrawn().then(waiting);
    // One millisecond short of the limit the promise must still be pending; the next one settles
    // it.
    await vi.advanceTimersByTimeAsync(HOME_LIST_WAIT_MS - 1);
    expect(waiting).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting).toHaveBeenCalled();
    // Later asks do not wait at all.
    await expect(afterHomeListDrawn()).resolves.toBeUndefined();
  });

  it('ends the wait at the first touch', async () => {
    const waiting = vi.fn();
    void afterHomeListDrawn().then(waiting);
    dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting).toHaveBeenCalled();
  });
});
