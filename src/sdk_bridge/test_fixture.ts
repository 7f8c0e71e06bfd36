// Shared set-up of the bridge's tests: a scripted core behind an in-process channel.
import { expect } from 'vitest';
import { createInProcessChannel } from '../platform/channel/in_process_channel';
import { ScriptedCore } from '../platform/channel/scripted_core';
import type { JsonValue } from '../platform/method_channel';
import { IM_CHANNEL_NAME, setMicrosecondClock } from './convention';
import { ImManager } from './im_manager';

/** The pinned clock: operation IDs are "1700000000123". */
export const FIXED_MICROS = 1_700_000_000_123_456;
export const FIXED_OPERATION_ID = '1700000000123';

export function openBridge(): { core: ScriptedCore; im: ImManager; restoreClock: () => void } {
  const before = setMicrosecondClock(() => FIXED_MICROS);
  const core = new ScriptedCore();
  const im = new ImManager(createInProcessChannel(IM_CHANNEL_NAME, core));
  return { core, im, restoreClock: () => void setMicrosecondClock(before) };
}

/** The last call of `method` carried exactly `expected`, keys in the same order. */
export function expectSent(core: ScriptedCore, method: string, expected: JsonValue): void {
  const calls = core.callsOf(method);
  expect(calls.length, `calls of ${method}`).toBeGreaterThan(0);
  const last = calls[calls.length - 1];
  expect(last).toEqual(expected);
  expect(JSON.stringify(last)).toBe(JSON.stringify(expected));
}
