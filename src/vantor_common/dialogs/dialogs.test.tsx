/*
 * Checks the dialogs and the action sheet through the real navigator: a test opens one, clicks a
 * label or the barrier, and looks at the promise the show function returned. The navigator and the
 * language are shared between tests, so the setup puts both into a known state each time. The
 * corner rule of the action sheet is tested apart, as a plain function.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRoutePage, nav } from '../../platform/navigation';
import { NavigatorView } from '../../platform/navigation/navigator_view';
import { setLanguageCode } from '../locale';
import { actionSheetCorners } from './action_sheet';
import { showActionSheet, showConfirmDialog, showIconConfirmDialog } from './show_dialogs';

beforeEach(() => {
  nav.reset();
  // No transition time, because tests look for a closed dialog's text right after the click.
  nav.transitionMs = 0;
  nav.setRoutes([makeRoutePage('/home', () => <div>home</div>)]);
  void nav.toNamed('/home');
  // The tests find the cancel and confirm buttons by their Chinese labels, so the language has to
  // be fixed before rendering.
  setLanguageCode('zh');
  render(<NavigatorView />);
});
afterEach(() => {
  cleanup();
  setLanguageCode(null);
});

// Opens a dialog and hands back its pending result (wrapped, so awaiting this does not wait for it).
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let p!: Promise<T>;
  // The promise from show is stored, not awaited: it settles only once the dialog is answered, so
  // awaiting it here would hang the test.
  await act(async () => {
    p = show();
  });
  return { result: p };
}

describe('ConfirmDialog', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('%s closes with %s', async (label, value) => {
    const { result } = await open(() => showConfirmDialog({ content: '删除好友？' }));
    expect(screen.getByText('删除好友？')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText(label)));
    await expect(result).resolves.toBe(value);
    expect(screen.queryByText('删除好友？')).toBeNull();
  });

  // Undefined, not false: a caller can tell a dismissal from a tap on cancel.
  it('gives nothing when dismissed outside', async () => {
    const { result } = await open(() => showConfirmDialog({ content: 'q', confirmText: '删除' }));
    expect(screen.getByText('删除')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('barrier')));
    await expect(result).resolves.toBeUndefined();
  });

  it('runs onConfirm instead of closing by itself', async () => {
    // The true checked below comes from this callback's own close call, not from the button.
    const onConfirm = vi.fn((close: (v?: boolean) => void) => close(true));
    const { result } = await open(() => showConfirmDialog({ content: 'q', onConfirm }));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe(true);
  });
});

describe('IconConfirmDialog', () => {
  const opts = {
    icon: 'assets/icons/solar_logout-2-bold.svg',
    iconColor: '#EF4444',
    iconBackground: '#FEF2F2',
    title: '确认退出登录？',
    message: '退出后需要重新登录才能使用完整功能',
    confirmText: '确认退出',
    cancelText: '取消',
    confirmColor: '#EF4444',
  };
  // Both labels come from opts here, not from the locale.
  it.each([
    ['确认退出', true],
    ['取消', false],
  ])('%s closes with %s', async (label, value) => {
    const { result } = await open(() => showIconConfirmDialog(opts));
    await act(async () => fireEvent.click(screen.getByText(label)));
    await expect(result).resolves.toBe(value);
  });
});

describe('ActionSheet', () => {
  // Each row holds an entry count and, per entry, the radii in the order top-left, top-right,
  // bottom-right, bottom-left. With three entries only the outer corners of the block are round.
  it.each([
    [1, [[6, 6, 6, 6]]],
    [
      3,
      [
        [6, 6, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 6, 6],
      ],
    ],
  ])('corners of %i entries', (count, expected) => {
    const got = Array.from({ length: count }, (_, i) => {
      const c = actionSheetCorners(i, count);
      return [c.topLeft, c.topRight, c.bottomRight, c.bottomLeft];
    });
    expect(got).toEqual(expected);
  });

  it('keeps an entry’s own corners', () => {
    const own = { topLeft: 1, topRight: 2, bottomRight: 3, bottomLeft: 4 };
    // toBe asks for the very same object; without own corners, entry 0 of 3 would get 6, 6, 0, 0.
    expect(actionSheetCorners(0, 3, own)).toBe(own);
  });

  it('puts dividers under all entries but the last and runs the action after closing', async () => {
    const seen: string[] = [];
    const { result: done } = await open(() =>
      showActionSheet([
        { label: 'one', onTap: () => seen.push(`one:${nav.current?.kind}`) },
        { label: 'two' },
        { label: 'three' },
      ]),
    );
    // An entry without a divider drops the attribute altogether, so three entries plus the cancel
    // entry leave two matches.
    expect(document.querySelectorAll('[data-divider]')).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByText('one')));
    await done;
    // When the action ran, the sheet was already closed: the page is on top.
    expect(seen).toEqual(['one:page']);
    expect(screen.queryByText('three')).toBeNull();
  });

  it('closes on cancel without running any entry', async () => {
    const onTap = vi.fn();
    const { result: done } = await open(() => showActionSheet([{ label: 'only', onTap }]));
    // For a single entry the divider test is 0 < 0, which is false.
    expect(document.querySelectorAll('[data-divider]')).toHaveLength(0);
    await act(async () => fireEvent.click(screen.getByText('取消')));
    await done;
    expect(onTap).not.toHaveBeenCalled();
  });
});
