/*
 * Drives `DraftWriter` against a scripted service and an in-memory store, with fake timers so that
 * every wait is exact. Each test opens a writer from a `Rig`, queues failures or holds a call,
 * writes drafts and moves the clock; the rig notes each try and the text the service ends up with.
 * The cases cover the back-off, a newer text overtaking an older one, and what survives a stop.
 * The real `isTransientSendError` sorts the failures, so the error codes used here matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../platform/method_channel';
import { DRAFT_RETRY_MS, DraftWriter } from './drafts';
import { isTransientSendError } from './message_send';
import { MemoryOutboxStore } from './outbox';

/**
 * The two codes take opposite ways through the writer: 10000 counts as not through yet and is
 * tried again, 1004 as a refusal that drops the draft.
 */
const linkDown = () => new PlatformError('10000', 'connection closed');
const refused = () => new PlatformError('1004', 'no such conversation');

/** A fake service: each try answers from its script (errors first), else stores the draft. */
class Rig {
  /**
   * Belongs to the rig, not to a writer, so a second `open` reads what the first one kept.
   */
  readonly store = new MemoryOutboxStore();
  /** [draft, ms since start, answer] per try. */
  readonly tries: [string, number, string][] = [];
  readonly onService = new Map<string, string>();
  script: (() => Error)[] = [];
  hold: Promise<void> | null = null;
  readonly t0 = Date.now();

  open(): Promise<DraftWriter> {
    return DraftWriter.open(this.store, 'me', {
      store: async (conversationID, draftText) => {
        const at = Date.now() - this.t0;
        // The time is noted before the hold and the script read after it: a held try counts from
        // its start, yet can still fail on release.
        await this.hold;
        const fail = this.script.shift();
        this.tries.push([draftText, at, fail ? 'failed' : 'stored']);
        if (fail) throw fail();
        this.onService.set(conversationID, draftText);
      },
      isTransient: isTransientSendError,
    });
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the draft writer', () => {
  it('tries a draft again on its back-off until it is through, and at once when the link is back', async () => {
    const r = new Rig();
    const w = await r.open();
    w.start();
    r.script = [linkDown, linkDown, linkDown, linkDown];
    await w.set('c1', 'typed in the tunnel');
    // Waits of 1, 2 and 4 seconds put the tries at 0, 1,000, 3,000 and 7,000 ms. The fourth
    // failure starts an 8-second wait, due at 15,000; the link's return at 9,000 cuts it short.
    await vi.advanceTimersByTimeAsync(DRAFT_RETRY_MS[0] + DRAFT_RETRY_MS[1] + DRAFT_RETRY_MS[2]);
    expect(r.tries.map(([, at]) => at)).toEqual([0, 1_000, 3_000, 7_000]);
    // Mid back-off the link comes back: no wait for the rest of it.
    await vi.advanceTimersByTimeAsync(2_000);
    w.online();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.tries.at(-1)).toEqual(['typed in the tunnel', 9_000, 'stored']);
    expect(w.waiting('c1')).toBe(false);
    expect(r.store.texts.get('drafts_me')).toBe('{}');
  });

  // With 'hello' held and '' written after it, the release fails 'hello' once; the loop then picks
  // up '', which fails once and goes through. In the second row 'hel' is stored, but is no longer
  // the pending draft, so the loop goes on to 'hello'.
  it.each([
    { name: 'an empty draft after sending replaces the text that could not get through', writes: ['hello', ''], failFirst: 2, stored: [''] },
    { name: 'a newer text written while one is on its way goes after it', writes: ['hel', 'hello'], failFirst: 0, stored: ['hel', 'hello'] },
  ])('$name', async ({ writes, failFirst, stored }) => {
    const service = writes[1];
    const r = new Rig();
    const w = await r.open();
    r.script = Array.from({ length: failFirst }, () => linkDown);
    let release!: () => void;
    r.hold = new Promise((res) => (release = res));
    await w.set('c1', writes[0]);
    await vi.advanceTimersByTimeAsync(100);
    await w.set('c1', writes[1]);
    // Until the service has the newest, the conversation shows it.
    expect(w.overlay({ conversationID: 'c1', draftText: 'older on the service', draftTextTime: 5 })).toMatchObject({ draftText: writes[1] });
    release();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.onService.get('c1')).toBe(service);
    // The older text is not tried again once a newer one is written.
    expect(r.tries.filter(([, , a]) => a === 'stored').map(([d]) => d)).toEqual(stored);
    // With nothing pending, the overlay hands the conversation back as it came, the service's own
    // time 9 included.
    expect(w.overlay({ conversationID: 'c1', draftText: service, draftTextTime: 9 })).toEqual({ conversationID: 'c1', draftText: service, draftTextTime: 9 });
  });

  it('keeps a draft not yet through on the device, so the next start sends it; a refused one is dropped', async () => {
    const r = new Rig();
    const first = await r.open();
    r.script = [linkDown];
    await first.set('c1', 'before the reload', 42);
    // Stopping ends the retry loop without touching the kept text, so ten seconds on nothing has
    // been sent.
    first.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.onService.has('c1')).toBe(false);

    const again = await r.open();
    // The kept draft shows as soon as the writer is open, before `start` sends it, and with its
    // first writing time of 42.
    expect(again.overlay({ conversationID: 'c1', draftText: '', draftTextTime: 0 })).toMatchObject({ draftText: 'before the reload', draftTextTime: 42 });
    again.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.onService.get('c1')).toBe('before the reload');

    r.script = [refused];
    await again.set('gone', 'to a chat that is no more');
    // Ten seconds would leave room for tries at 1,000, 3,000 and 7,000 ms, so a single try proves
    // that a refusal isn't repeated.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.tries.filter(([d]) => d === 'to a chat that is no more')).toHaveLength(1);
    expect(again.waiting('gone')).toBe(false);
  });
});
