/*
 * Runs the gateway client against fake sockets and a fake clock, so drops, silence and back-off
 * waits are exact to the millisecond. A test plays the service by opening, pushing to or dropping
 * a socket, then reads the outcome from the frames the client sent, the log of handler calls and
 * the number of sockets made. Sockets, log, client and wake scope are shared state, rebuilt before
 * each test. Tests that need a signed-in link start from a helper that leaves the last seen event
 * at 3.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backoffDelay, DEAD_AFTER_MS, FIRST_CONNECT_WAIT_MS, GatewayClient, LINK_WAKE, type GatewayHandlers, type SocketLike, type WakeSource } from './gateway_client';

/**
 * `readyState` uses the WebSocket numbers: 0 connecting, 1 open, 3 closed. They matter because the
 * client writes nothing to a socket whose state is not 1.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: { t: string; id?: number; op?: string; args?: unknown }[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data) as FakeSocket['sent'][number]);
  }
  /**
   * Fires no `onclose`; the client takes its handlers off a socket around closing it and does not
   * wait for that event.
   */
  close() {
    this.readyState = 3;
  }
  /**
   * The state must change before the handler runs: the client sends its `auth` frame inside
   * `onopen`, and that write would be dropped while the state is still 0.
   */
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Delivery is synchronous, so log lines and frames caused directly by this one can be checked as
   * soon as it returns. Code behind an `await` in the client needs the clock advanced, even if by
   * 0.
   */
  push(f: unknown) {
    this.onmessage?.({ data: JSON.stringify(f) });
  }
  /**
   * The client ignores the close code and reports its own network code, logged as `failed 10000`.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
  /** Answers the first unanswered sync call with no events. */
  answerSync(seq = 0) {
    const req = this.sent.find((f) => f.op === 'sync');
    if (req) this.push({ t: 'res', id: req.id, ok: true, data: { events: [], more: false, seq } });
  }
}

let sockets: FakeSocket[];
let log: string[];
let client: GatewayClient;
/** The worker's global scope as the client hears it: the browser's `online`, the page's messages. */
let scope: EventTarget;

beforeEach(() => {
  // Must come before the client starts: its timers and the `Date.now()` readings of its watchdog
  // have to run on the same fake clock.
  vi.useFakeTimers();
  sockets = [];
  log = [];
  scope = new EventTarget();
  const handlers: GatewayHandlers = {
    onConnecting: () => log.push('connecting'),
    onConnected: () => log.push('connected'),
    onConnectFailed: (code) => log.push(`failed ${code}`),
    onSyncStart: () => log.push('syncStart'),
    onEvent: (ev) =>
      log.push(ev.kind === 'listener' ? `ev ${ev.seq} ${JSON.stringify(ev.data)}` : `ev ${ev.seq}`),
    onSyncEnd: () => log.push('syncEnd'),
    onSyncFailed: () => log.push('syncFailed'),
    onEnded: (r) => log.push(`ended ${r}`),
  };
  client = new GatewayClient({
    url: 'ws://x',
    userID: 'u',
    token: 't',
    instanceID: 'me',
    // One socket is made per try, so `sockets.length` counts the tries and `sockets.at(-1)` is the
    // latest one.
    createSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    handlers,
    wakeSource: scope as unknown as WakeSource,
    // The longest wait of each step; the spread is checked on its own.
    random: () => 0,
  });
});
afterEach(() => {
  client.stop();
  vi.useRealTimers();
});

/**
 * `start()` makes its socket before returning, so `sockets[0]` exists at once; awaiting it before
 * `authOk` is pushed would never finish. `authOk` then makes the client send its sync, whose
 * answer sets the last seen event to 3, so tests push new events from 4.
 */
async function connected() {
  const started = client.start();
  sockets[0].open();
  sockets[0].push({ t: 'authOk', userID: 'u', seq: 0 });
  await started;
  sockets[0].answerSync(3);
  await vi.advanceTimersByTimeAsync(0);
}

describe('gateway client', () => {
  it('signs in at once on a socket that is open already (opened ahead of the sign-in)', async () => {
    const ahead = new FakeSocket();
    ahead.readyState = 1;
    const early = new GatewayClient({ url: 'ws://x', userID: 'u', token: 't', instanceID: 'me', createSocket: () => ahead, handlers: { onConnecting() {}, onConnected() {}, onConnectFailed() {}, onSyncStart() {}, onEvent() {}, onSyncEnd() {}, onSyncFailed() {}, onEnded() {} } });
    const started = early.start();
    expect(ahead.sent[0]).toEqual({ t: 'auth', token: 't', userID: 'u', instanceID: 'me' });
    ahead.push({ t: 'authOk', userID: 'u', seq: 0 });
    await expect(started).resolves.toBeUndefined();
    // `afterEach` stops only the shared client, so this one has to be stopped here.
    early.stop();
  });

  it.each<[string, string, boolean, (s: FakeSocket) => Promise<void>]>([
    ['refused', '10000', true, async (s) => s.drop()],
    ['open but silent', '10001', true, async (s) => {
      s.open();
      await vi.advanceTimersByTimeAsync(FIRST_CONNECT_WAIT_MS);
    }],
    ['whose token is refused', '13002', false, async (s) => {
      s.open();
      s.push({ t: 'authFail', code: 1502, msg: 'token invalid' });
    }],
  ])('a first connect %s fails the start with %s; it keeps connecting: %s', async (_name, code, keepsTrying, firstSocket) => {
    const started = client.start();
    // The expectation is attached before the socket acts, so the rejection already has a handler
    // when it comes.
    const settled = expect(started).rejects.toMatchObject({ code });
    await firstSocket(sockets[0]);
    await settled;
    if (!keepsTrying) {
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(1);
      return;
    }
    // A refused link is tried again after 1 s. The silent one stays in use past the failed start
    // until the watchdog check at 40 s, the first with more than 35 s of silence, and a new socket
    // follows at 41 s.
    await vi.advanceTimersByTimeAsync(60_000);
    const last = sockets.at(-1)!;
    expect(sockets.length).toBeGreaterThan(1);
    last.open();
    last.push({ t: 'authOk', userID: 'u', seq: 0 });
    expect(client.isConnected).toBe(true);
    expect(log).toContain('connected');
    expect(last.sent.find((f) => f.op === 'sync')?.args).toEqual({ after: null });
  });

  it('tries a first connect that never got through again with growing back-off, never waiting past 5 s', async () => {
    // The first drop rejects the start; the catch keeps that from surfacing as an unhandled
    // rejection.
    void client.start().catch(() => undefined);
    for (const wait of [1_000, 2_000, 4_000, 5_000, 5_000, 5_000]) {
      sockets.at(-1)!.drop();
      const before = sockets.length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(sockets).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(before + 1);
    }
  });

  it('reconnects with growing back-off and resyncs from the last event seen', async () => {
    await connected();
    sockets[0].push({ t: 'ev', seq: 4, kind: 'x', data: {}, origin: '' });
    sockets[0].drop();
    expect(log.at(-1)).toBe('failed 10000');
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    sockets[1].drop(); // refused before opening
    await vi.advanceTimersByTimeAsync(1_999);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    sockets[2].open();
    sockets[2].push({ t: 'authOk', userID: 'u', seq: 6 });
    // The client asks from 4, the last event it took, not from the 6 that `authOk` names;
    // otherwise 5 and 6 would be missed.
    expect(sockets[2].sent.find((f) => f.op === 'sync')?.args).toEqual({ after: 4 });
    const sync = sockets[2].sent.find((f) => f.op === 'sync')!;
    // A repeat of event 4 is dropped; 5 and 6 are new.
    sockets[2].push({
      t: 'res',
      id: sync.id,
      ok: true,
      data: {
        events: [4, 5, 6].map((seq) => ({ seq, kind: 'x', data: {}, origin: '' })),
        more: false,
        seq: 6,
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(log.filter((l) => l.startsWith('ev'))).toEqual(['ev 4', 'ev 5', 'ev 6']);
    expect(log.at(-1)).toBe('syncEnd');
  });

  it('spreads each wait over its upper half at random, never below a second', () => {
    // Try 2 at 0.999 gives 4000 × (1 − 0.4995) = 2002. Try 0 at 0.5 would give 750 and is raised
    // to 1000. Try 40 uses the last step: 5000 × 0.875 = 4375.
    const cases: [attempt: number, random: number, wait: number][] = [
      [0, 0, 1_000],
      [0, 0.5, 1_000],
      [1, 0.5, 1_500],
      [2, 0.999, 2_002],
      [3, 0, 5_000],
      [3, 0.5, 3_750],
      [40, 0.25, 4_375],
    ];
    for (const [attempt, random, wait] of cases) expect(backoffDelay(attempt, random), `try ${attempt} at ${random}`).toBe(wait);
  });

  describe('a link waiting for its next try', () => {
    const wakes: [what: string, tell: () => void, tries: boolean][] = [
      ['the browser going online', () => scope.dispatchEvent(new Event('online')), true],
      ['the page shown again', () => scope.dispatchEvent(new MessageEvent('message', { data: LINK_WAKE })), true],
      ['a channel frame', () => scope.dispatchEvent(new MessageEvent('message', { data: { kind: 'call', id: 1 } })), false],
    ];
    for (const [what, tell, tries] of wakes) {
      it(`${tries ? 'is tried at once on' : 'keeps its wait on'} ${what}`, async () => {
        await connected();
        // None of these new sockets signs in, so the back-off is not reset and the waits run 1, 2,
        // 4 and 5 s.
        for (let i = 0; i < 4; i++) {
          sockets.at(-1)!.drop();
          await vi.advanceTimersByTimeAsync(backoffDelay(i, 0));
        }
        sockets.at(-1)!.drop(); // now waiting 5 s
        const before = sockets.length;
        tell();
        expect(sockets).toHaveLength(tries ? before + 1 : before);
        if (!tries) return;
        // From the start of the back-off again when that try fails too.
        sockets.at(-1)!.drop();
        await vi.advanceTimersByTimeAsync(1_000);
        expect(sockets).toHaveLength(before + 2);
      });
    }

    it('is not tried twice while a try is under way, nor after the client stopped', async () => {
      await connected();
      sockets[0].drop();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(sockets).toHaveLength(2);
      scope.dispatchEvent(new Event('online')); // sockets[1] is still connecting
      expect(sockets).toHaveLength(2);
      // This drop starts a 2 s wait; `stop()` must both cancel it and take the wake listeners off.
      sockets[1].drop();
      client.stop();
      scope.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(2);
    });
  });

  it('sends calls again after a reconnect when their answer was lost', async () => {
    await connected();
    const answer = client.call('sendMessage', { n: 1 });
    const first = sockets[0].sent.find((f) => f.op === 'sendMessage')!;
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(1_000);
    sockets[1].open();
    sockets[1].push({ t: 'authOk', userID: 'u', seq: 3 });
    const again = sockets[1].sent.find((f) => f.op === 'sendMessage')!;
    // The answer is matched to the waiting promise by id, so the resent call has to keep its own.
    expect(again.id).toBe(first.id);
    sockets[1].push({ t: 'res', id: again.id, ok: true, data: 'done' });
    await expect(answer).resolves.toBe('done');
  });

  it('pings while quiet and takes a silent socket as dead', async () => {
    await connected();
    // Checked every 5 s: a ping goes out within 20 s of the last frame sent.
    await vi.advanceTimersByTimeAsync(20_000);
    // The ack sent at 300 ms counts as traffic: the check at 15 s sees only 14.7 s of quiet, so
    // the ping goes out at 20 s.
    expect(sockets[0].sent.some((f) => f.t === 'ping')).toBe(true);
    await vi.advanceTimersByTimeAsync(DEAD_AFTER_MS);
    expect(log).toContain('failed 10000');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sockets.length).toBeGreaterThanOrEqual(2);
  });

  it('ends without reconnecting when kicked or when the token no longer checks out', async () => {
    await connected();
    sockets[0].push({ t: 'kicked' });
    expect(log.at(-1)).toBe('ended kicked');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    await expect(client.call('x', {})).rejects.toMatchObject({ code: '10101' });
  });

  it('times a call out with a code when no link comes back', async () => {
    await connected();
    sockets[0].drop();
    // Made while the link is down, the call is held unsent, but its time-out already runs from
    // here.
    const late = client.call('getSelfUserInfo', {}, 5_000);
    const settled = expect(late).rejects.toMatchObject({ code: '10001' });
    await vi.advanceTimersByTimeAsync(5_000);
    await settled;
  });

  it('tells the parts of one operation’s event in order, a list part item by item, skipping its own', async () => {
    await connected();
    log.length = 0;
    sockets[0].push({
      t: 'ev',
      seq: 4,
      kind: 'batch',
      origin: '',
      data: {
        events: [
          { kind: 'newMsg', origin: 'me', data: {} },
          { kind: 'conv', origin: '', data: {} },
          {
            kind: 'listeners',
            origin: '',
            data: { group: 'groupListener', type: 'onGroupMemberAdded', list: [1, 2] },
          },
        ],
      },
    });
    // Repeats are checked once for the whole batch, before it is split; that is why several parts
    // can share seq 4. The `newMsg` part is missing because its origin equals this client's
    // `instanceID`.
    expect(log).toEqual([
      'ev 4',
      'ev 4 {"group":"groupListener","type":"onGroupMemberAdded","data":1}',
      'ev 4 {"group":"groupListener","type":"onGroupMemberAdded","data":2}',
    ]);
  });
});
