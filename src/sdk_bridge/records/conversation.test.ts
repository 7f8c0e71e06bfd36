/*
 * Checks the readers and writers of conversations, read receipts, revoke notices and typing
 * status. Plain maps go through a reader, and the record is compared directly or after a writer
 * has turned it back into JSON. The cases separate two kinds of bad input: a malformed latest
 * message is tolerated, while a wrong value in a conversation's own fields must raise an error
 * that names the field.
 */
import { describe, expect, it } from 'vitest';
import {
  conversationInfoEquals,
  conversationInfoToJson,
  newConversationInfo,
  readConversationInfo,
  readInputStatus,
  readReadReceiptInfo,
  readReceiptInfoToJson,
  readRevokedInfo,
  revokedInfoToJson,
} from './conversation';
import { RecordReadError } from './field_table';
import { messageToJson, readMessage } from './message';

/**
 * The expected output order. Arrays are compared position by position, so a new field of the
 * record needs its entry here at the matching place.
 */
const CONVERSATION_KEYS = [
  'conversationID', 'conversationType', 'userID', 'groupID', 'showName', 'faceURL', 'recvMsgOpt', 'unreadCount',
  'latestMsg', 'latestMsgSendTime', 'draftText', 'draftTextTime', 'isPinned', 'isPrivateChat', 'isNotInGroup',
  'groupAtType', 'ex', 'isMsgDestruct', 'msgDestructTime',
]; // prettier-ignore

const latest = { clientMsgID: 'm1', contentType: 101, textElem: { content: 'hi' } };

describe('ConversationInfo', () => {
  it.each<[string, unknown]>([
    ['as a JSON text', JSON.stringify(latest)],
    ['as a map', latest],
  ])('reads latestMsg given %s', (_name, value) => {
    const c = readConversationInfo({ conversationID: 'si_a_b', unreadCount: 0, latestMsg: value });
    expect(c.latestMsg).toEqual(readMessage(latest));
  });

  // The third column holds the fields that must survive: in `{ clientMsgID: 5, seq: 4 }` the bad
  // ID is dropped, `seq` stays 4 and `contentType` becomes 0.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a text that is not JSON', 'not json', {}],
    ['a JSON text of null', 'null', {}],
    ['a JSON text of a list', '[1]', {}],
    ['a number', 5, {}],
    ['a map with a wrong type inside', { clientMsgID: 5, seq: 4 }, { seq: 4 }],
    ['a JSON text with a wrong type inside', '{"clientMsgID":"m2","seq":"x"}', { clientMsgID: 'm2' }],
  ])('reads latestMsg as the unsupported row, without failing, for %s', (_name, value, kept) => {
    const c = readConversationInfo({ conversationID: 'c', unreadCount: 3, latestMsg: value });
    expect(c.latestMsg).toMatchObject({ contentType: 0, ...kept });
    // Shows that a bad latest message does not spoil the rest of the conversation.
    expect(c.unreadCount).toBe(3);
  });

  // Only a real null or an empty text means "no message"; the text 'null' in the table above gives
  // the unsupported row instead.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['null', null],
  ])('leaves latestMsg null for %s', (_name, value) => {
    expect(readConversationInfo({ conversationID: 'c', unreadCount: 0, latestMsg: value }).latestMsg).toBeNull();
  });

  // 1.5 is refused although it is a number, so the count must be an integer. `isPinned` may be
  // absent, as other cases show, but must have the right type when present.
  it.each<[string, object, string]>([
    ['missing unreadCount', { conversationID: 'c' }, 'unreadCount'],
    ['null unreadCount', { conversationID: 'c', unreadCount: null }, 'unreadCount'],
    ['real unreadCount', { conversationID: 'c', unreadCount: 1.5 }, 'unreadCount'],
    ['missing conversationID', { unreadCount: 0 }, 'conversationID'],
    ['numeric conversationID', { conversationID: 1, unreadCount: 0 }, 'conversationID'],
    ['text isPinned', { conversationID: 'c', unreadCount: 0, isPinned: 'true' }, 'isPinned'],
  ])('fails on %s', (_name, json, path) => {
    expect(() => readConversationInfo(json)).toThrow(RecordReadError);
    // A second call because the first checks only the error class; this one requires the message
    // to start with the field path, such as `unreadCount:`.
    expect(() => readConversationInfo(json)).toThrow(new RegExp(`^${path}:`));
  });

  it('writes its 19 keys in order, the latest message as a map', () => {
    const c = readConversationInfo({
      conversationID: 'c',
      unreadCount: 1,
      latestMsg: JSON.stringify(latest),
    });
    const json = conversationInfoToJson(c);
    expect(Object.keys(json)).toEqual(CONVERSATION_KEYS);
    expect(json.latestMsg).toEqual(messageToJson(readMessage(latest)));
    // `latestMsg` went in as text and is written as a map, yet reading the output again must give
    // an equal record.
    expect(readConversationInfo(JSON.parse(JSON.stringify(json)))).toEqual(c);
  });

  it('builds a placeholder with 0 unread and equals by conversation ID', () => {
    const placeholder = newConversationInfo({ conversationID: 'sg_g1', conversationType: 2, groupID: 'g1' });
    expect(placeholder.unreadCount).toBe(0);
    expect(placeholder.latestMsg).toBeNull();
    // The two differ in unread count, 0 against 9, and in the fields given, so equality can rest
    // on the ID alone.
    expect(
      conversationInfoEquals(placeholder, readConversationInfo({ conversationID: 'sg_g1', unreadCount: 9 })),
    ).toBe(true);
    expect(
      conversationInfoEquals(placeholder, readConversationInfo({ conversationID: 'sg_g2', unreadCount: 0 })),
    ).toBe(false);
  });
});

describe('read receipts, revokes and typing', () => {
  // A null `uid` counts as absent and falls back to `userID`; with neither, the user is null and
  // nothing is thrown.
  it.each<[string, object, string | null]>([
    ['uid over userID', { uid: 'u1', userID: 'u2' }, 'u1'],
    ['userID alone', { userID: 'u2' }, 'u2'],
    ['null uid', { uid: null, userID: 'u2' }, 'u2'],
    ['neither', {}, null],
  ])('a read receipt takes its user from %s', (_name, json, user) => {
    expect(readReadReceiptInfo(json).userID).toBe(user);
  });

  it('checks groupID without keeping it, and turns message IDs into text', () => {
    const r = readReadReceiptInfo({ uid: 'u1', groupID: 'g', msgIDList: ['a', 7], readTime: 5 });
    expect(readReceiptInfoToJson(r)).toEqual({
      userID: 'u1',
      msgIDList: ['a', '7'],
      readTime: 5,
      msgFrom: null,
      contentType: null,
      sessionType: null,
    });
    // A value that is no list gives null, in contrast to the wrongly typed `groupID` below, which
    // throws.
    expect(readReadReceiptInfo({ msgIDList: 'x' }).msgIDList).toBeNull();
    expect(() => readReadReceiptInfo({ uid: 'u1', groupID: 3 })).toThrow(/^groupID:/);
  });

  it('round-trips a revoke notice', () => {
    const json = {
      revokerID: 'a',
      revokerRole: 100,
      revokerNickname: 'A',
      clientMsgID: 'm',
      revokeTime: 9,
      sourceMessageSendTime: 8,
      sourceMessageSendID: 'b',
      sourceMessageSenderNickname: 'B',
      sessionType: 3,
    };
    expect(revokedInfoToJson(readRevokedInfo(json))).toEqual(json);
    // `toEqual` ignores key order, so the key lists are compared too; the empty input shows that
    // missing fields are still written.
    expect(Object.keys(revokedInfoToJson(readRevokedInfo({})))).toEqual(Object.keys(json));
  });

  // The last column has two uses: a list is the expected `platformIDs`, a string is the path the
  // error must start with.
  it.each<[string, object, number[] | string]>([
    ['absent platform IDs', { userID: 'u', conversationID: 'c' }, []],
    ['null platform IDs', { userID: 'u', conversationID: 'c', platformIDs: null }, []],
    ['some platform IDs', { userID: 'u', conversationID: 'c', platformIDs: [1, 2] }, [1, 2]],
    ['a text platform ID', { userID: 'u', conversationID: 'c', platformIDs: [1, '2'] }, 'platformIDs[1]'],
    ['no user', { conversationID: 'c' }, 'userID'],
    ['no conversation', { userID: 'u' }, 'conversationID'],
  ])('typing status with %s', (_name, json, expected) => {
    // The brackets of a path need escaping: in a pattern, an unescaped `[1]` would match the
    // single character 1 and not the text `[1]`.
    if (typeof expected === 'string')
      expect(() => readInputStatus(json)).toThrow(new RegExp(`^${expected.replace(/[[\]]/g, '\\$&')}:`));
    else expect(readInputStatus(json).platformIDs).toEqual(expected);
  });
});
