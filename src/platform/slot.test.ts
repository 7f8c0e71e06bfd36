import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUnfilled, unfilled } from './slot';

afterEach(() => vi.unstubAllEnvs());

describe('slot stand-ins', () => {
  it('throws in a development build, naming the slot', () => {
    vi.stubEnv('DEV', true);
    const open = unfilled('qrScannerPage.open', async () => undefined);
    expect(() => open()).toThrow('qrScannerPage.open is not filled');
  });

  it('does its fallback in a release build', () => {
    vi.stubEnv('DEV', false);
    const isShowing = unfilled('callEntry.isCallShowing', () => false);
    expect(isShowing()).toBe(false);
  });

  it.each([
    ['a stand-in', unfilled('x.y', () => 1), true],
    ['null', null, true],
    ['undefined', undefined, true],
    ['a filled function', () => 1, false],
    ['a value', { component: 1 }, false],
  ])('takes %s as unfilled: %s', (_case, member, expected) => {
    expect(isUnfilled(member)).toBe(expected);
  });
});
