/*
 * Checks how time headers, display order and download progress are derived for a chat's message
 * list. The header tests build messages from clock times, let the marking code write onto them,
 * then read the result back from the same objects. The step-driven cases feed one stateful marker
 * a series of list changes, because its result depends on the list it saw before. The remaining
 * cases cover index and key lookup, call-signal collapsing, sorting and percentages.
 */
import { describe, expect, it } from 'vitest';
import { ContentType, encodeCustomData, type Message, newMessage } from '../../sdk_bridge/records';
import { KeptTimeHeaders, markTimeHeaders, MessageItemKeys, messageAtIndex, showsTimeHeader } from './list_items';
import { collapseCallSignals, compareMessages } from './message_order';
import { downloadPercent } from './transfer_events';

/**
 * The time text doubles as the ID, so expected results can be written as times; two messages at
 * the same time in one list need explicit IDs.
 */
const at = (hhmmss: string, id = hhmmss): Message => {
  const [h, m, s = '0'] = hhmmss.split(':');
  return newMessage({ clientMsgID: id, sendTime: new Date(2024, 0, 1, Number(h), Number(m), Number(s)).getTime() });
};

describe('time headers', () => {
  // The gap counts from the last header, not from the previous message: 10:06 is 6 minutes after
  // 10:00 and gets one, 10:11 is only 5 after 10:06 and does not. In the last row 10:00 lies
  // before the 10:10 header, so 10:17 is still measured from 10:10.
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
    // With an untimed oldest message nothing is written at all: the preset true survives and the
    // timed 10:00 stays undefined.
    const untimed = [newMessage({ clientMsgID: 'y', exMap: { showTime: true } }), at('10:00')];
    markTimeHeaders(untimed);
    expect(untimed[0].exMap.showTime).toBe(true);
    expect(untimed[1].exMap.showTime).toBeUndefined();
  });

  type Step =
    | { older: string[] }
    | { newer: string[] }
    | { delete: string }
    | { revoke: string }
    | { reload: string[] };

  /** Each step changes the list as the chat does; the pills of the messages after it, by time. */
  const pillsAfter = (steps: Step[]) => {
    // One marker serves all steps, since what it keeps between calls is under test.
    const pills = new KeptTimeHeaders();
    let list: Message[] = [];
    const held: { message: Message; had: boolean }[] = [];
    for (const step of steps) {
      if ('older' in step) {
        held.length = 0;
        // The flag is copied before marking, because marking changes the message objects
        // themselves.
        for (const m of list) held.push({ message: m, had: showsTimeHeader(m) });
        list = [...step.older.map((t) => at(t)), ...list];
      } else {
        // Other changes may move pills, so nothing is held to its earlier state.
        held.length = 0;
        if ('newer' in step) list = [...list, ...step.newer.map((t) => at(t))];
        else if ('delete' in step) list = list.filter((m) => m.clientMsgID !== step.delete);
        else if ('revoke' in step) {
          // In place, as a revoke notice, and the list handed over anew.
          const m = list.find((x) => x.clientMsgID === step.revoke)!;
          m.contentType = ContentType.revoke;
          list = [...list];
        } else list = step.reload.map((t) => at(t));
      }
      pills.mark(list);
      // Rows shown when an older page comes keep their pills.
      for (const h of held) expect(showsTimeHeader(h.message), h.message.clientMsgID!).toBe(h.had);
      // Drawn twice, the same list keeps what it was given.
      pills.mark(list);
    }
    return list.filter(showsTimeHeader).map((m) => m.clientMsgID);
  };

  // In the older-page case 10:04 has a pill and 10:08 does not. The new rows count from 09:55,
  // giving 10:01 a pill, while 10:04 keeps its own; a recount of the whole list would have moved
  // it to 10:08.
  it.each<[string, Step[], string[]]>([
    ['a first list', [{ reload: ['10:00', '10:03', '10:06', '10:11', '10:10', '10:17'] }], ['10:00', '10:06', '10:17']],
    // Its own pills from its oldest; the oldest row shown keeps its pill, 10:08 keeps none.
    ['an older page', [{ reload: ['10:04', '10:08'] }, { older: ['09:55', '09:58', '10:01', '10:02'] }], ['09:55', '10:01', '10:04']],
    ['two older pages', [{ reload: ['10:30'] }, { older: ['10:20', '10:27'] }, { older: ['10:10', '10:18'] }], ['10:10', '10:18', '10:20', '10:27', '10:30']],
    ['new messages', [{ reload: ['10:00', '10:04'] }, { newer: ['10:05', '10:06', '10:11'] }], ['10:00', '10:06']],
    // The oldest row left takes the pill, and so does one 6 minutes after the pill before it.
    ['a deletion of the oldest', [{ reload: ['10:00', '10:04', '10:07'] }, { delete: '10:00' }], ['10:04']],
    ['a deletion of a pill', [{ reload: ['10:00', '10:07', '10:09'] }, { delete: '10:07' }], ['10:00', '10:09']],
    // After an older page, any other change leaves the pills of the list as it now is.
    ['a deletion after an older page', [{ reload: ['10:04', '10:08'] }, { older: ['10:01'] }, { delete: '10:01' }], ['10:04']],
    ['a revoke after an older page', [{ reload: ['10:04', '10:08'] }, { older: ['10:01'] }, { revoke: '10:08' }], ['10:01', '10:08']],
    ['a new message after an older page', [{ reload: ['10:04', '10:09'] }, { older: ['10:01'] }, { newer: ['10:10'] }], ['10:01', '10:09']],
    ['a new list', [{ reload: ['10:04'] }, { older: ['10:01'] }, { reload: ['10:01', '10:04', '10:07'] }], ['10:01', '10:07']],
  ])('%s gives the pills %j', (_name, steps, expected) => {
    expect(pillsAfter(steps)).toEqual(expected);
  });

  it('keeps the pills of the rows shown when an older page and a new message come at once', () => {
    const shown = [at('10:00'), at('10:04')];
    const pills = new KeptTimeHeaders();
    pills.mark(shown);
    // 10:06 gets its pill from the kept one at 10:00, 6 minutes earlier. A recount from 09:57
    // would instead mark 10:04.
    const list = [at('09:57'), ...shown, at('10:06')];
    pills.mark(list);
    expect(list.map(showsTimeHeader)).toEqual([true, true, false, true]);
  });

  it('counts display indices from the newest message and marks headers on the way', () => {
    const list = [at('10:00', 'a'), at('10:01', 'b'), at('10:09', 'c')];
    // The lookup also marks the list, which is why the headers can be checked below without a
    // marking call.
    expect(messageAtIndex(list, 0).clientMsgID).toBe('c');
    expect(messageAtIndex(list, 2).clientMsgID).toBe('a');
    expect(list.map(showsTimeHeader)).toEqual([true, false, true]);
  });

  it('keeps one labelled key per message', () => {
    const keys = new MessageItemKeys();
    // toBe compares identity: repeated lookups must return the same key object, not an equal one.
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
    // Collapsing edits the array in place. In r1 kind 204 beats 200; in r2 both are 201, so send
    // time 4 beats 3.
    collapseCallSignals(list);
    expect(list.map((m) => m.clientMsgID)).toEqual(['t', 'b', 'd', 'e']);
  });

  it('orders by send time, create time, seq and ID', () => {
    // z has no send time and sorts first. The others share send time 1: a and b fall back to ID,
    // and c, with create time 5, follows them.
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
  // A zero total falls back to the file size, 10 of 40 being 25, and gives null without one. An
  // offset counts on both sides: (100 + 50) / (100 + 100) is 75. Results are capped at 100.
  it.each([
    [{ received: 50, total: 200 }, 25],
    [{ received: 10, total: 0, fileSize: 40 }, 25],
    [{ received: 10, total: 0 }, null],
    [{ received: 50, total: 100, offset: 100 }, 75],
    [{ received: 300, total: 100 }, 100],
  ])('%j gives %s', (p, expected) => expect(downloadPercent(p)).toBe(expected));
});
