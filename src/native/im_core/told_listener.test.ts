/*
 * Checks that a told event either becomes a callback or returns null with one log line. The log is
 * captured afresh for each test and restored after it, so the lines compared come from that test
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import { toldListenerCall } from './told_listener';

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.restore());

describe('a friend or group change told by the service', () => {
  it('becomes the callback of its row', () => {
    const call = toldListenerCall({ group: 'friendListener', type: 'onBlackDeleted', data: { userID: 'u2' } });
    // The data reaches the app as JSON text, not as an object.
    expect(call).toEqual({ method: 'friendListener', args: { type: 'onBlackDeleted', data: '{"userID":"u2"}' } });
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['a misspelt name', { group: 'groupListener', type: 'onGroupInfoChange' }, '"groupListener"/"onGroupInfoChange"'],
    ['a group the service does not tell', { group: 'advancedMsgListener', type: 'onRecvNewMessage' }, '"advancedMsgListener"/"onRecvNewMessage"'],
    ['no names', { data: 1 }, '""/""'],
  ])('is dropped with a log line for %s', (_case, event, named) => {
    // Names that are not strings are read as empty, so an event without names is logged as two
    // empty quoted strings.
    expect(toldListenerCall(event)).toBeNull();
    expect(log.lines.map((r) => r.line)).toEqual([expect.stringContaining(`unknown listener event ${named}`)]);
  });
});
