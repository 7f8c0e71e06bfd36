/*
 * Tests the toast queue, the loading layer, the small error, URL and platform helpers, and the
 * redaction of log lines. Toasts and the layer are driven through their state objects and checked
 * both there and in the hosts that draw them. Time is faked throughout, so a toast ends only when
 * a test advances the clock. The toast state and the registered log secrets belong to their
 * modules, not to a test, while each overlay test makes its own LoadingOverlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LoadingOverlay } from './loading_overlay';
import { isActivationKey, LoadingHost, ToastHost } from './overlay_hosts';
import { lastToastText, showToast, toastState, TOAST_DURATION_MS } from './toast';
import { PlatformError } from '../platform/method_channel';
import { accountRestrictionHooks, getPlatformId, handleAccountRestrictionError, isHttpUrl } from './sdk_errors';
import { captureLog, redact, registerLogSecret, writeAppLog } from '../platform/log';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it('shows nothing for a blank text and keeps the blanks of a real one', async () => {
    render(<ToastHost />);
    await act(() => showToast('   '));
    expect(screen.queryByRole('status')).toBeNull();
    // Blanks decide only whether a toast appears; the text itself is not trimmed.
    await act(() => showToast('  hi  '));
    expect(screen.getByRole('status').textContent).toBe('  hi  ');
  });

  it('queues a toast behind the shown one, each for its full time, and hides after the last', async () => {
    render(<ToastHost />);
    const shown = () => screen.queryAllByRole('status').map((e) => e.textContent);
    await act(() => showToast('first'));
    // The second toast arrives 1500 ms into the first and must wait. The 500 ms below complete the
    // first one's 2000 ms, and only then does the second start its own full time.
    void act(() => vi.advanceTimersByTime(1500));
    await act(() => showToast('second'));
    expect(shown()).toEqual(['first']);
    void act(() => vi.advanceTimersByTime(500));
    expect(shown()).toEqual(['second']);
    // One millisecond short of the end the second toast must still be there; the next step takes
    // it away.
    void act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(toastState.get()?.text).toBe('second');
    void act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('does not queue a text the same as the one before it, and keeps a burst short', async () => {
    const seen: string[] = [];
    await showToast('a');
    // With 'a' on screen, the repeated 'a' and the second 'b' are skipped as equal to the text
    // just before them. The later 'a' follows 'b', so it counts. After 'c' three texts are waiting
    // behind the shown one, and 'd' is dropped.
    for (const t of ['a', 'b', 'b', 'a', 'c', 'd']) await showToast(t);
    expect(lastToastText()).toBe('c');
    // Six rounds for four toasts: the last two show that nothing else was waiting.
    for (let i = 0; i < 6; i++) {
      seen.push(toastState.get()?.text ?? '-');
      vi.advanceTimersByTime(TOAST_DURATION_MS);
    }
    expect(seen).toEqual(['a', 'b', 'a', 'c', '-', '-']);
    expect(lastToastText()).toBeNull();
  });
});

describe('loading overlay', () => {
  it('removes the layer when a task fails and passes the same error on', async () => {
    const o = new LoadingOverlay();
    const err = new Error('x');
    const run = o.runWithLoading(() => Promise.reject(err));
    // Read before any await, so the layer has to go up in the same call that starts the task.
    expect(o.isShown).toBe(true);
    // toBe compares identity: the caller must get the very error object, not a wrapped copy.
    await expect(run).rejects.toBe(err);
    expect(o.isShown).toBe(false);
  });

  it('keeps one layer over overlapping tasks until the last one ends', async () => {
    const o = new LoadingOverlay();
    // Assigned inside the promise executors. The calls further down work only because
    // runWithLoading starts its task at once, without waiting a turn.
    let endShort!: () => void;
    let endLong!: () => void;
    const short = o.runWithLoading(() => new Promise<void>((r) => (endShort = r)));
    const long = o.runWithLoading(() => new Promise<void>((r) => (endLong = r)));
    render(<LoadingHost overlay={o} />);
    expect(screen.getAllByTestId('loading-layer')).toHaveLength(1);
    endShort();
    await short;
    // The first task is over but the second still runs, so ending one task must not take the layer
    // from the other.
    expect(o.isShown).toBe(true);
    endLong();
    await long;
    expect(o.isShown).toBe(false);
  });

  it('takes taps meant for the page underneath', () => {
    const o = new LoadingOverlay();
    void o.showLoadingOverlay();
    const onTap = vi.fn();
    render(
      <div style={{ position: 'relative' }}>
        <button onClick={onTap}>under</button>
        <LoadingHost overlay={o} />
      </div>,
    );
    fireEvent.pointerDown(screen.getByTestId('loading-layer'));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('takes the keys that would start the focused control again, and only while shown', () => {
    const o = new LoadingOverlay();
    // Records just the keys that get past the guard. The guard listens on window in the capture
    // phase, which runs before React's handlers on this wrapper.
    const keys: string[] = [];
    render(
      <div onKeyDown={(e) => keys.push(e.key)} onKeyUp={(e) => keys.push(`up ${e.key}`)}>
        <button>under</button>
        <input aria-label="field" />
        <LoadingHost overlay={o} />
      </div>,
    );
    const button = screen.getByRole('button');
    const field = screen.getByLabelText('field');
    // act also flushes the effect that adds the key listeners; without it the keys below could
    // arrive before the guard is in place.
    act(() => void o.showLoadingOverlay());
    for (const key of ['Enter', ' ']) {
      fireEvent.keyDown(button, { key });
      fireEvent.keyUp(button, { key });
    }
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: ' ' });
    fireEvent.keyDown(button, { key: 'a' });
    // Enter and Space on the button are gone, both down and up, and so is Enter in the field,
    // which could submit. Space in the field is typing and 'a' activates nothing, so these two
    // remain.
    expect(keys).toEqual([' ', 'a']);
    // Hiding runs the effect's cleanup, after which Enter reaches the page again.
    act(() => void o.hideLoadingOverlay());
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(keys).toEqual([' ', 'a', 'Enter']);
  });

  it.each([
    ['Enter', 'button', true],
    ['Enter', 'text', true],
    [' ', 'button', true],
    [' ', 'checkbox', true],
    [' ', 'text', false],
    [' ', 'textarea', false],
    ['Tab', 'button', false],
  ])('key %j on a %s is an activation: %s', (key, kind, expected) => {
    // For kinds other than button and textarea, the kind becomes the type of an input, so
    // 'checkbox' and 'text' take different branches of the same element class.
    const target =
      kind === 'button' ? document.createElement('button') : kind === 'textarea' ? document.createElement('textarea') : Object.assign(document.createElement('input'), { type: kind });
    expect(isActivationKey({ key, target })).toBe(expected);
  });
});

describe('shared helpers', () => {
  // The decision needs both the PlatformError class and one of the two codes: a plain Error whose
  // message is '20203' is not handled.
  it.each([
    [new PlatformError('20203', 'abnormal'), true],
    [new PlatformError('20202', 'real name'), true],
    [new PlatformError('abc', 'x'), false],
    [new PlatformError('1302', 'blocked'), false],
    [new Error('20203'), false],
  ])('handleAccountRestrictionError(%s) is %s', (e, expected) => {
    // The mock stands in for the real refresh, which code 20202 must trigger; code 20203 shows a
    // toast instead.
    const spy = vi.spyOn(accountRestrictionHooks, 'refreshRealNameStatus').mockResolvedValue();
    expect(handleAccountRestrictionError(e)).toBe(expected);
    if (e instanceof PlatformError && e.code === '20202') expect(spy).toHaveBeenCalled();
    if (e instanceof PlatformError && e.code === '20203') expect(toastState.get()?.text).toBe('对方账号异常，暂时无法接听');
  });

  // The scheme is matched in lower case only, and null is accepted as input and gives false.
  it.each([
    ['https://a.b', true],
    ['http://a', true],
    ['HTTPS://a.b', false],
    ['ftp://a', false],
    ['', false],
    [null, false],
  ])('isHttpUrl(%s) is %s', (u, expected) => expect(isHttpUrl(u)).toBe(expected));

  // The border is at 600: 600 x 960 gives 8, while 599 x 1200 gives 2 although it is taller.
  it.each([
    [600, 960, 8],
    [599, 1200, 2],
    [375, 812, 2],
  ])('a %d x %d screen gives platform %d', (w, h, id) => expect(getPlatformId({ width: w, height: h })).toBe(id));
});

describe('application log', () => {
  it('writes the line form under Vantor-App at level 0', () => {
    const cap = captureLog();
    // Both lines are written at level 0; an error differs only by the flag inside the text.
    writeAppLog('hello');
    writeAppLog('bad', true);
    cap.restore();
    expect(cap.lines).toEqual([
      { name: 'Vantor-App', level: 0, line: '** hello, isError [false]' },
      { name: 'Vantor-App', level: 0, line: '** bad, isError [true]' },
    ]);
  });

  // Each row hides its secret in another shape: a JSON field, a key=value pair, a 32-digit hex
  // value, an 18-digit number and a "token:" label. The check is only that the secret is gone, not
  // what replaces it.
  it.each([
    ['{"chatToken":"eyJhbGciOi.abc","userID":"u1"}', 'eyJhbGciOi.abc'],
    ['login password=hunter2 ok', 'hunter2'],
    ['digest: 5f4dcc3b5aa765d61d8327deb882cf99', '5f4dcc3b5aa765d61d8327deb882cf99'],
    ['id 110101199003077777 checked', '110101199003077777'],
    ['token: abc.def', 'abc.def'],
  ])('redacts secrets from %s', (line, secret) => {
    const out = redact(line);
    expect(out).not.toContain(secret);
  });

  it('redacts values registered at run time and keeps ordinary text', () => {
    // A registered value is masked wherever it stands, with no key name needed before it.
    registerLogSecret('cid-77aa');
    expect(redact('push client cid-77aa bound')).toBe('push client *** bound');
    expect(redact('userID: u1, status 3')).toBe('userID: u1, status 3');
    expect(redact('{"type":"onTotalUnreadMessageCountChanged"}')).toBe('{"type":"onTotalUnreadMessageCountChanged"}');
    // No telling key precedes this long mixed string, so its form alone must get it masked, while
    // the long event name above must stay readable.
    expect(redact('tok Zq3xK9vLm2Np8Rt5Wy7Ab4Cd6Ef1Gh0IjKlMnOp')).toBe('tok ***');
  });
});
