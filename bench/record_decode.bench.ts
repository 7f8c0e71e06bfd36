// Decoding 20,000 messages of mixed types from one JSON text, against JSON.parse of the same text.
// Run: npx tsx bench/record_decode.bench.ts
import { encodeCustomData, readMessageList } from '../src/sdk_bridge/records/index';
import { median, time } from './fixtures/timing';

const COUNT = 20_000;
const ROUNDS = 15;

/**
 * The type follows `i % 8` and the chat kind `i % 3`, so each type occurs in both group and single
 * chats. Of 20,000 messages 7,500 are plain text and each of the other five types has 2,500.
 */
function makeMessage(i: number): Record<string, unknown> {
  const base: Record<string, unknown> = {
    clientMsgID: `c${i}`,
    serverMsgID: `s${i}`,
    createTime: 1_700_000_000_000 + i,
    sendTime: 1_700_000_000_000 + i,
    sessionType: i % 3 === 0 ? 3 : 1,
    sendID: `user${i % 50}`,
    recvID: 'me',
    groupID: i % 3 === 0 ? 'g1' : null,
    msgFrom: 100,
    senderPlatformID: 2,
    senderNickname: `User ${i % 50}`,
    senderFaceUrl: `http://127.0.0.1/face/${i % 50}.png`,
    seq: i,
    isRead: i % 2 === 0,
    status: 2,
    ex: '',
    localEx: '',
    attachedInfoElem: {
      groupHasReadInfo: { hasReadCount: 0, unreadCount: 0 },
      isPrivateChat: false,
      hasReadTime: 0,
    },
  };
  // The three picture sizes share this object, but the JSON text spells it out three times, so the
  // parsed message holds three separate copies.
  const pic = {
    uuid: `p${i}`,
    type: 'jpg',
    size: 12345,
    width: 640,
    height: 480,
    url: `http://127.0.0.1/p/${i}.jpg`,
  };
  switch (i % 8) {
    case 0:
    case 1:
    case 2:
      return { ...base, contentType: 101, textElem: { content: `message number ${i} with some text` } };
    case 3:
      return {
        ...base,
        contentType: 102,
        pictureElem: { sourcePath: '', sourcePicture: pic, bigPicture: pic, snapshotPicture: pic },
      };
    case 4:
      return {
        ...base,
        contentType: 103,
        soundElem: { uuid: `v${i}`, soundPath: '', sourceUrl: 'http://x/v.m4a', dataSize: 9000, duration: 7 },
      };
    // The quoted message carries the full set of base fields, so one such record means decoding
    // two messages.
    case 5:
      return {
        ...base,
        contentType: 114,
        quoteElem: {
          text: 'reply',
          quoteMessage: { ...base, clientMsgID: `q${i}`, contentType: 101, textElem: { content: 'quoted' } },
        },
      };
    case 6:
      return {
        ...base,
        contentType: 110,
        customElem: {
          data: encodeCustomData(201, { duration: 30, mediaType: 'video' }),
          extension: '',
          description: '',
        },
      };
    // Only a remainder of 7 gets here. The detail is JSON inside a JSON string: parsing the whole
    // text leaves it as a string.
    default:
      return {
        ...base,
        contentType: 1510,
        notificationElem: {
          detail: JSON.stringify({ group: { groupID: 'g1' }, entrantUser: { userID: 'u' } }),
          defaultTips: '',
        },
      };
  }
}

/**
 * Built once, before any timing, so that all rounds work on the same text.
 */
const text = JSON.stringify(Array.from({ length: COUNT }, (_, i) => makeMessage(i)));

// Warm both paths up before measuring.
for (let i = 0; i < 3; i++) readMessageList(JSON.parse(text));

const parseTimes: number[] = [];
const readTimes: number[] = [];
const decodeTimes: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  let parsed: unknown;
  // The parsed value is kept because the next line reads it; this order lets the reader be timed
  // without the parsing.
  parseTimes.push(time(() => (parsed = JSON.parse(text))));
  readTimes.push(time(() => readMessageList(parsed)));
  // Parses afresh, so this is the full cost from text to records, measured directly and not added
  // up from the two medians.
  decodeTimes.push(time(() => readMessageList(JSON.parse(text))));
}

const parse = median(parseTimes);
const read = median(readTimes);
const decode = median(decodeTimes);
console.log(
  `messages: ${COUNT}, JSON text: ${(text.length / 1e6).toFixed(1)} MB, rounds: ${ROUNDS} (medians)`,
);
console.log(`JSON.parse:                   ${parse.toFixed(1)} ms`);
// This ratio leaves parsing out and the next includes it. With 40 ms to parse and 20 ms to read,
// they would come to 0.50 and about 1.50.
console.log(`readMessageList (parsed):     ${read.toFixed(1)} ms  ratio ${(read / parse).toFixed(2)}`);
console.log(`parse + readMessageList:      ${decode.toFixed(1)} ms  ratio ${(decode / parse).toFixed(2)}`);
