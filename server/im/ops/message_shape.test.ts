/*
 * Sends messages of good and bad shape through the real sendMessage operation and checks what
 * comes of them. The fixture makes a and b friends before each test, so a refusal comes from the
 * message or the send rate and not from their relation. Refused messages must leave neither a row
 * nor a pushed frame, while accepted ones are counted or measured in im_messages. Client IDs come
 * from a counter shared by all the tests, which keeps a new send from being taken for a retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLimits } from '../../config.js';
import { ImCode } from '../errors.js';
import { messageToJson, newMessage } from '../../../src/sdk_bridge/records/message.js';
import { codeOf, opsFixture, type OpsFixture } from './test_support.js';

let f: OpsFixture;
beforeEach(() => {
  f = opsFixture();
  f.users('a', 'b');
  f.relations.makeFriends('a', 'b');
});
afterEach(() => f.close());

const a = { userID: 'a', platformID: 2, instanceID: 'core-a' };
/**
 * Not reset between tests. A repeated ID in the same chat would be answered with the stored
 * message, and the row counts below would come out too low.
 */
let n = 0;
/**
 * The defaults stand before the spread, so a message with its own clientMsgID keeps it, as the
 * quoted 'q' below must. With a groupID the userID is left blank.
 */
const send = (message: Record<string, unknown>, groupID = '') =>
  f.ops.sendMessage(a, {
    message: { clientMsgID: `m${n++}`, createTime: 1, ...message },
    userID: groupID ? '' : 'b',
    groupID,
  });

/** Just past the whole-message cap, even before the sender's fields are added. */
const big = 'x'.repeat(defaultLimits.messageMaxBytes);

/**
 * Wraps a string in maps: nested(2) gives { v: { v: 'x' } }. The loop builds any depth without
 * recursion, so only the code under test has to cope with 5000 levels.
 */
function nested(depth: number): unknown {
  let v: unknown = 'x';
  for (let i = 0; i < depth; i++) v = { v };
  return v;
}

describe('message shapes before a message is stored or relayed', () => {
  it.each([
    ['a number as text', { contentType: 101, textElem: { content: 42 } }],
    ['an object as text', { contentType: 101, textElem: { content: { x: 1 } } }],
    ['a text element that is a string', { contentType: 101, textElem: 'hi' }],
    ['a number as mention text', { contentType: 106, atTextElem: { text: 7, atUserList: [] } }],
    [
      'a list as custom extension',
      { contentType: 110, customElem: { data: '{}', extension: [], description: '' } },
    ],
    ['an object as ex', { contentType: 101, textElem: { content: 'hi' }, ex: { a: 1 } }],
    [
      'deeply nested data',
      { contentType: 110, customElem: { data: '', extension: '', description: '' }, exMap: nested(5000) },
    ],
    [
      'a text over the cap',
      { contentType: 101, textElem: { content: 'x'.repeat(defaultLimits.textMaxLength + 1) } },
    ],
    ['a field a message does not have', { contentType: 101, textElem: { content: 'hi' }, junk: 'x' }],
    ['a field its element does not have', { contentType: 101, textElem: { content: 'hi', junk: 'x' } }],
    [
      'a field of another element that it does not have',
      { contentType: 101, textElem: { content: 'hi' }, customElem: { data: '', blob: 'x' } },
    ],
    ['an ex past the whole-message cap', { contentType: 101, textElem: { content: 'hi' }, ex: big }],
    [
      'custom data past the whole-message cap',
      { contentType: 110, customElem: { data: big, extension: '', description: '' } },
    ],
    ['extra data past the whole-message cap', { contentType: 101, textElem: { content: 'hi' }, exMap: { big } }],
  ])('refuses %s with the arguments code and stores nothing', (_n, message) => {
    // The listener is attached before the send, so a frame pushed in spite of the refusal would be
    // caught.
    const peer = f.listen('b');
    expect(codeOf(() => send(message))).toBe(ImCode.args);
    expect(peer.frames).toEqual([]);
    expect(f.store.db.prepare('SELECT COUNT(*) c FROM im_messages').get()).toEqual({ c: 0 });
  });

  it('takes a text at the cap, a quote holding a message and a forwarded chat record', () => {
    // This character takes three bytes in UTF-8, so a text cap counted in bytes would refuse the
    // message at a third of the length.
    send({ contentType: 101, textElem: { content: '字'.repeat(defaultLimits.textMaxLength) } });
    const inner = { clientMsgID: 'q', contentType: 101, textElem: { content: 'quoted' } };
    // A quote quotes a message of the chat; the message it quotes is sent first.
    send(inner);
    send({ contentType: 114, quoteElem: { text: 'reply', quoteMessage: inner } });
    // A record holding a quote holding a message is the deepest shape a forwarded chat needs, and
    // it must stay within the nesting cap.
    send({
      contentType: 107,
      mergeElem: {
        title: 'record',
        abstractList: ['a: hi'],
        multiMessage: [inner, { ...inner, contentType: 114, quoteElem: { text: 'r', quoteMessage: inner } }],
      },
    });
    // Four sends, four rows: the long text, the quoted message, the quote and the record.
    expect(f.store.db.prepare('SELECT COUNT(*) c FROM im_messages').get()).toEqual({ c: 4 });
  });

  it('takes every field the app writes for a message, and extra data just under the whole-message cap', () => {
    // The schema refuses unknown fields, so this fails as soon as the app writes a field that the
    // schema does not list.
    const written = messageToJson(
      newMessage({ clientMsgID: 'full', contentType: 101, createTime: 1, textElem: { content: 'hi' } }),
    );
    expect(codeOf(() => send(written))).toBeNull();
    // The 1000 bytes left over are for the other fields, the sender's name and face, and the JSON
    // around them.
    const room = defaultLimits.messageMaxBytes - 1000;
    expect(codeOf(() => send({ contentType: 101, textElem: { content: 'hi' }, ex: 'x'.repeat(room) }))).toBeNull();
    // Leaves out the first message, so the row measured is the one with the large ex.
    const [stored] = f.store.db.prepare("SELECT body FROM im_messages WHERE client_msg_id != 'full'").all() as {
      body: string;
    }[];
    expect(Buffer.byteLength(stored.body)).toBeLessThanOrEqual(defaultLimits.messageMaxBytes);
  });

  it('refuses sends past the per-second rate with its code, and takes them again a second later', () => {
    // Fakes Date alone. The clock stands still, so all the sends of the loop fall into one window
    // however slow the machine is.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.now();
    try {
      for (let i = 0; i < defaultLimits.messagesPerSecond; i++)
        send({ contentType: 101, textElem: { content: 'hi' } });
      expect(codeOf(() => send({ contentType: 101, textElem: { content: 'hi' } }))).toBe(ImCode.tooOften);
      // One millisecond past the 1000 ms window.
      vi.setSystemTime(now + 1001);
      expect(codeOf(() => send({ contentType: 101, textElem: { content: 'hi' } }))).toBeNull();
    } finally {
      // Restored even when an expectation throws, or later tests would run on the frozen clock.
      vi.useRealTimers();
    }
  });
});
