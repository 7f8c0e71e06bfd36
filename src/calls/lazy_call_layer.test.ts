/*
 * Checks how LazyCallLayer bridges the time before the call code is loaded. A fake hub supplies
 * the event stream, a fake controller logs what reaches it, and the test decides when idle time
 * comes and when the load finishes. The log in `seen` then shows whether events were held,
 * replayed in order or dropped.
 */
import { describe, expect, it } from 'vitest';
import { CallState, type CallEvent } from '../sdk_bridge/call_signal';
import type { ImController } from '../sdk_bridge/im_controller';
import { flushStreams, PlainStream } from '../sdk_bridge/streams';
import type { CallController } from './call_controller';
import { LazyCallLayer } from './lazy_call_layer';

const event = (state: CallEvent['state']) => ({ state, data: { userID: 'u', invitation: {}, offlinePushInfo: null } }) as unknown as CallEvent;

function world() {
  const hub = { callEventStream: new PlainStream<CallEvent>() } as unknown as ImController;
  const seen: string[] = [];
  const real = {
    init: (h: ImController) => {
      seen.push('init');
      h.callEventStream.listen((e) => seen.push(`live ${e.state}`));
    },
    // Replayed events arrive here and live ones through the stream, so the two prefixes show which
    // way each event came.
    handleCallEvent: (e: CallEvent) => seen.push(`held ${e.state}`),
    close: () => seen.push('close'),
  } as unknown as CallController;
  const idle: Array<() => void> = [];
  let loads = 0;
  let finish: () => void = () => {};
  // The load stays pending until finish runs, and idle callbacks are collected instead of run.
  const layer = new LazyCallLayer(
    () =>
      new Promise<CallController>((resolve) => {
        loads++;
        finish = () => resolve(real);
      }),
    (fn) => idle.push(fn),
  );
  return { hub, seen, idle, layer, loads: () => loads, finish: () => finish() };
}

describe('LazyCallLayer', () => {
  it('holds the call events of the wait and hands them over in order before the live ones', async () => {
    const w = world();
    w.layer.init(w.hub);
    expect(w.loads()).toBe(0);
    // A cancel is held without starting the load; only beCalled does that, so the count stays 0.
    w.hub.callEventStream.add(event(CallState.beCanceled));
    await flushStreams();
    expect(w.loads()).toBe(0);
    // Idle after start-up: the code loads.
    w.idle.forEach((fn) => fn());
    expect(w.loads()).toBe(1);
    w.hub.callEventStream.add(event(CallState.beHangup));
    await flushStreams();
    w.finish();
    await w.layer.controller();
    w.hub.callEventStream.add(event(CallState.beAccepted));
    await flushStreams();
    expect(w.seen).toEqual(['init', `held ${CallState.beCanceled}`, `held ${CallState.beHangup}`, `live ${CallState.beAccepted}`]);
    expect(w.layer.loaded).not.toBeNull();
  });

  it('loads at once for an incoming call, once for all asks; closing drops what it held', async () => {
    const w = world();
    w.layer.init(w.hub);
    w.hub.callEventStream.add(event(CallState.beCalled));
    await flushStreams();
    expect(w.loads()).toBe(1);
    void w.layer.controller();
    expect(w.loads()).toBe(1);
    w.layer.close();
    // Closing does not stop the running load. It still resolves, but attach finds no hub and
    // returns before init.
    w.finish();
    await w.layer.controller();
    // Closed before the code came: nothing is attached or replayed.
    expect(w.seen).toEqual([]);
  });
});
