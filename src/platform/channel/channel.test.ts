/*
 * Holds the in-process and the worker channel to one set of checks, so that either can stand in
 * for the other. Each check opens a fresh channel on a ScriptedCore, speaks through the channel at
 * one end, and reads or drives the core at the other. The last group checks the core's own
 * answering order.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelFrame, type JsonValue, type MethodChannel, NOT_IMPLEMENTED_CODE, PlatformError } from '../method_channel';
import { createInProcessChannel } from './in_process_channel';
import { INVALID_ARGUMENT_CODE } from './json';
import { ScriptedCore } from './scripted_core';
import { createWorkerChannel, type FramePort, serveNativeEndpoint } from './worker_channel';

/** Two linked ports that deliver structured clones on a later turn, like a worker boundary. */
function portPair(): [FramePort, FramePort] {
  // Slot i holds the listeners of port i. Port 0 posts to slot 1 - 0 = 1, so a port never hears
  // its own frames.
  const listeners: [((e: MessageEvent) => void)[], ((e: MessageEvent) => void)[]] = [[], []];
  const make = (self: 0 | 1): FramePort => ({
    postMessage(frame: ChannelFrame) {
      // Cloned before the microtask is queued, so a change the sender makes after posting cannot
      // reach the frame.
      const data = structuredClone(frame);
      queueMicrotask(() => listeners[1 - self].forEach((l) => l({ data } as MessageEvent)));
    },
    addEventListener(_type, l) {
      listeners[self].push(l);
    },
  });
  return [make(0), make(1)];
}

const transports: [string, (core: ScriptedCore) => MethodChannel][] = [
  ['in-process', (core) => createInProcessChannel('im', core)],
  [
    'worker',
    (core) => {
      const [app, worker] = portPair();
      serveNativeEndpoint(core, worker);
      return createWorkerChannel('im', app);
    },
  ],
];

// Every hop of both transports runs on microtasks, so a few turns settle them.
const settle = async () => {
  // Each await gives up one microtask turn; work waiting on a timer would not be settled by this.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe.each(transports)('%s channel', (_name, open) => {
  it('delivers calls in send order and lets answers come back in any order', async () => {
    const core = new ScriptedCore().hold('a');
    const channel = open(core);
    const results: JsonValue[] = [];
    // All three calls are sent without waiting, and `results` fills in the order the answers
    // arrive.
    const p = [1, 2, 3].map((n) => channel.invoke('a', { n }).then((v) => results.push(v)));
    expect(core.calls).toHaveLength(0); // nothing is handled inside invoke
    await settle();
    const held = core.heldCalls('a');
    expect(held.map((c) => c.args)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // Over the worker link the calls carry ids 1, 2 and 3, so answering 3, 1, 2 shows that answers
    // are matched by id, not by position.
    held[2].resolve('third');
    held[0].resolve('first');
    held[1].resolve('second');
    await Promise.all(p);
    expect(results).toEqual(['third', 'first', 'second']);
  });

  it('shares no objects either way', async () => {
    const answer = { list: [1] };
    const core = new ScriptedCore().on('get', () => answer);
    const channel = open(core);
    const args = { inner: { x: 1 } };
    const pending = channel.invoke('get', args);
    // Changed after invoke returns but before the core runs: the core still sees 1 only if invoke
    // copied the arguments at once.
    args.inner.x = 2;
    const got = (await pending) as { list: number[] };
    expect(core.callsOf('get')).toEqual([{ inner: { x: 1 } }]);
    expect(got).toEqual({ list: [1] });
    expect(got).not.toBe(answer);
  });

  // JSON.stringify would quietly drop the undefined key and turn NaN into null, and
  // structuredClone accepts dates and maps, so the refusal has to come from the channel's own
  // copying.
  it.each([
    ['undefined', { a: undefined }],
    ['NaN', { a: Number.NaN }],
    ['a date', { a: new Date(0) }],
    ['a function', { a: () => 1 }],
    ['a map', new Map()],
  ])('rejects %s as an argument', async (_label, bad) => {
    const core = new ScriptedCore();
    const channel = open(core);
    await expect(channel.invoke('m', bad as unknown as JsonValue)).rejects.toMatchObject({ code: INVALID_ARGUMENT_CODE });
    // Gives a wrongly sent call time to reach the core before the count is checked.
    await settle();
    expect(core.calls).toHaveLength(0);
  });

  it('passes the core error through with its code and message', async () => {
    const core = new ScriptedCore().fail('login', 10102, 'token invalid');
    const channel = open(core);
    const err = await channel.invoke('login', {}).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformError);
    expect(err).toMatchObject({ code: '10102', message: 'token invalid' });
  });

  it('hands calls from the core to the one handler, and fails them without one', async () => {
    const core = new ScriptedCore();
    const channel = open(core);
    // The handler is looked up when a call arrives, so this failure does not stop the same channel
    // from serving later calls.
    await expect(core.fire('connectListener', { type: 'onConnecting' })).rejects.toMatchObject({ code: NOT_IMPLEMENTED_CODE });
    const seen: [string, JsonValue][] = [];
    channel.setMethodCallHandler((method, args) => {
      seen.push([method, args]);
      return null;
    });
    await Promise.all([core.fire('a', { i: 1 }), core.fire('b', { i: 2 })]);
    expect(seen).toEqual([
      ['a', { i: 1 }],
      ['b', { i: 2 }],
    ]);
  });
});

describe('ScriptedCore', () => {
  it('answers once-steps before its standing answer and records every call', async () => {
    const core = new ScriptedCore().on('x', 'always').once('x', 'first');
    const channel = createInProcessChannel('im', core);
    // The once-step is placed ahead of the standing answer although it was added later; `y` has no
    // script and gets the null fallback.
    expect([await channel.invoke('x'), await channel.invoke('x'), await channel.invoke('y')]).toEqual(['first', 'always', null]);
    expect(core.methods()).toEqual(['x', 'x', 'y']);
  });
});
