/*
 * Drives a PushController through a recording push facility, with the clock, the token upload and
 * the signed-in answer under the test's control. Each test fires the callbacks the push SDK would
 * send, moves the fake clock, then checks the recorded facility calls, the upload mock and the
 * captured log. The setup registers the handlers first, since a fired callback reaches the
 * controller only through them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingPushFacility } from '../../native/push/push_facility';
import { captureLog } from '../../platform/log';
import { imManager } from '../../sdk_bridge/im_manager';
import { ALIAS_RETRY_MS, ALIAS_WAIT_MS, PushController } from './push_controller';

let facility: RecordingPushFacility;
let push: PushController;
let cap: ReturnType<typeof captureLog>;
/**
 * The controller gets a function that reads this variable, so a test can change the answer after
 * the controller is built.
 */
let signedIn = true;
const fcm = vi.fn(() => Promise.resolve(null));

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(imManager(), 'updateFcmToken').mockImplementation(fcm);
  // The mock is shared by the tests, so its earlier calls are dropped before calls are counted.
  fcm.mockClear();
  signedIn = true;
  facility = new RecordingPushFacility();
  push = new PushController(facility, () => signedIn);
  cap = captureLog();
  await push.initPushService();
});
afterEach(() => {
  cap.restore();
  vi.useRealTimers();
});

const lines = () => cap.lines.map((l) => l.line);

describe('PushController', () => {
  it('waits for the client ID, then binds the alias and uploads the token', async () => {
    await push.loginPushService('u1');
    expect(lines().some((l) => l.includes('[GeTui] ClientId 尚未就绪，等待回调后自动上报'))).toBe(true);
    // The ready callback runs the remembered login as far as bindAlias before its first await, so
    // the next line can check the call without waiting.
    facility.fire('onReceiveClientId', 'cid-secret-123');
    expect(facility.calls.filter((c) => c[0] === 'bindAlias').map((c) => c[1])).toEqual(['u1']);
    facility.fire('onAliasResult', { code: '0' });
    // Advancing by zero lets the pending promise steps run, which carries the login from the
    // confirmed alias to the upload.
    await vi.advanceTimersByTimeAsync(0);
    expect(push.aliasBound).toBe(true);
    expect(fcm).toHaveBeenCalledWith('cid-secret-123', 2592000);
    expect(lines().join('\n')).not.toContain('cid-secret-123');
  });

  it('uploads anyway after 5 s without an alias result', async () => {
    facility.fire('onReceiveClientId', 'cid-1');
    const login = push.loginPushService('u1');
    await vi.advanceTimersByTimeAsync(ALIAS_WAIT_MS);
    await login;
    expect(lines().some((l) => l.includes('Alias bind timeout/error: timeout, uploading token anyway'))).toBe(true);
    expect(fcm).toHaveBeenCalledOnce();
  });

  // The login binds once, and each of the two failures brings one more bind after 2 s, which makes
  // three. The last 6 s show that success ends the chain.
  it('retries a failed bind every 2 s until it succeeds', async () => {
    facility.fire('onReceiveClientId', 'cid-1');
    void push.loginPushService('u1');
    facility.fire('onAliasResult', { code: 30001 });
    await vi.advanceTimersByTimeAsync(ALIAS_RETRY_MS);
    facility.fire('onAliasResult', { code: 30001 });
    await vi.advanceTimersByTimeAsync(ALIAS_RETRY_MS);
    facility.fire('onAliasResult', { code: 0 });
    await vi.advanceTimersByTimeAsync(ALIAS_RETRY_MS * 3);
    expect(facility.calls.filter((c) => c[0] === 'bindAlias')).toHaveLength(3);
  });

  it('binds nothing without a stored certificate and unbinds at logout', async () => {
    facility.fire('onReceiveClientId', 'cid-1');
    signedIn = false;
    await push.loginPushService('u1');
    expect(facility.calls.some((c) => c[0] === 'bindAlias')).toBe(false);
    // The login recorded u1 before it found no certificate, so logout still has a user to unbind.
    await push.logoutPushService();
    expect(facility.calls.at(-1)).toEqual(['unbindAlias', 'u1', expect.any(String), true]);
    expect(push.pushClientId).toBeNull();
  });

  it('reports a client ID without a user', () => {
    facility.fire('onReceiveClientId', 'cid-1');
    expect(lines().some((l) => l.includes('[GeTui] CID ready but no user logged in yet'))).toBe(true);
  });
});
