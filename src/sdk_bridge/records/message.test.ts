/*
 * Pins down how a message is read from JSON, written back, compared and copied. Fixtures made of a
 * shared set of top-level fields plus one content element go through read, write and read again,
 * and must come back unchanged. Two tables then mark the border between odd input that is
 * tolerated and input that is rejected with the path of the bad field. The last group ties
 * equality and copying to the client message ID and lists the fields a copy leaves alone. The
 * fixtures are shared constants, while the equality and copy tests build fresh messages because
 * copying changes its target.
 */
import { describe, expect, it } from 'vitest';
import { ContentType, encodeCustomData } from './content_types';
import { RecordReadError, type JsonMap } from './field_table';
import {
  copyMessageFrom,
  messageEquals,
  messageToJson,
  newMessage,
  readMessage,
  readMessageList,
  type Message,
} from './message';

/**
 * The uuid is derived from the url, so 's', 'b' and 't' give 'u-s', 'u-b' and 'u-t'. The three
 * pictures of one element therefore differ, and swapping two of them on the way through would fail
 * the round trip.
 */
const picInfo = (url: string) => ({
  uuid: 'u-' + url,
  type: 'jpg',
  size: 2048,
  width: 640,
  height: 480,
  url,
});

/** Fields every fixture carries, so the round trip covers the top level too. */
const base = (contentType: number, clientMsgID: string): JsonMap => ({
  clientMsgID,
  serverMsgID: 's-' + clientMsgID,
  createTime: 1_700_000_000_000,
  sendTime: 1_700_000_000_123,
  sessionType: 1,
  sendID: 'alice',
  recvID: 'bob',
  msgFrom: 100,
  contentType,
  content: '',
  senderPlatformID: 2,
  senderNickname: 'Alice',
  senderFaceUrl: 'http://x/a.png',
  groupID: null,
  localEx: 'local',
  seq: 42,
  isRead: false,
  hasReadTime: 0,
  status: 2,
  offlinePush: { title: 't', desc: 'd', ex: '', iOSPushSound: 'default', iOSBadgeCount: true },
  attachedInfo: '',
  ex: '{"k":1}',
  exMap: { showTime: true, nested: { list: [1, 'a', null] } },
  isExternalExtensions: false,
  isReact: false,
  attachedInfoElem: {
    groupHasReadInfo: { hasReadCount: 1, unreadCount: 2 },
    isPrivateChat: false,
    hasReadTime: 0,
    notSenderNotificationPush: false,
  },
});

/**
 * A complete message rather than a stub, so the at-text, merged and quote fixtures also exercise
 * the top-level fields one level down.
 */
const quoted = { ...base(ContentType.text, 'q1'), textElem: { content: 'quoted' } };
/**
 * The payload goes in as JSON text, not as a nested object, so the round trip compares detail as
 * one string. Reordered keys or changed spacing inside it would count as a difference.
 */
const detail = (value: unknown) => ({
  notificationElem: { detail: JSON.stringify(value), defaultTips: 'tip' },
});
const member = { groupID: 'g1', userID: 'alice', roleLevel: 100, nickname: 'A', muteEndTime: 0 };
const group = { groupID: 'g1', groupName: 'G', memberCount: 3, groupType: 2 };

/**
 * Each row holds a name, a content type and the elements laid over the base fields. The name also
 * becomes the clientMsgID, so keep it unique. Give values in the form the writer produces: a row
 * with atUserList [7] would fail, because reading turns 7 into '7' and the written map no longer
 * matches the input.
 */
const fixtures: [string, number, JsonMap][] = [
  ['text', ContentType.text, { textElem: { content: 'hello' } }],
  [
    'picture',
    ContentType.picture,
    {
      pictureElem: {
        sourcePath: '/p.jpg',
        sourcePicture: picInfo('s'),
        bigPicture: picInfo('b'),
        snapshotPicture: picInfo('t'),
      },
    },
  ],
  [
    'voice',
    ContentType.voice,
    { soundElem: { uuid: 'v', soundPath: '/v.m4a', sourceUrl: 'http://x/v', dataSize: 99, duration: 3 } },
  ],
  [
    'video',
    ContentType.video,
    {
      videoElem: {
        videoPath: '/v.mp4',
        videoUUID: 'vu',
        videoUrl: 'http://x/v.mp4',
        videoType: 'mp4',
        videoSize: 1000,
        duration: 12,
        snapshotPath: '/s.jpg',
        snapshotUUID: 'su',
        snapshotSize: 10,
        snapshotUrl: 'http://x/s.jpg',
        snapshotWidth: 320,
        snapshotHeight: 240,
      },
    },
  ],
  [
    'file',
    ContentType.file,
    { fileElem: { filePath: '/f.pdf', uuid: 'f', sourceUrl: 'http://x/f', fileName: 'f.pdf', fileSize: 5 } },
  ],
  [
    'at-text',
    ContentType.atText,
    {
      atTextElem: {
        text: '@bob hi',
        atUserList: ['bob'],
        isAtSelf: true,
        atUsersInfo: [{ atUserID: 'bob', groupNickname: 'Bob' }],
        quoteMessage: quoted,
      },
    },
  ],
  [
    'merged',
    ContentType.merger,
    { mergeElem: { title: 'Chat record', abstractList: ['a: hi', 'b: yo'], multiMessage: [quoted, quoted] } },
  ],
  ['card', ContentType.card, { cardElem: { userID: 'carol', nickname: 'C', faceURL: 'http://x/c', ex: '' } }],
  [
    'location',
    ContentType.location,
    { locationElem: { description: 'here', longitude: 120.5, latitude: 30 } },
  ],
  [
    'custom',
    ContentType.custom,
    { customElem: { data: encodeCustomData(201, { duration: 5 }), extension: '', description: '' } },
  ],
  ['typing', ContentType.typing, { typingElem: { msgTips: 'yes' } }],
  ['quote', ContentType.quote, { quoteElem: { text: 'reply', quoteMessage: quoted } }],
  ['face', ContentType.face, { faceElem: { index: 3, data: '{"url":"x"}' } }],
  ['friend added', ContentType.friendAdded, detail({})],
  [
    'official notification',
    ContentType.officialNotification,
    detail({ notificationName: 'Team', text: 'news', pictureElem: { sourcePath: null } }),
  ],
  ['platform announcement', ContentType.platformAnnouncement, detail({ text: 'notice' })],
  ['group created', ContentType.groupCreated, detail({ group, opUser: member, memberList: [member] })],
  ['member kicked', ContentType.memberKicked, detail({ group, opUser: member, kickedUserList: [member] })],
  [
    'member muted',
    ContentType.groupMemberMuted,
    detail({ group, opUser: member, mutedUser: member, mutedSeconds: 60 }),
  ],
  [
    'revoke',
    ContentType.revoke,
    detail({ revokerID: 'alice', clientMsgID: 'm0', revokeTime: 5, sessionType: 1 }),
  ],
  [
    'text with entities',
    ContentType.text,
    {
      textElem: { content: 'see x' },
      advancedTextElem: {
        text: 'see x',
        messageEntityList: [{ type: 'url', offset: 4, length: 1, url: 'http://x', ex: '' }],
      },
    },
  ],
];

/**
 * The order is part of the expectation, since the key list is compared as an array. It differs
 * from the order in the base fixture, where sessionType follows sendTime; here it comes after
 * exMap. A new message field must be added at the position where the writer puts it.
 */
const MESSAGE_KEYS = [
  'clientMsgID', 'serverMsgID', 'createTime', 'sendTime', 'sendID', 'recvID', 'msgFrom', 'contentType', 'content',
  'senderPlatformID', 'senderNickname', 'senderFaceUrl', 'groupID', 'localEx', 'seq', 'isRead', 'hasReadTime',
  'status', 'offlinePush', 'attachedInfo', 'ex', 'exMap', 'sessionType', 'pictureElem', 'soundElem', 'videoElem',
  'fileElem', 'atTextElem', 'locationElem', 'customElem', 'quoteElem', 'mergeElem', 'notificationElem', 'faceElem',
  'attachedInfoElem', 'isExternalExtensions', 'isReact', 'textElem', 'cardElem', 'advancedTextElem', 'typingElem',
]; // prettier-ignore

describe('message round trip', () => {
  it.each(fixtures)('%s (%i) reads, writes and reads back unchanged', (name, contentType, elems) => {
    // Going through text gives the reader a plain tree as it would arrive from the wire. It also
    // separates the two entries of the merged fixture, which start out as the same quoted object.
    const json = JSON.parse(JSON.stringify({ ...base(contentType, name), ...elems })) as JsonMap;
    const first = readMessage(json);
    const written = messageToJson(first);
    // The second read also starts from text, so a written value that JSON cannot carry, such as
    // undefined or NaN, would be lost or changed and show up in the comparisons below.
    const again = readMessage(JSON.parse(JSON.stringify(written)));
    expect(again).toEqual(first);
    expect(messageToJson(again)).toEqual(written);
    // Every key given comes back with its value.
    expect(written).toMatchObject(json);
  });

  it('writes the 41 keys in their fixed order, null for absent fields', () => {
    const written = messageToJson(newMessage());
    expect(Object.keys(written)).toEqual(MESSAGE_KEYS);
    // The one value left is the empty exMap; the other 40 are null. An undefined value would pass
    // the filter and break the match, so this also proves that absent fields are written as null.
    expect(Object.values(written).filter((v) => v !== null)).toEqual([{}]);
  });

  it('leaves absent picture infos out of the picture element but writes absent elements as null', () => {
    const m = readMessage({ pictureElem: { sourcePath: '/p', sourcePicture: picInfo('s') } });
    const written = messageToJson(m);
    // Only sourcePicture was given, so bigPicture and snapshotPicture must not appear as null
    // here. This is the opposite of the top level, where an absent element such as quoteElem keeps
    // its key with a null value.
    expect(written.pictureElem).toEqual({ sourcePath: '/p', sourcePicture: picInfo('s') });
    expect(written.quoteElem).toBeNull();
    expect('quoteElem' in written).toBe(true);
  });

  it('reads an empty object as all null except an empty exMap', () => {
    const m = readMessage({});
    expect(m.exMap).toEqual({});
    // The filter keeps undefined as well as real values, so a field the reader forgot to set to
    // null would appear as an extra entry.
    expect(Object.entries(m).filter(([, v]) => v !== null)).toEqual([['exMap', {}]]);
  });

  it('builds a fresh tree: later changes to the source or the written map do not reach the message', () => {
    const src = { exMap: { a: { b: 1 } }, textElem: { content: 'x' } };
    const m = readMessage(src);
    // The change is made two levels down because a shallow copy of exMap would still share the
    // inner object. Sharing on read would turn the message's value into 2, and sharing on write
    // would turn it into 3 in the next step; it has to stay 1.
    src.exMap.a.b = 2;
    (messageToJson(m).exMap as { a: { b: number } }).a.b = 3;
    expect(m.exMap).toEqual({ a: { b: 1 } });
  });
});

describe('message reading leniencies', () => {
  // Each row gives a label, the input, a function picking the value to check, and the expected
  // value. Leniency belongs to single fields, not to types: a quoteElem quoting 'x' reads as null
  // while an atTextElem doing so is rejected in the failure table, and the number 7 becomes '7' in
  // a mention list while a numeric clientMsgID fails.
  it.each<[string, JsonMap, (m: Message) => unknown, unknown]>([
    ['hasReadTime from the attached info', { attachedInfoElem: { hasReadTime: 5 } }, (m) => m.hasReadTime, 5],
    [
      'top-level hasReadTime wins',
      { hasReadTime: 7, attachedInfoElem: { hasReadTime: 5 } },
      (m) => m.hasReadTime,
      7,
    ],
    [
      'null hasReadTime falls back too',
      { hasReadTime: null, attachedInfoElem: { hasReadTime: 5 } },
      (m) => m.hasReadTime,
      5,
    ],
    ['no hasReadTime anywhere', { attachedInfoElem: {} }, (m) => m.hasReadTime, null],
    [
      'quote of a text quotes nothing',
      { quoteElem: { text: 't', quoteMessage: 'x' } },
      (m) => m.quoteElem,
      { text: 't', quoteMessage: null },
    ],
    [
      'quote of a list quotes nothing',
      { quoteElem: { quoteMessage: [] } },
      (m) => m.quoteElem?.quoteMessage,
      null,
    ],
    [
      'numeric mention IDs become text',
      { atTextElem: { atUserList: [7, 'b'] } },
      (m) => m.atTextElem?.atUserList,
      ['7', 'b'],
    ],
    [
      'mention list not a list',
      { atTextElem: { atUserList: 'bob', atUsersInfo: {} } },
      (m) => [m.atTextElem?.atUserList, m.atTextElem?.atUsersInfo],
      [null, null],
    ],
    [
      'merge lists not lists',
      { mergeElem: { abstractList: 'x', multiMessage: {} } },
      (m) => [m.mergeElem?.abstractList, m.mergeElem?.multiMessage],
      [null, null],
    ],
    [
      'integer longitude',
      { locationElem: { longitude: 120, latitude: 30.25 } },
      (m) => [m.locationElem?.longitude, m.locationElem?.latitude],
      [120, 30.25],
    ],
    [
      'read counts default to 0',
      { attachedInfoElem: { groupHasReadInfo: {} } },
      (m) => m.attachedInfoElem?.groupHasReadInfo,
      { hasReadCount: 0, unreadCount: 0 },
    ],
    ['exMap null', { exMap: null }, (m) => m.exMap, {}],
    ['null element', { textElem: null }, (m) => m.textElem, null],
  ])('%s', (_name, json, pick, expected) => {
    // The pickers use optional chaining, which gives undefined if the whole element is missing.
    // That does not equal null, so a row expecting null still proves that the element itself was
    // read.
    expect(pick(readMessage(json))).toEqual(expected);
  });
});

describe('message reading failures', () => {
  // The last column is the exact path: dots between keys and zero-based indexes in brackets. In
  // the deep merged case item 0 is a valid empty message and item 1 has a text seq, giving
  // mergeElem.multiMessage[1].seq. The unsafe integer is 2 ** 53, one above the largest integer a
  // number holds without ambiguity. A failure at the root has an empty path.
  it.each<[string, unknown, string]>([
    ['text for an int', { sendTime: '1' }, 'sendTime'],
    ['real for an int', { seq: 1.5 }, 'seq'],
    ['unsafe integer', { createTime: 2 ** 53 }, 'createTime'],
    ['int for a bool', { isRead: 1 }, 'isRead'],
    ['int for a text', { clientMsgID: 5 }, 'clientMsgID'],
    ['list for a map', { exMap: [] }, 'exMap'],
    ['text for an element', { textElem: 'hi' }, 'textElem'],
    ['list for a nested record', { offlinePush: [] }, 'offlinePush'],
    ['inside an element', { textElem: { content: 5 } }, 'textElem.content'],
    ['badge count as a number', { offlinePush: { iOSBadgeCount: 1 } }, 'offlinePush.iOSBadgeCount'],
    ['at-text quoting a text', { atTextElem: { quoteMessage: 'x' } }, 'atTextElem.quoteMessage'],
    [
      'deep inside a merged message',
      { mergeElem: { multiMessage: [{}, { seq: 'x' }] } },
      'mergeElem.multiMessage[1].seq',
    ],
    ['merged item not a map', { mergeElem: { multiMessage: ['x'] } }, 'mergeElem.multiMessage[0]'],
    ['summary line not a text', { mergeElem: { abstractList: ['a', 2] } }, 'mergeElem.abstractList[1]'],
    [
      'entity not a map',
      { advancedTextElem: { messageEntityList: [1] } },
      'advancedTextElem.messageEntityList[0]',
    ],
    [
      'entity list not a list',
      { advancedTextElem: { messageEntityList: 'x' } },
      'advancedTextElem.messageEntityList',
    ],
    ['longitude as text', { locationElem: { longitude: '120' } }, 'locationElem.longitude'],
    [
      'read counts as text',
      { attachedInfoElem: { groupHasReadInfo: { unreadCount: '1' } } },
      'attachedInfoElem.groupHasReadInfo.unreadCount',
    ],
    ['not a map at all', [], ''],
  ])('%s fails at %s', (_name, json, path) => {
    // The error is caught and returned so that its class, path and message can all be checked from
    // a single call. If nothing is thrown the result is null, which fails the class check.
    const err = (() => {
      try {
        readMessage(json);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(err).toBeInstanceOf(RecordReadError);
    expect((err as RecordReadError).path).toBe(path);
    // Any string contains the empty string, so a root failure is checked against '(root)' instead;
    // otherwise that row would prove nothing about the message.
    expect((err as RecordReadError).message).toContain(path || '(root)');
  });

  it('fails a whole list for one bad item and names it', () => {
    // The first item is valid, so the leading [1] shows that the path counts from the list itself
    // and continues through the nested quote down to seq.
    expect(() => readMessageList([{}, { quoteElem: { quoteMessage: { seq: 'x' } } }])).toThrow(
      '[1].quoteElem.quoteMessage.seq: expected int, got text',
    );
    expect(() => readMessageList({})).toThrow(RecordReadError);
    expect(readMessageList([{ seq: 1 }, {}]).map((m) => m.seq)).toEqual([1, null]);
  });
});

describe('message equality and copy', () => {
  // Both are functions because copying changes the target, and a shared object would carry changes
  // from one test into the next. They have the same clientMsgID but differ in status, localEx and
  // isReact, so a test can tell which side a value came from.
  const a = () =>
    readMessage({ clientMsgID: 'm1', status: 1, localEx: 'mine', isReact: true, isExternalExtensions: true });
  const b = () => readMessage({ clientMsgID: 'm1', status: 2, localEx: 'theirs', isReact: false, seq: 9 });

  // Equality looks at the ID alone: the first row is equal despite its different status and
  // localEx. Two null IDs do not match, since nothing shows that both are the same message.
  it.each<[string, Message | null, Message | null, boolean]>([
    ['same ID', a(), b(), true],
    ['other ID', a(), readMessage({ clientMsgID: 'm2' }), false],
    ['two null IDs', readMessage({}), readMessage({}), false],
    ['null ID against an ID', readMessage({}), a(), false],
    ['against null', a(), null, false],
  ])('%s', (_name, x, y, equal) => {
    expect(messageEquals(x, y)).toBe(equal);
    // The swapped call checks that the order of arguments does not matter, including when null
    // comes first.
    expect(messageEquals(y, x)).toBe(equal);
  });

  it('a message without an ID equals itself', () => {
    // The same object is passed twice, so here equality comes from the reference. Two separate
    // reads of an empty map are unequal in the table above.
    const m = readMessage({});
    expect(messageEquals(m, m)).toBe(true);
  });

  it('copies every field but the ones the target keeps, sharing nested records', () => {
    const target = a();
    // The map written from b() already has textElem as null, so the new element must come after
    // the spread to replace it.
    const source = readMessage({ ...messageToJson(b()), textElem: { content: 'x' } });
    expect(copyMessageFrom(target, source)).toBe(true);
    // status goes from 1 to 2 and seq from null to 9, while localEx, isReact and
    // isExternalExtensions keep the target's values although the source holds 'theirs', false and
    // null.
    expect(target).toMatchObject({
      status: 2,
      seq: 9,
      localEx: 'mine',
      isReact: true,
      isExternalExtensions: true,
    });
    // This checks for the same object, not equal content: after a copy, changing textElem in place
    // through one message also changes the other.
    expect(target.textElem).toBe(source.textElem);
  });

  it('copies nothing between different messages, or between two without IDs', () => {
    const target = a();
    expect(copyMessageFrom(target, readMessage({ clientMsgID: 'm2', status: 3 }))).toBe(false);
    // Neither message has a clientMsgID, so they count as different just as in messageEquals. The
    // copy returns false and status stays 1 instead of becoming 3; a caller must check the result
    // to know whether anything was copied.
    const unsent = readMessage({ status: 1 });
    expect(copyMessageFrom(unsent, readMessage({ status: 3 }))).toBe(false);
    expect(target.status).toBe(1);
    expect(unsent.status).toBe(1);
  });
});
