/*
 * Exercises the shared controls through the DOM: fields, search, buttons, tabs, rows, the title
 * bar and the clipboard helper. Most tests render a control with a TextController or mock
 * callbacks, fire an event and check the callback, the controller's text or the elements shown.
 * Icons are found by their data-asset path. Language, toast and navigation state live outside the
 * rendered tree, so tests that depend on a language or on routes set them up first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRoutePage, nav } from '../../platform/navigation';
import { NavigatorView } from '../../platform/navigation/navigator_view';
import { hasCommonAsset } from '../assets/common_assets';
import { setLanguageCode } from '../locale';
import { captureLog } from '../../platform/log';
import { toastState } from '../toast';
import { copyToClipboard } from './clipboard';
import { fittedHintSize, InputBoxType, InputField, keyboardFor } from './input_field';
import { PrimaryButton } from './primary_button';
import { SearchBar } from './search_bar';
import { SettingsRow } from './settings_row';
import { TabSwitchBar } from './tab_switch_bar';
import { bindSearchText, TextController } from './text_controller';
import { TitleBar } from './title_bar';

// The language and the stubbed navigator outlast a rendered tree, so unmounting alone would let
// them reach the next test.
afterEach(() => {
  cleanup();
  setLanguageCode(null);
  vi.unstubAllGlobals();
});

const input = (c: HTMLElement) => c.querySelector('input')!;
/**
 * Matches any part of the asset path, so 'ic_eye' finds both the open and the closed eye.
 */
const byAsset = (c: HTMLElement, name: string) => c.querySelector(`[data-asset*="${name}"]`);

describe('InputField', () => {
  it('starts a password hidden and flips with the eye', () => {
    const { container } = render(<InputField label="密码" controller={new TextController('pw')} passwordMode />);
    expect(input(container).type).toBe('password');
    // The icon tells the present state: the closed eye shows while the text is hidden, the open
    // one while it is readable.
    fireEvent.click(byAsset(container, 'ic_eye_close')!);
    expect(input(container).type).toBe('text');
    fireEvent.click(byAsset(container, 'ic_eye_open')!);
    expect(input(container).type).toBe('password');
  });

  it('never shows the eye outside password mode', () => {
    const { container } = render(<InputField label="手机号" controller={new TextController()} kind={InputBoxType.phone} />);
    expect(byAsset(container, 'ic_eye')).toBeNull();
    expect(input(container).inputMode).toBe('tel');
  });

  it('shows the clear button while there is text', () => {
    const ctl = new TextController();
    const { container } = render(<InputField label="l" controller={ctl} />);
    expect(byAsset(container, 'ic_clear_text')).toBeNull();
    fireEvent.change(input(container), { target: { value: 'a' } });
    // The typed text has to reach the controller as well as the input, and clearing below has to
    // empty that same controller.
    expect(ctl.text).toBe('a');
    fireEvent.click(byAsset(container, 'ic_clear_text')!);
    expect(ctl.text).toBe('');
    expect(byAsset(container, 'ic_clear_text')).toBeNull();
  });

  it.each([
    [InputBoxType.phone, 'tel'],
    [InputBoxType.verificationCode, 'numeric'],
    [InputBoxType.invitationCode, 'text'],
    [InputBoxType.password, 'text'],
  ])('kind %i gets the %s keyboard', (kind, mode) => expect(keyboardFor(kind)).toBe(mode));

  // Columns are full size, width needed, room and expected size. For 349 in 289, 17 × 289 / 349 is
  // about 14.08, yet 14 must be met within 0.05, so the bare quotient would not pass. For 800 the
  // quotient is about 6.1, and the floor of 17 × 0.7 = 11.9 applies. Room 0 means no measurement
  // yet, so nothing shrinks.
  it.each([
    ['a hint that fits keeps its size', 17, 200, 289, 17],
    ['exactly fitting', 17, 289, 289, 17],
    ['a longer one shrinks in proportion', 17, 349, 289, 14],
    ['but never under seven tenths', 17, 800, 289, 11.9],
    ['a field not laid out yet is left alone', 17, 349, 0, 17],
  ])('hint size: %s', (_, full, needed, room, size) => expect(fittedHintSize(full, needed, room)).toBeCloseTo(size, 1));
});

describe('SearchBar and search text', () => {
  it('clears, then runs onClear; submits the text', () => {
    setLanguageCode('zh');
    const ctl = new TextController('abc');
    // The check runs inside the callback, so it sees the text at the moment of the call: it must
    // already be empty by then.
    const onClear = vi.fn(() => expect(ctl.text).toBe(''));
    const onSubmitted = vi.fn();
    const { container } = render(<SearchBar controller={ctl} onClear={onClear} onSubmitted={onSubmitted} />);
    expect(input(container).placeholder).toBe('搜索');
    // Enter comes before the clear button, while the controller still holds 'abc'.
    fireEvent.keyDown(input(container), { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('abc');
    fireEvent.click(byAsset(container, 'ic_clear_text')!);
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  it('stores the trimmed text at every change', () => {
    const ctl = new TextController();
    const seen: string[] = [];
    const stop = bindSearchText(ctl, (t) => seen.push(t));
    ctl.setText('  ab ');
    ctl.setText('ab c');
    stop();
    ctl.setText('x');
    // '  ab ' arrives trimmed, the inner space of 'ab c' stays, and 'x' is absent because stop()
    // ended the binding.
    expect(seen).toEqual(['ab', 'ab c']);
  });
});

describe('buttons, tabs and rows', () => {
  it('a disabled PrimaryButton ignores taps', () => {
    const onTap = vi.fn();
    render(<PrimaryButton text="go" enabled={false} onTap={onTap} />);
    fireEvent.click(screen.getByText('go'));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('TabSwitchBar shows one indicator and reports the tapped index', () => {
    const onTap = vi.fn();
    render(<TabSwitchBar titles={['A', 'B']} selectedIndex={1} onTap={onTap} />);
    expect(screen.getAllByTestId('tab-indicator')).toHaveLength(1);
    expect(screen.getByRole('tab', { selected: true }).textContent).toContain('B');
    fireEvent.click(screen.getByText('A'));
    expect(onTap).toHaveBeenCalledWith(0);
  });

  it('the switch of a settings row reports its change without tapping the row', () => {
    const onTap = vi.fn();
    const onSwitchChanged = vi.fn();
    render(<SettingsRow title="通知" showSwitch switchValue onSwitchChanged={onSwitchChanged} onTap={onTap} />);
    // The switch sits inside a row that has its own tap handler, so its click must not count as a
    // tap on the row. It starts on, hence the reported false.
    fireEvent.click(screen.getByRole('switch'));
    expect(onSwitchChanged).toHaveBeenCalledWith(false);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('TitleBar', () => {
  it('without a title, the back button closes the page with no result', async () => {
    // nav is one shared object, so earlier routes are dropped; a zero transition lets the page
    // close without waiting for an animation.
    nav.reset();
    nav.transitionMs = 0;
    nav.setRoutes([makeRoutePage('/home', () => <div>home</div>), makeRoutePage('/page', () => <TitleBar />)]);
    void nav.toNamed('/home');
    let result!: Promise<unknown>;
    // The promise settles only when the page closes, so it is kept for later; awaiting it here
    // would never finish.
    act(() => void (result = nav.toNamed('/page')));
    const { container } = render(<NavigatorView />);
    expect(container.querySelector('h1')!.textContent).toBe('');
    // The async act lets the work that follows the click settle before the result and route are
    // checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    await expect(result).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/home');
  });
});

describe('copyToClipboard', () => {
  it('toasts "copied" only after the write resolves', async () => {
    setLanguageCode('zh');
    let resolve!: () => void;
    // The write stays pending until the test calls resolve, which opens a gap in which a toast
    // shown too early would be noticed.
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(() => new Promise<void>((r) => (resolve = r))) } });
    const done = copyToClipboard('hello');
    expect(toastState.get()?.text).not.toBe('复制成功');
    resolve();
    await expect(done).resolves.toBe(true);
    expect(toastState.get()?.text).toBe('复制成功');
  });

  it('shows the failure when the write is refused', async () => {
    setLanguageCode('en');
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(() => Promise.reject(new Error('NotAllowedError'))) } });
    const log = captureLog();
    try {
      // A refused write resolves to false rather than rejecting, so callers need no catch of their
      // own.
      await expect(copyToClipboard('hello')).resolves.toBe(false);
    } finally {
      // Runs even when the expectation above fails, so log capture does not stay on for later
      // tests; the captured lines are still read afterwards.
      log.restore();
    }
    expect(toastState.get()?.text).toBe('Copy failed');
    // copyToClipboard passes only the message and the error flag; the leading stars and the
    // isError suffix are added by the log.
    expect(log.lines.map((l) => l.line)).toEqual(['** copyToClipboard failed: NotAllowedError, isError [true]']);
  });
});

// Asset paths are plain strings that the type checker cannot verify, so a renamed or missing file
// shows up here.
it.each([
  'assets/images/ic_back_black.webp',
  'assets/images/ic_picture_error.webp',
  'assets/icons/solar_logout-2-bold.svg',
  'assets/icons/solar_danger-triangle-bold.svg',
  'assets/icons/solar_shield-user-bold.svg',
  'assets/images/ic_call_voice.webp',
  'assets/images/ic_call_video.webp',
])('the package has %s', async (path) => expect(await hasCommonAsset(path)).toBe(true));
