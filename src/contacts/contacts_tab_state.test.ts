/*
 * Checks the tab state against a real contacts controller and a fake moments feed, then the two
 * pure swipe functions on plain numbers. The feed is registered under its port, where the
 * controller's getter finds it, so a segment change travels from state or controller to the feed's
 * spies. Timers are faked, which lets the publish delays be stepped through exactly. Controller,
 * feed and state are made anew for each test and shared through the variables below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { openBridge } from '../sdk_bridge/test_fixture';
import { MomentsFeedPort } from '../services/ports';
import { ContactsLogic } from './contacts_logic';
import { ContactsTabState, swipeOffset, swipeTarget } from './contacts_tab_state';

/**
 * The flag is a plain field because the tab state clears it itself; the two methods only record
 * their calls.
 */
class FakeFeed extends MomentsFeedPort {
  openPublishOnArrival = false;
  scheduleMomentsRefresh = vi.fn();
  openPublishMomentSheet = vi.fn(() => Promise.resolve());
}

let feed: FakeFeed;
let logic: ContactsLogic;
let state: ContactsTabState;
let restoreClock: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  const bridge = openBridge();
  restoreClock = bridge.restoreClock;
  feed = new FakeFeed();
  registry.put(MomentsFeedPort, feed);
  logic = new ContactsLogic({ imController: new ImController({ im: bridge.im }) });
  state = new ContactsTabState(logic);
});
// Two tests dispose the state themselves, so dispose must stand being called twice.
afterEach(() => {
  state.dispose();
  registry.delete(MomentsFeedPort, { force: true });
  restoreClock();
  vi.useRealTimers();
});

describe('the contacts tab segments', () => {
  it('follows a tap into the controller, and a request from elsewhere onto the screen', () => {
    state.selectTab(1);
    expect(logic.currentSubTab).toBe(1);
    logic.setCurrentSubTab(0);
    expect(state.index).toBe(0);
    expect(feed.scheduleMomentsRefresh).not.toHaveBeenCalled();
  });

  // The request runs arriveAtMoments twice: first with 300 ms, which takes the flag and sets the
  // timer, then with 500 ms, which finds the flag cleared and only refreshes. The advance to 1299
  // ms passes both delays, so a second opening would be counted.
  it('refreshes the feed on showing moments and opens the publish sheet once, about 300 ms later', () => {
    feed.openPublishOnArrival = true;
    logic.setCurrentSubTab(2);
    expect(state.index).toBe(2);
    expect(feed.scheduleMomentsRefresh).toHaveBeenCalled();
    vi.advanceTimersByTime(299);
    expect(feed.openPublishMomentSheet).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(feed.openPublishMomentSheet).toHaveBeenCalledTimes(1);
    expect(feed.openPublishOnArrival).toBe(false);
  });

  it('opens the sheet for one request only; a later switch to moments only refreshes', () => {
    feed.openPublishOnArrival = true;
    logic.setCurrentSubTab(2);
    vi.advanceTimersByTime(1000);
    logic.setCurrentSubTab(0);
    // Only the refresh spy is cleared. The sheet's count runs on over both visits, so one call in
    // total proves the second opened nothing.
    feed.scheduleMomentsRefresh.mockClear();
    logic.setCurrentSubTab(2);
    vi.advanceTimersByTime(1000);
    expect(feed.scheduleMomentsRefresh).toHaveBeenCalled();
    expect(feed.openPublishMomentSheet).toHaveBeenCalledTimes(1);
  });

  it('opens nothing once the page is gone', () => {
    feed.openPublishOnArrival = true;
    state.selectTab(2);
    state.dispose();
    vi.advanceTimersByTime(1000);
    expect(feed.openPublishMomentSheet).not.toHaveBeenCalled();
  });
});


describe('a segment asked for before the tab page is built', () => {
  it('shows it when the page comes, and opens the publish sheet once', () => {
    // The state from the setup goes first; still watching, it would take the publish flag before
    // the new one is built.
    state.dispose();
    feed.openPublishOnArrival = true;
    logic.setCurrentSubTab(2);
    state = new ContactsTabState(logic);
    expect(state.index).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(feed.openPublishMomentSheet).toHaveBeenCalledTimes(1);
  });
});

describe('the segment swipe', () => {
  // A quarter of 375 is 93.75, so a slow drag of 94 moves on and one of 90 falls back. The flick
  // against the drag covers 120, well past the quarter, yet stays because its direction decides.
  const w = 375;
  it.each([
    ['a quarter to the left moves on', 0, -94, 0, -1, 1],
    ['less than a quarter, slowly, falls back', 0, -90, 0.1, -1, 0],
    ['a short flick to the left moves on', 1, -30, 0.8, -1, 2],
    ['a flick against the drag does not move', 1, -120, 0.8, 1, 1],
    ['a quarter to the right goes back', 2, 100, 0, 1, 1],
    ['past the last segment stays', 2, -300, 1, -1, 2],
    ['before the first segment stays', 0, 300, 1, 1, 0],
  ])('%s', (_name, index, movement, velocity, direction, to) => {
    expect(swipeTarget(index, { movement, velocity, direction, width: w })).toBe(to);
  });

  it('follows the finger, a third of the way past either end', () => {
    expect([swipeOffset(1, -60), swipeOffset(1, 60), swipeOffset(0, 60), swipeOffset(2, -60), swipeOffset(0, -60)]).toEqual([-60, 60, 20, -20, -60]);
  });
});
