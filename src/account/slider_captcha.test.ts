/*
 * Pins down the slider-to-point mapping, the picture decoding and the life cycle of
 * SliderCaptchaState, with the HTTP post replaced by a double and the timers faked. answerWith
 * scripts one reply per URL path and paths gives the requests in order, so a test can attach a
 * state, let its load settle, submit, and compare the path list. The prefetch slot outlives a
 * single state, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../platform/method_channel';

// The double is imported inside the factory because vi.mock is moved above the static imports.
vi.mock('../services/http/post', (orig) => import('../test_support/http_post_double').then((m) => m.postModuleDouble(orig)));

import {
  CAPTCHA_CHECK_FAILED,
  CAPTCHA_LOAD_FAILED,
  SliderCaptchaState,
  decodeCaptchaImage,
  prefetchSliderCaptcha,
  resetCaptchaPrefetchForTests,
  sliderValueToPointX,
} from './slider_captcha';
import { httpPost } from '../test_support/http_post_double';

const post = httpPost.post;

/**
 * Twelve base64 characters, one of them padding, make 12 / 4 * 3 - 1 = 8 bytes, the size the
 * decoding cases expect.
 */
const PNG = 'iVBORw0KGgo=';
const challenge = (key: string, extra: Record<string, JsonValue> = {}) => ({
  captchaKey: key,
  masterImage: `data:image/png;base64,${PNG}`,
  tileImage: PNG,
  tileY: 40,
  ...extra,
});

/**
 * A path missing from the routes rejects. SliderCaptchaState catches that, so such a slip shows up
 * as an error text or in the path list, not as a thrown error.
 */
function answerWith(routes: Record<string, () => Promise<JsonValue>>) {
  post.mockImplementation((url) => {
    const path = new URL(url).pathname;
    const r = routes[path];
    return r ? r() : Promise.reject(new Error(`unexpected ${path}`));
  });
}

const paths = () => post.mock.calls.map(([url]) => new URL(url).pathname);

beforeEach(() => {
  vi.useFakeTimers();
  post.mockReset();
  resetCaptchaPrefetchForTests();
});
afterEach(() => vi.useRealTimers());

describe('slider to point', () => {
  // The pair around one half fixes the rounding: 0.4983 * 300 = 149.49 gives 149, and 0.4985 * 300
  // = 149.55 gives 150. Values outside 0..1 are clamped before they are scaled.
  it.each([
    [0, 0],
    [0.5, 150],
    [0.4983, 149],
    [0.4985, 150],
    [1, 300],
    [1.2, 300],
    [-0.1, 0],
  ])('value %f sends pointX %i', (value, pointX) => {
    expect(sliderValueToPointX(value)).toBe(pointX);
  });
});

describe('picture text', () => {
  // The prefix is cut after the last comma, so 'a,b,' disappears whole. The space and the
  // exclamation mark fail the alphabet check before atob is tried.
  it.each([
    [`data:image/png;base64,${PNG}`, 8],
    [PNG, 8],
    ['a,b,' + PNG, 8],
    ['', null],
    ['not base64!', null],
    [null, null],
  ])('%j decodes to %s bytes', (text, size) => {
    const bytes = decodeCaptchaImage(text);
    expect(bytes === null ? null : bytes.length).toBe(size);
  });
});

describe('SliderCaptchaState', () => {
  it('sends the released position and closes with the token', async () => {
    answerWith({
      '/account/captcha': async () => challenge('k1'),
      '/account/captcha/check': async () => ({ captchaToken: 'tok' }),
    });
    const close = vi.fn();
    const s = new SliderCaptchaState(close);
    s.attach();
    await vi.runOnlyPendingTimersAsync();
    expect(s.isLoading).toBe(false);
    expect(s.tileY).toBe(40);
    s.setSliderValue(0.5);
    await s.submitCaptchaPosition();
    expect(post.mock.calls[1][1]).toEqual({ captchaKey: 'k1', pointX: 150 });
    expect(close).toHaveBeenCalledWith('tok');
    // A solved puzzle leaves isChecking set, which keeps the slider locked until the dialog has
    // gone.
    expect(s.isChecking).toBe(true);
  });

  it('a refused position resets the slider and loads a fresh challenge after 800 ms', async () => {
    // Numbered keys tell the reloaded challenge from the first one.
    let n = 0;
    answerWith({
      '/account/captcha': async () => challenge(`k${++n}`),
      '/account/captcha/check': () => Promise.reject(new Error('refused')),
    });
    const s = new SliderCaptchaState(vi.fn());
    s.attach();
    // Advancing by zero lets the pending promises of the load settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    s.setSliderValue(0.7);
    await s.submitCaptchaPosition();
    expect(s.errorText).toBe(CAPTCHA_CHECK_FAILED);
    expect(s.sliderValue).toBe(0);
    expect(s.isChecking).toBe(false);
    // 799 ms and then 1 ms more pin the reload to exactly CAPTCHA_RELOAD_DELAY_MS.
    await vi.advanceTimersByTimeAsync(799);
    expect(paths()).toEqual(['/account/captcha', '/account/captcha/check']);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['/account/captcha', '/account/captcha/check', '/account/captcha']);
    expect(s.captchaKey).toBe('k2');
    expect(s.errorText).toBeNull();
  });

  it('an answer without a token counts as refused; no reload once the dialog is gone', async () => {
    answerWith({ '/account/captcha': async () => challenge('k1'), '/account/captcha/check': async () => ({}) });
    const close = vi.fn();
    const s = new SliderCaptchaState(close);
    s.attach();
    await vi.advanceTimersByTimeAsync(0);
    await s.submitCaptchaPosition();
    expect(s.errorText).toBe(CAPTCHA_CHECK_FAILED);
    // The refusal has already started the reload timer; detach clears it, so running past 800 ms
    // adds no request.
    s.detach();
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual(['/account/captcha', '/account/captcha/check']);
    expect(close).not.toHaveBeenCalled();
  });

  it('sends nothing without a key, and ignores a second release while checking', async () => {
    let release!: (v: JsonValue) => void;
    answerWith({
      '/account/captcha': () => new Promise(() => {}),
      '/account/captcha/check': () => new Promise((r) => (release = r)),
    });
    const s = new SliderCaptchaState(vi.fn());
    s.attach();
    await s.submitCaptchaPosition();
    expect(paths()).toEqual(['/account/captcha']);
    s.captchaKey = 'k';
    void s.submitCaptchaPosition();
    // The first call sets isChecking before its first await, so this one returns at once even
    // though nothing was awaited in between.
    void s.submitCaptchaPosition();
    expect(paths()).toEqual(['/account/captcha', '/account/captcha/check']);
    release({ captchaToken: 't' });
  });

  it('a failed load shows the retry text and keeps the earlier challenge', async () => {
    let fail = false;
    // The flag is read at each request, so one route can answer the first load and fail the
    // second.
    answerWith({ '/account/captcha': () => (fail ? Promise.reject(new Error('down')) : Promise.resolve(challenge('k1'))) });
    const s = new SliderCaptchaState(vi.fn());
    s.attach();
    await vi.advanceTimersByTimeAsync(0);
    fail = true;
    await s.loadCaptcha();
    expect(s.errorText).toBe(CAPTCHA_LOAD_FAILED);
    expect(s.isLoading).toBe(false);
    // loadCaptcha clears only the error and the slider value up front; the key and pictures change
    // in apply, which a failed load never reaches.
    expect(s.captchaKey).toBe('k1');
    expect(s.masterImage).not.toBeNull();
  });

  it('takes a prefetched challenge once, without a request', async () => {
    answerWith({ '/account/captcha': async () => challenge('pre', { tileY: null }) });
    prefetchSliderCaptcha();
    await vi.advanceTimersByTimeAsync(0);
    const first = new SliderCaptchaState(vi.fn());
    first.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.captchaKey).toBe('pre');
    expect(first.tileY).toBe(0);
    // The single request is the prefetch itself. Taking the challenge empties the slot, so the
    // second state has to ask for its own.
    expect(paths()).toEqual(['/account/captcha']);
    const second = new SliderCaptchaState(vi.fn());
    second.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual(['/account/captcha', '/account/captcha']);
  });
});
