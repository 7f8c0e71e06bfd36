/*
 * Drives the waking of the core's link with a hand-held lifecycle source, a bare `EventTarget` as
 * the window and a fake worker that records what it is sent. Each case acts once, stops the
 * forwarding and acts again, so a listener left behind would show as an extra message.
 */
import { describe, expect, it } from 'vitest';
import { LINK_WAKE } from '../../native/im_core/gateway_client';
import type { AppLifecycleState, LifecycleSource } from './lifecycle_detector';
import { forwardLinkWakes } from './link_wake';

describe('the page tells the core’s worker to try its link', () => {
  const setUp = () => {
    const posted: unknown[] = [];
    let tell: (s: AppLifecycleState) => void = () => undefined;
    const source: LifecycleSource = {
      isForeground: () => true,
      subscribe: (l) => {
        tell = l;
        // Once this has run `tell` does nothing, so the second act stays silent only if stopping
        // also unsubscribes.
        return () => (tell = () => undefined);
      },
    };
    const win = new EventTarget();
    const stop = forwardLinkWakes({ postMessage: (m) => posted.push(m) }, source, win);
    return { posted, tell: (s: AppLifecycleState) => tell(s), win, stop };
  };

  it.each<[string, (t: ReturnType<typeof setUp>) => void, number]>([
    ['when the page is shown again', (t) => t.tell('resumed'), 1],
    ['when the browser is online again', (t) => t.win.dispatchEvent(new Event('online')), 1],
    ['not when the page is hidden', (t) => t.tell('paused'), 0],
  ])('%s', (_, act, wakes) => {
    const t = setUp();
    act(t);
    expect(t.posted).toEqual(Array(wakes).fill(LINK_WAKE));
    t.stop();
    act(t);
    expect(t.posted).toHaveLength(wakes);
  });
});
