/*
 * Checks the shared call layer piece by piece: null stripping, operation IDs, the manager-name
 * step and the conversion of answers. The helpers are called directly, while the cases that need a
 * whole call go through openBridge and look at the log line or error that results. A pinned clock
 * outlives the test that set it, so its undo step goes through the shared restore variable; log
 * capture is ended in a finally block.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/method_channel';
import { captureLog } from '../platform/log';
import {
  answer,
  type ArgMap,
  decodeJsonList,
  decodeJsonObject,
  newOperationId,
  setMicrosecondClock,
  stripNullValues,
  withConversationManagerName,
  withFriendshipManagerName,
  withGroupManagerName,
  withImManagerName,
  withMessageManagerName,
  withUserManagerName,
} from './convention';
import { conversationInfoRecord, messageRecord } from './records';
import { FIXED_OPERATION_ID, openBridge } from './test_fixture';

/**
 * Undo step of the test that pinned the clock. Running it in afterEach covers failed assertions
 * too, and clearing it keeps a later test from running it again.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe('stripNullValues', () => {
  it('enters nested maps but never lists, keeping order and emptied maps', () => {
    const map: ArgMap = {
      a: null,
      b: 1,
      nested: { x: null, y: 'kept', deeper: { z: null } },
      onlyNull: { gone: null },
      list: [null, { inList: null }],
      card: { userID: 'u1', nickname: null },
      c: 'last',
    };
    const out = stripNullValues(map);
    expect(out).toBe(map);
    // Comparing JSON text also pins the key order, which toEqual would ignore.
    expect(JSON.stringify(out)).toBe(
      JSON.stringify({
        b: 1,
        nested: { y: 'kept', deeper: {} },
        onlyNull: {},
        list: [null, { inList: null }],
        card: { userID: 'u1' },
        c: 'last',
      }),
    );
  });
});

describe('newOperationId', () => {
  // The ID is floor(micros / 1000): 1700000000123999 gives 1700000000123.999 and so still ends in
  // 123. Rounding to the nearest millisecond would fail the second row.
  it.each([
    [1_700_000_000_123_000, '1700000000123'],
    [1_700_000_000_123_999, '1700000000123'],
    [1_700_000_000_124_000, '1700000000124'],
  ])('microsecond clock %d gives %s', (micros, id) => {
    restore = (() => {
      const before = setMicrosecondClock(() => micros);
      return () => void setMicrosecondClock(before);
    })();
    expect(newOperationId()).toBe(id);
  });

  it('follows the wall clock in milliseconds', () => {
    // No clock is pinned here. The default clock's sub-millisecond part stays below 1000 and
    // vanishes in the division, leaving Date.now(); the 1000 ms margin covers the time between the
    // two reads.
    expect(newOperationId()).toMatch(/^\d{13}$/);
    expect(Math.abs(Number(newOperationId()) - Date.now())).toBeLessThan(1000);
  });
});

describe('manager-name functions', () => {
  it.each([
    [withConversationManagerName, 'conversationManager', true],
    [withFriendshipManagerName, 'friendshipManager', false],
    [withMessageManagerName, 'messageManager', false],
    [withGroupManagerName, 'groupManager', true],
    [withUserManagerName, 'userManager', false],
    [withImManagerName, 'imManager', false],
  ])('%o sets "ManagerName" %s last, strips nulls, logs: %s', (fn, name, logged) => {
    const log = captureLog();
    try {
      const map: ArgMap = { conversationID: 'si_a_b', none: null, operationID: '1' };
      expect(fn(map)).toBe(map);
      // ManagerName is a new key and so lands last; deleting the null entry afterwards does not
      // move the others. The logged text below relies on the same insertion order.
      expect(Object.keys(map)).toEqual(['conversationID', 'operationID', 'ManagerName']);
      expect(map.ManagerName).toBe(name);
      const lines = log.lines.map((l) => [l.name, l.line]);
      // The expected text has no "none" key, so the line must be written after the nulls are
      // stripped.
      expect(lines).toEqual(logged ? [['', `param: {"conversationID":"si_a_b","operationID":"1","ManagerName":"${name}"}`]] : []);
    } finally {
      log.restore();
    }
  });

  it('a conversation call logs one line with its map as sent; a message call logs none', async () => {
    const { core, im, restoreClock } = openBridge();
    restore = restoreClock;
    const log = captureLog();
    try {
      core.on('markConversationMessageAsRead', null).on('revokeMessage', null);
      await im.conversationManager.markConversationMessageAsRead('si_a_b');
      await im.messageManager.revokeMessage('si_a_b', 'c1');
      expect(log.lines.map((l) => l.line)).toEqual([
        `param: {"conversationID":"si_a_b","operationID":"${FIXED_OPERATION_ID}","ManagerName":"conversationManager"}`,
      ]);
    } finally {
      log.restore();
    }
  });
});

describe('answer kinds', () => {
  // flagByText compares with the exact text, so boolean true and "TRUE" give false instead of
  // failing. raw hands JSON text back undecoded.
  it.each([
    ['record', answer.record(messageRecord), '{"clientMsgID":"c1"}', messageRecord.read({ clientMsgID: 'c1' })],
    ['record list', answer.list(messageRecord), '[{"clientMsgID":"a"},{}]', [messageRecord.read({ clientMsgID: 'a' }), messageRecord.read({})]],
    ['empty record list', answer.list(messageRecord), '[]', []],
    ['decoded map', answer.decodedMap, '{"dates":[]}', { dates: [] }],
    ['flag "true"', answer.flagByText, 'true', true],
    ['flag "false"', answer.flagByText, 'false', false],
    ['flag boolean true', answer.flagByText, true, false],
    ['flag "TRUE"', answer.flagByText, 'TRUE', false],
    ['integer', answer.integer, 3, 3],
    ['raw null', answer.raw, null, null],
    ['raw text', answer.raw, '{"url":"u"}', '{"url":"u"}'],
  ] as const)('%s', (_label, kind, input, expected) => {
    expect((kind as (a: unknown) => unknown)(input)).toEqual(expected);
  });

  // The text "null" parses but is not an object, while a plain null is refused before parsing. In
  // the conversationInfoRecord row only the second item lacks unreadCount, yet the whole list
  // fails.
  it.each([
    ['a record answered "null"', answer.record(messageRecord), 'null'],
    ['a record answered with nothing', answer.record(messageRecord), null],
    ['a record answered with a list', answer.record(messageRecord), '[]'],
    ['a list answered with an object', answer.list(messageRecord), '{}'],
    ['a list with a non-object item', answer.list(messageRecord), '[{}, 1]'],
    ['a list whose item reads badly', answer.list(conversationInfoRecord), '[{"conversationID":"c","unreadCount":0},{"conversationID":"d"}]'],
    ['text that is not JSON', answer.record(messageRecord), '{oops'],
    ['a non-text answer', answer.decodedMap, 5],
    ['an integer answered as text', answer.integer, '3'],
  ] as const)('fails on %s', (_label, kind, input) => {
    expect(() => (kind as (a: unknown) => unknown)(input)).toThrow();
  });

  it('decode helpers read objects and lists in order', () => {
    expect(decodeJsonObject('{"clientMsgID":"x"}', messageRecord).clientMsgID).toBe('x');
    expect(decodeJsonList('[{"clientMsgID":"1"},{"clientMsgID":"2"}]', messageRecord).map((m) => m.clientMsgID)).toEqual(['1', '2']);
  });
});

describe('errors', () => {
  it('reach the caller untouched', async () => {
    const { core, im, restoreClock } = openBridge();
    restore = restoreClock;
    core.fail('getJoinedGroupList', 1302, 'no permission');
    // The catch turns the rejection into a value to inspect; had the call resolved, err would be
    // its result and the instance check would fail. The number 1302 arrives as the text '1302'.
    const err = await im.groupManager.getJoinedGroupList().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformError);
    expect(err).toMatchObject({ code: '1302', message: 'no permission' });
  });

  it('a channel without a native side fails as not implemented', async () => {
    const { ImManager } = await import('./im_manager');
    // Built without openBridge, so no scripted core answers on the channel and the call has to
    // reject.
    await expect(new ImManager().getLoginStatus()).rejects.toMatchObject({ code: 'notImplemented' });
  });
});
