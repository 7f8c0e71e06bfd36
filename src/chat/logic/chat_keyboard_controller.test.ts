/*
 * Drives the chat keyboard controller with made-up window insets on a fake clock, and checks both
 * its fields and the height kept in the local store. Each test builds a fresh in-memory store, a
 * real focus node attached to a DOM input and a controller that has already loaded the stored
 * height. Insets then go in through onWindowMetricsChanged, and advancing the clock past 120 ms
 * lets the height settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKvStoreProvider } from '../../platform/kv_store';
import { MemorySecureStore } from '../../platform/secure_store';
import { getStableKeyboardHeight, openLocalStore, resetLocalStoreForTests } from '../../services/local_store';
import { FocusNode } from '../../vantor_common/controls/text_controller';
import { ChatKeyboardController } from './chat_keyboard_controller';
import type { ChatScope } from './chat_scope';
import type { MessageTimelineController } from './message_timeline_controller';

const KEY = 'chat_stable_keyboard_height_android';

let kv: MemoryKvStoreProvider;
let input: HTMLInputElement;

/**
 * The stored height has to be in the store before it opens, since the controller loads it here.
 * refuseWrites makes each later write reject, while reads still work.
 */
async function keyboard(stored?: number, refuseWrites = false): Promise<{ k: ChatKeyboardController; focus: FocusNode }> {
  kv = new MemoryKvStoreProvider(stored === undefined ? {} : { [KEY]: { type: 'real', value: stored } });
  const store = await kv.open();
  if (refuseWrites) vi.spyOn(store, 'set').mockRejectedValue(new Error('full'));
  await openLocalStore({ kv: { open: async () => store }, secure: new MemorySecureStore() });
  const focus = new FocusNode();
  focus.attach(input);
  // With reverseLayout true the controller skips its after-frame log, so the rest of the timeline
  // is not needed.
  const timeline = { reverseLayout: true } as MessageTimelineController;
  const k = new ChatKeyboardController({} as ChatScope, focus, timeline);
  k.loadStableKeyboardHeight();
  return { k, focus };
}

/** The field takes the focus, as the input bar reports it to the controller. */
function focusInput(k: ChatKeyboardController, focus: FocusNode): void {
  focus.requestFocus();
  k.inputFocused = true;
  k.followFocus(true);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The local store is shared by the module; without the reset a height saved by one test would be
  // loaded by the next.
  resetLocalStoreForTests();
  input = document.createElement('input');
  document.body.append(input);
});
afterEach(() => {
  input.remove();
  vi.useRealTimers();
});

describe('the chat keyboard height', () => {
  it('follows the live keyboard until it settles, keeps the largest height, and lets go when it closes', async () => {
    const { k, focus } = await keyboard();
    focusInput(k, focus);
    k.onWindowMetricsChanged(300);
    expect(k.keyboardHeight).toBe(300);
    vi.advanceTimersByTime(100);
    k.onWindowMetricsChanged(320);
    expect([k.keyboardHeight, k.stableKeyboardHeight]).toEqual([320, 320]);
    // The settle step waits 120 ms after the last change.
    vi.advanceTimersByTime(119);
    // The change to 320 at 100 ms restarted the timer, so it fires at 220 ms; the clock stands at
    // 219 here.
    expect(k.stableKeyboardHeightKnown).toBe(false);
    expect(getStableKeyboardHeight()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(k.stableKeyboardHeightKnown).toBe(true);
    expect(getStableKeyboardHeight()).toBe(320);
    expect(k.keyboardHeight).toBe(320);

    // Known now: a smaller live height no longer moves the input area.
    k.onWindowMetricsChanged(250);
    expect(k.keyboardHeight).toBe(320);

    k.onWindowMetricsChanged(0);
    expect(k.keyboardHeight).toBe(0);
    expect(k.inputFocused).toBe(false);
    expect(focus.hasFocus).toBe(false);
  });

  it('with a stored height, reserves it at once and settles to the larger live height', async () => {
    const { k, focus } = await keyboard(280);
    expect([k.stableKeyboardHeight, k.stableKeyboardHeightKnown]).toEqual([280, true]);
    focusInput(k, focus);
    expect(k.keyboardHeight).toBe(280);
    k.onWindowMetricsChanged(300);
    // A known height holds the input area still: the 300 is remembered at once but applied only
    // when the timer fires.
    expect(k.keyboardHeight).toBe(280);
    vi.advanceTimersByTime(120);
    expect(k.keyboardHeight).toBe(300);
    expect(getStableKeyboardHeight()).toBe(300);
  });

  it('stores nothing while no keyboard has shown, and a closed page settles nothing', async () => {
    const { k } = await keyboard();
    // An inset of 0 starts the timer too, but settling returns early while the largest height seen
    // is 0.
    k.onWindowMetricsChanged(0);
    vi.advanceTimersByTime(200);
    expect(k.stableKeyboardHeightKnown).toBe(false);
    expect(getStableKeyboardHeight()).toBeNull();

    k.onWindowMetricsChanged(310);
    k.close();
    vi.advanceTimersByTime(200);
    expect(getStableKeyboardHeight()).toBeNull();
  });

  it('marks the height known for this chat when the store refuses it', async () => {
    const { k, focus } = await keyboard(undefined, true);
    focusInput(k, focus);
    k.onWindowMetricsChanged(290);
    vi.advanceTimersByTime(120);
    // The height counts as known without waiting for the write, whose rejection is swallowed.
    expect([k.stableKeyboardHeightKnown, k.keyboardHeight]).toEqual([true, 290]);
    expect(getStableKeyboardHeight()).toBeNull();
  });
});
