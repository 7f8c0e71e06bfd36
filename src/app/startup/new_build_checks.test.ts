/*
 * Counts how often a new build is looked for as page, browser and link events arrive, with a
 * hand-held source, event target and status listener in place of the real ones. Every case makes
 * its own set-up, plays its events and compares the count.
 */
import { describe, expect, it } from 'vitest';
import { IMSdkStatus } from '../../sdk_bridge/im_event_hub';
import type { AppLifecycleState, LifecycleSource } from './lifecycle_detector';
import { checkForNewBuildWhen } from './new_build_checks';

describe('a new build is looked for again while the app runs', () => {
  const setUp = () => {
    let checks = 0;
    let tell: (s: AppLifecycleState) => void = () => undefined;
    let status: (s: IMSdkStatus) => void = () => undefined;
    const source: LifecycleSource = { isForeground: () => true, subscribe: (l) => ((tell = l), () => undefined) };
    const win = new EventTarget();
    checkForNewBuildWhen(() => checks++, { listen: (l) => (status = l) }, source, win);
    return { checks: () => checks, tell: (s: AppLifecycleState) => tell(s), status: (...s: IMSdkStatus[]) => s.forEach((x) => status(x)), win };
  };
  const { connecting, connectionSucceeded, connectionFailed, syncEnded } = IMSdkStatus;

  // The last case ends at 2: `connectionFailed` and the `connecting` after it mark one loss, which
  // the first `connectionSucceeded` uses up; the second `connecting` marks another, and
  // `syncEnded` changes nothing.
  it.each<[string, (t: ReturnType<typeof setUp>) => void, number]>([
    ['when the page is shown again', (t) => t.tell('resumed'), 1],
    ['when the browser is online again', (t) => t.win.dispatchEvent(new Event('online')), 1],
    ['not when the page is hidden', (t) => t.tell('paused'), 0],
    // As replayed to a listener that comes after the launch's first link.
    ['not while the link stays', (t) => t.status(syncEnded, connectionSucceeded), 0],
    ['when the link is back after it was lost, each time', (t) => t.status(syncEnded, connectionFailed, connecting, connectionSucceeded, syncEnded, connecting, connectionSucceeded), 2],
  ])('%s', (_, act, checks) => {
    const t = setUp();
    act(t);
    expect(t.checks()).toBe(checks);
  });
});
