/*
 * Drives a bubble's long-press menu with pointer events, fake timers, a real controller and the
 * navigation stack. Each test starts with a fresh controller and tap count and with the bubble
 * rendered on the upper of two routes. The tests then advance the clock and compare the drawn menu
 * with the controller's flag, which can differ after back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { makeRoutePage, nav, RouteEntryContext } from '../../platform/navigation';
import { LONG_PRESS_MS, MessagePopupMenu, REOPEN_BLOCK_MS } from './message_popup_menu';
import { PopupMenuController } from './popup_menu_controller';

let controller: PopupMenuController;
let taps = 0;

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  nav.transitionMs = 0;
  const Blank = () => null;
  nav.setRoutes([makeRoutePage('/a', Blank), makeRoutePage('/b', Blank)]);
  void nav.toNamed('/a');
  void nav.toNamed('/b');
  controller = new PopupMenuController();
  taps = 0;
  // The menu is drawn through a portal into the element with this id; without it the overlay
  // renders nothing. Both routes must be pushed before this, because the provider takes
  // nav.current as the page whose back presses the menu guards.
  render(
    <div id="app-frame">
      <RouteEntryContext.Provider value={nav.current!}>
        <MessagePopupMenu controller={controller} menuBuilder={() => <button type="button">Copy</button>} onClick={() => taps++}>
          <span>bubble</span>
        </MessagePopupMenu>
      </RouteEntryContext.Provider>
    </div>,
  );
});

afterEach(() => {
  vi.useRealTimers();
  nav.reset();
});

const longPress = () => {
  fireEvent.pointerDown(screen.getByText('bubble'), { clientX: 20, clientY: 20 });
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
  fireEvent.pointerUp(screen.getByText('bubble'));
  fireEvent.click(screen.getByText('bubble'));
};
const menuShown = () => screen.queryByRole('menu') !== null;

it('an outside press closes the menu, and a long press in the next 300 ms is ignored', () => {
  longPress();
  expect([menuShown(), controller.menuIsShowing]).toEqual([true, true]);
  // A press on the menu itself leaves it open. Without layout here the menu is an empty box
  // one gap (8) below the bubble, at the layer's left edge (10 into the overlay).
  fireEvent.pointerDown(screen.getByRole('button', { name: 'Copy' }), { clientX: 10, clientY: 8 });
  expect(menuShown()).toBe(true);

  act(() => void fireEvent.pointerDown(document.body, { clientX: 300, clientY: 700 }));
  expect([menuShown(), controller.menuIsShowing]).toEqual([false, false]);
  // The 300 ms block runs out during this 500 ms hold, yet nothing opens: a press that begins
  // while blocked sets no timer.
  longPress();
  expect(menuShown()).toBe(false);
  act(() => void vi.advanceTimersByTime(REOPEN_BLOCK_MS));
  longPress();
  expect(menuShown()).toBe(true);
});

it('the release of the press that opened the menu is no tap on the bubble', () => {
  longPress();
  expect([menuShown(), taps]).toEqual([true, 0]);
});

it('a short press opens nothing but taps; the row can open and close the menu itself', () => {
  fireEvent.pointerDown(screen.getByText('bubble'));
  // Released at 499 ms, the press cancels its timer, so the further 500 ms below open nothing and
  // the click counts as a tap.
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS - 1));
  fireEvent.pointerUp(screen.getByText('bubble'));
  fireEvent.click(screen.getByText('bubble'));
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
  expect([menuShown(), taps]).toEqual([false, 1]);
  act(() => controller.showMenu());
  expect(menuShown()).toBe(true);
  act(() => controller.hideMenu());
  expect(menuShown()).toBe(false);
});

it('back removes the open menu and keeps the page; once it is gone back leaves the page', () => {
  longPress();
  act(() => nav.handleBack());
  // Back clears only the host's open state and does not call hideMenu, so the flag stays true.
  expect([menuShown(), controller.menuIsShowing, nav.currentRoute]).toEqual([false, true, '/b']);
  act(() => nav.handleBack());
  expect(nav.currentRoute).toBe('/a');
});
