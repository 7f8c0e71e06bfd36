/*
 * Drives OutboxSender on a fake clock, with no socket or service, to pin down its order, pace,
 * retries and time limit. A Rig stands in for what the sender calls: deliver takes the next
 * scripted error for that message or succeeds, and the other callbacks record what the sender
 * decided. A test fills the script, adds messages, moves the clock and compares the records. Since
 * time moves just by those steps, the exact millisecond of a try can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../platform/method_channel';
import { GIVE_UP_AFTER_MS, OutboxSender, RETRY_BACKOFF_MS, SENDS_PER_SECOND } from './outbox_sender';

/**
 * These are functions, not shared errors, so each try throws an error of its own and a script can
 * list the same one several times.
 */
const netDown = () => new PlatformError('10000', 'connection closed');
const timedOut = () => new PlatformError('10001', 'sendMessage timed out');
const tooFast = () => new PlatformError('20017', 'sending too fast');
const notLoggedIn = () => new PlatformError('10101', 'not logged in');
const refusedByPeer = () => new PlatformError('1302', 'refused');
const fileGone = () => new PlatformError('10200', 'file not found');
/**
 * Decides between retry and failure: the four listed codes are tried again, while 1302 and 10200
 * fail the message at once.
 */
const transient = (e: unknown) => e instanceof PlatformError && ['10000', '10001', '10101', '20017'].includes(e.code);

/** A fake service side: each message answers from its script (errors first), then delivers. */
class Rig {
  /**
   * Each try takes one error off the front; with the list empty or missing the message is
   * delivered. Three errors therefore mean four tries.
   */
  readonly script = new Map<string, (() => Error)[]>();
  /** [id, ms since start] when the send itself went out (after its pace). */
  readonly tries: [string, number][] = [];
  readonly delivered: string[] = [];
  readonly failed: string[] = [];
  /**
   * What the caller of each send was told, in the order the answers came. It is kept apart from
   * delivered and failed, which record the sender's own callbacks.
   */
  readonly settled = new Map<string, string>();
  inFlight = 0;
  mostInFlightPerLane = 0;
  /**
   * Read from the fake clock, as the timers are replaced before a test builds its Rig.
   */
  readonly t0 = Date.now();
  /** Holds every delivery until released, to see what runs at once. */
  hold: Promise<void> | null = null;
  readonly sender = new OutboxSender({
    // The count goes up before the hold and the pace, so a delivery that is still waiting for
    // either is under way too.
    deliver: async (id, paced) => {
      this.inFlight++;
      try {
        await this.hold;
        // Resolves when the sender's rate allows another send. The try is noted after it, so
        // recorded times are those of the send and not of its place in the queue.
        await paced();
        this.tries.push([id, Date.now() - this.t0]);
        const next = this.script.get(id)?.shift();
        if (next) throw next();
        return { clientMsgID: id, status: 2 };
      } finally {
        // Runs for failed tries as well; otherwise one scripted error would leave the count too
        // high for the rest of the test.
        this.inFlight--;
      }
    },
    isTransient: transient,
    delivered: async (id) => void this.delivered.push(id),
    failed: async (id) => void this.failed.push(id),
    // The text 'given up' differs from that of netDown, which has the same code, so a test can
    // tell the time limit from a plain connection error.
    gaveUp: () => new PlatformError('10000', 'given up'),
  });

  send(id: string, conv = 'c1'): void {
    this.sender.add(id, conv);
    // Waited on right after adding, so a rejection has its handler before the clock moves.
    this.sender.wait(id).then(
      () => this.settled.set(id, 'sent'),
      (e: unknown) => this.settled.set(id, e instanceof PlatformError ? `failed ${e.code} ${e.message}` : String(e)),
    );
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('outbox sender', () => {
  it("sends one conversation's messages one at a time in the order written, while another conversation goes on", async () => {
    const r = new Rig();
    // Three errors that allow a retry, so a1 needs four tries, and a2 and a3 must stay behind it
    // all that time.
    r.script.set('a1', [netDown, timedOut, tooFast]);
    for (const id of ['a1', 'a2', 'a3']) r.send(id, 'A');
    r.send('b1', 'B');
    r.send('b2', 'B');
    await vi.advanceTimersByTimeAsync(500);
    // a1 waits for its retry; B is not held up by it.
    expect(r.delivered).toEqual(['b1', 'b2']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.delivered).toEqual(['b1', 'b2', 'a1', 'a2', 'a3']);
    // All four tries of a1 come before a2's first: a retry keeps its place at the head and is not
    // moved behind the others.
    expect(r.tries.filter(([id]) => id.startsWith('a')).map(([id]) => id)).toEqual(['a1', 'a1', 'a1', 'a1', 'a2', 'a3']);
    expect([...r.settled.values()]).toEqual(['sent', 'sent', 'sent', 'sent', 'sent']);
  });

  it('never has two sends of one conversation under way at once', async () => {
    const r = new Rig();
    let release!: () => void;
    r.hold = new Promise<void>((res) => (release = res));
    for (let i = 1; i <= 5; i++) r.send(`m${i}`);
    await vi.advanceTimersByTimeAsync(1_000);
    // Five messages are queued, but one is under way; the other four have not even entered
    // deliver.
    expect(r.inFlight).toBe(1);
    release();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.delivered).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
  });

  it('paces every send of every conversation under the rate, retries included', async () => {
    const r = new Rig();
    r.script.set('c0-0', [tooFast]);
    // Spreads 40 messages over four conversations, ten each: i = 5 gives 'c1-1' in conversation
    // c1. With several lanes active, a pace kept per conversation would break the limits below.
    for (let i = 0; i < 40; i++) r.send(`c${i % 4}-${Math.floor(i / 4)}`, `c${i % 4}`);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.delivered).toHaveLength(40);
    const times = r.tries.map(([, t]) => t);
    // Forty messages and the one retry of c0-0, which has to keep to the pace like a first try.
    expect(times).toHaveLength(41);
    const gap = 1000 / SENDS_PER_SECOND;
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(gap);
    // Checks a window of one second starting at each send, not fixed seconds, so a burst across a
    // boundary would be caught too.
    for (const t of times) expect(times.filter((u) => u >= t && u < t + 1000).length).toBeLessThanOrEqual(SENDS_PER_SECOND);
    // Paced, not slowed down further: 41 tries take about 4 seconds.
    expect(times[times.length - 1]).toBeLessThanOrEqual(41 * gap + RETRY_BACKOFF_MS[0]);
  });

  it.each([
    { name: 'no link', error: netDown, retried: true },
    { name: 'a call time-out', error: timedOut, retried: true },
    { name: 'sending too fast', error: tooFast, retried: true },
    { name: 'signed in again', error: notLoggedIn, retried: true },
    { name: 'a refusal of the service', error: refusedByPeer, retried: false },
    { name: 'a file that is gone', error: fileGone, retried: false },
  ])('after $name the message is retried with back-off: $retried', async ({ error, retried }) => {
    const r = new Rig();
    r.script.set('m1', [error, error, error]);
    r.send('m1');
    r.send('m2');
    await vi.advanceTimersByTimeAsync(1);
    if (!retried) {
      expect(r.failed).toEqual(['m1']);
      expect(r.settled.get('m1')).toBe(`failed ${error().code} ${error().message}`);
      // Leaves time for the pace between two sends; the refused message must not make m2 wait for
      // a back-off.
      await vi.advanceTimersByTimeAsync(200);
      expect(r.delivered).toEqual(['m2']);
      return;
    }
    const at = () => r.tries.filter(([id]) => id === 'm1').map(([, t]) => t);
    expect(at()).toEqual([0]);
    // With the 1 ms already passed, the clock stands 1 ms short of the first back-off, so a retry
    // that came early would show here.
    await vi.advanceTimersByTimeAsync(RETRY_BACKOFF_MS[0] - 2);
    expect(at()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RETRY_BACKOFF_MS[1] + RETRY_BACKOFF_MS[2] + 10);
    // Each wait counts from the failure before it, so the times add up: the third try comes after
    // the first two back-offs together, the fourth after three.
    expect(at()).toEqual([0, RETRY_BACKOFF_MS[0], RETRY_BACKOFF_MS[0] + RETRY_BACKOFF_MS[1], RETRY_BACKOFF_MS[0] + RETRY_BACKOFF_MS[1] + RETRY_BACKOFF_MS[2]]);
    await vi.advanceTimersByTimeAsync(200);
    expect(r.delivered).toEqual(['m1', 'm2']);
    expect(r.failed).toEqual([]);
  });

  it('tries nothing while offline and sends at once when the link comes back, without waiting out its back-off', async () => {
    const r = new Rig();
    r.script.set('m1', [timedOut]);
    r.send('m1');
    await vi.advanceTimersByTimeAsync(1);
    r.sender.offline();
    // Far past the first back-off, so a retry timer left running while offline would have added a
    // second try.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.tries).toHaveLength(1);
    r.sender.online();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.delivered).toEqual(['m1']);

    r.script.set('m2', Array.from({ length: 5 }, () => timedOut));
    r.send('m2');
    // Five tries have four waits between them, so the first four back-offs are summed; the extra
    // 200 ms below leaves room for the pace.
    const fiveWaits = RETRY_BACKOFF_MS.slice(0, 4).reduce((a, b) => a + b, 0);
    await vi.advanceTimersByTimeAsync(fiveWaits + 200);
    expect(r.tries.filter(([id]) => id === 'm2')).toHaveLength(5);
    // Its next try would be RETRY_BACKOFF_MS[4] away; a reconnect brings it forward.
    r.sender.online();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.delivered).toEqual(['m1', 'm2']);
  });

  it('marks a message failed only after the long bound without getting through, each message by its own time', async () => {
    const r = new Rig();
    r.sender.offline();
    r.send('early');
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    r.send('later');
    // Brings the clock to 1 ms before the limit of 'early', counted from when it was added.
    // 'later' came five minutes after it and still has those five minutes left.
    await vi.advanceTimersByTimeAsync(GIVE_UP_AFTER_MS - 5 * 60_000 - 1);
    expect(r.failed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.failed).toEqual(['early']);
    expect(r.settled.get('early')).toBe('failed 10000 given up');
    r.sender.online();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.delivered).toEqual(['later']);
    expect(GIVE_UP_AFTER_MS).toBeGreaterThanOrEqual(10 * 60_000);
  });

  it('gives a message that keeps timing out on a live link the same long bound', async () => {
    const r = new Rig();
    // A supply of errors meant to outlast the limit, as the message would be delivered as soon as
    // the list ran out.
    r.script.set('m1', Array.from({ length: 1000 }, () => timedOut));
    r.send('m1');
    await vi.advanceTimersByTimeAsync(GIVE_UP_AFTER_MS - 1);
    expect(r.failed).toEqual([]);
    // On a live link the test allows the failure to come up to one longest back-off after the
    // limit, not at the exact millisecond.
    await vi.advanceTimersByTimeAsync(RETRY_BACKOFF_MS[RETRY_BACKOFF_MS.length - 1]);
    expect(r.failed).toEqual(['m1']);
  });

  it('a message deleted while it waits is not sent; a stop answers every waiting send', async () => {
    const r = new Rig();
    r.sender.offline();
    r.send('m1');
    r.send('m2');
    r.send('m3');
    // The error given here is what the waiting caller receives, and the two messages around m2
    // keep their order.
    r.sender.remove('m2', new Error('deleted'));
    r.sender.online();
    await vi.advanceTimersByTimeAsync(500);
    expect(r.delivered).toEqual(['m1', 'm3']);
    expect(r.settled.get('m2')).toBe('Error: deleted');

    // Deleted during a try that then fails: the next message does not wait out its back-off.
    let release!: () => void;
    r.hold = new Promise<void>((resolve) => (release = resolve));
    r.script.set('m5', [timedOut]);
    r.send('m5');
    r.send('m6');
    // Moves no time but lets pending promises run, so m5 is inside deliver, at the hold, when it
    // is removed.
    await vi.advanceTimersByTimeAsync(0);
    r.sender.remove('m5', new Error('deleted'));
    // Cleared before the release: m5 already waits on the old promise, while m6 will find no hold
    // and go straight on.
    r.hold = null;
    release();
    await vi.advanceTimersByTimeAsync(300);
    expect(r.delivered).toEqual(['m1', 'm3', 'm6']);
    // m5's time-out arrives after its removal, so it must be neither retried nor reported as
    // failed.
    expect(r.failed).toEqual([]);

    r.sender.offline();
    r.send('m4');
    r.sender.stop(new PlatformError('10101', 'logged out'));
    // Twice the limit goes by to show that stopping also ends the give-up timing: the caller has
    // its answer, but the message is not marked failed.
    await vi.advanceTimersByTimeAsync(GIVE_UP_AFTER_MS * 2);
    expect(r.settled.get('m4')).toBe('failed 10101 logged out');
    expect(r.failed).toEqual([]);
  });
});
