import { describe, expect, it } from 'vitest';
import { encodeCustomData, type Message, newMessage } from '../../sdk_bridge/records';
import { keepTimeHeaders, markTimeHeaders, MessageItemKeys, messageAtIndex, showsTimeHeader } from './list_items';
import { collapseCallSignals, compareMessages } from './message_order';
import { downloadPercent } from './transfer_events';

const at = (hhmmss: string, id = hhmmss): Message => {
  const [h, m, s = '0'] = hhmmss.split(':');
  return newMessage({ clientMsgID: id, sendTime: new Date(2024, 0, 1, Number(h), Number(m), Number(s)).getTime() });
};

describe('time headers', () => {
  it.each([
    [['10:00', '10:03', '10:06', '10:11'], [true, false, true, false]],
    [['10:00', '10:05:59'], [true, false]],
    [['10:00', '10:06:00'], [true, true]],
    [['10:00'], [true]],
    [['10:10', '10:00', '10:17'], [true, false, true]],
  ])('%j gets headers %j', (times, expected) => {
    const list = times.map((t) => at(t));
    markTimeHeaders(list);
    expect(list.map(showsTimeHeader)).toEqual(expected);
  });

  it('skips a message without a send time and leaves a list whose oldest has none', () => {
    const list = [at('10:00'), newMessage({ clientMsgID: 'x' }), at('10:07')];
    markTimeHeaders(list);
    expect(list.map(showsTimeHeader)).toEqual([true, false, true]);
    const untimed = [newMessage({ clientMsgID: 'y', exMap: { showTime: true } }), at('10:00')];
    markTimeHeaders(untimed);
    expect(untimed[0].exMap.showTime).toBe(true);
    expect(untimed[1].exMap.showTime).toBeUndefined();
  });

  it('marks a list shown for the first time as the whole-list rule does', () => {
    const times = ['10:00', '10:03', '10:06', '10:11', '10:10', '10:17'];
    const kept = times.map((t) => at(t));
    const whole = times.map((t) => at(t));
    keepTimeHeaders(kept, new WeakSet());
    markTimeHeaders(whole);
    expect(kept.map(showsTimeHeader)).toEqual(whole.map(showsTimeHeader));
  });

  it.each([
    // An older page in front: its own headers from its oldest; the rows shown keep theirs.
    ['older page', ['10:04', '10:08'], ['09:55', '09:58', '10:01', '10:02'], [], [true, false, true, false, true, false]],
    // New messages go on from the last header kept.
    ['new messages', ['10:00', '10:04'], [], ['10:05', '10:06', '10:11'], [true, false, false, true, false]],
    ['both at once', ['10:00', '10:07'], ['09:50'], ['10:13'], [true, true, true, true]],
  ])('keeps the headers of the rows shown when an %s comes', (_name, shownTimes, older, newer, expected) => {
    const shown = new WeakSet<Message>();
    const first = shownTimes.map((t) => at(t));
    keepTimeHeaders(first, shown);
    const before = first.map(showsTimeHeader);
    const list = [...older.map((t) => at(t)), ...first, ...newer.map((t) => at(t))];
    keepTimeHeaders(list, shown);
    expect(list.map(showsTimeHeader)).toEqual(expected);
    expect(first.map(showsTimeHeader)).toEqual(before);
  });

  it('counts display indices from the newest message and marks headers on the way', () => {
    const list = [at('10:00', 'a'), at('10:01', 'b'), at('10:09', 'c')];
    expect(messageAtIndex(list, 0).clientMsgID).toBe('c');
    expect(messageAtIndex(list, 2).clientMsgID).toBe('a');
    expect(list.map(showsTimeHeader)).toEqual([true, false, true]);
  });

  it('keeps one labelled key per message', () => {
    const keys = new MessageItemKeys();
    expect(keys.get('m1')).toBe(keys.get('m1'));
    expect(keys.get('m1').label).toBe('locate_m1');
    expect(keys.get('m2')).not.toBe(keys.get('m1'));
  });
});

const signal = (id: string, customType: number, roomID: string, sendTime: number) =>
  newMessage({ clientMsgID: id, contentType: 110, sendTime, customElem: { data: encodeCustomData(customType, { roomID }), extension: null, description: null } });

describe('message order and call rooms', () => {
  it('keeps the highest kind per room, then the later send time', () => {
    const list = [signal('a', 200, 'r1', 1), newMessage({ clientMsgID: 't' }), signal('b', 204, 'r1', 2), signal('c', 201, 'r2', 3), signal('d', 201, 'r2', 4), signal('e', 200, '', 5)];
    collapseCallSignals(list);
    expect(list.map((m) => m.clientMsgID)).toEqual(['t', 'b', 'd', 'e']);
  });

  it('orders by send time, create time, seq and ID', () => {
    const list = [
      newMessage({ clientMsgID: 'b', sendTime: 1 }),
      newMessage({ clientMsgID: 'a', sendTime: 1 }),
      newMessage({ clientMsgID: 'c', sendTime: 1, seq: 0, createTime: 5 }),
      newMessage({ clientMsgID: 'z' }),
    ];
    expect(list.sort(compareMessages).map((m) => m.clientMsgID)).toEqual(['z', 'a', 'b', 'c']);
  });
});

describe('download percentage', () => {
  it.each([
    [{ received: 50, total: 200 }, 25],
    [{ received: 10, total: 0, fileSize: 40 }, 25],
    [{ received: 10, total: 0 }, null],
    [{ received: 50, total: 100, offset: 100 }, 75],
    [{ received: 300, total: 100 }, 100],
  ])('%j gives %s', (p, expected) => expect(downloadPercent(p)).toBe(expected));
});
