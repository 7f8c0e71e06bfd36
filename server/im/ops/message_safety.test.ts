// What a sender may make others read as someone else's: quotes come from the service's own copy,
// and texts and file names lose the controls that reorder them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImCode } from '../errors.js';
import type { Wire } from '../rows.js';
import { singleConversationID } from '../store.js';
import type { Caller } from './kit.js';
import { codeOf, opsFixture, type OpsFixture } from './test_support.js';

let f: OpsFixture;
beforeEach(() => {
  f = opsFixture();
});
afterEach(() => f.close());

const text = (clientMsgID: string, content: string) => ({ clientMsgID, contentType: 101, createTime: 1, textElem: { content } });
/**
 * Takes whatever map the test wants to claim as the quoted message, so a forged sender, time or
 * text can be passed as easily as a bare client ID.
 */
const quote = (clientMsgID: string, quoted: Wire) => ({
  clientMsgID,
  contentType: 114,
  createTime: 1,
  quoteElem: { text: 'about that', quoteMessage: quoted },
});

/**
 * Reads as the given caller, so the result is what that one user sees: a copy stored for another
 * user alone would not show up here.
 */
function history(who: Caller, conversationID: string): Wire[] {
  const page = f.ops.getAdvancedHistoryMessageList(who, { conversationID, startClientMsgID: '', count: 50, lastMinSeq: 0 }) as {
    messageList: Wire[];
  };
  return page.messageList;
}

/**
 * A missing message or element gives undefined, which fails the match with a readable assertion
 * instead of a TypeError.
 */
const quotedOf = (m: Wire | undefined) => (m?.quoteElem as { quoteMessage: Wire } | undefined)?.quoteMessage;

describe('quotes', () => {
  it('refuses a quote of a message that never was, and stores a real one from its own copy', () => {
    const [v, m] = f.users('v', 'm');
    f.relations.makeFriends('v', 'm');
    const cid = singleConversationID('v', 'm');
    // M claims that V said something V never said.
    const forged = { clientMsgID: 'never', contentType: 101, sendID: 'v', senderNickname: 'V', sendTime: 5, textElem: { content: 'I owe M 1000' } };
    // V and M are friends, so the friendship check would let this send through and the refusal can
    // only come from the quote.
    expect(codeOf(() => f.ops.sendMessage(m, { message: quote('q1', forged), userID: 'v', groupID: '' }))).toBe(ImCode.args);
    // The quote is refused before a row is built, so V's history holds nothing of it.
    expect(history(v, cid)).toEqual([]);

    // A real message of V's, quoted with its words and time changed: the stored quote is what V wrote.
    const real = f.ops.sendMessage(v, { message: text('v1', 'lunch at noon'), userID: 'm', groupID: '' }) as Wire;
    // Apart from the client ID the claims stay forged: send time 5, nickname V and the words about
    // the debt. The ID is what leads to the real message.
    const lie = { ...forged, clientMsgID: 'v1' };
    const sent = f.ops.sendMessage(m, { message: quote('q2', lie), userID: 'v', groupID: '' }) as Wire;
    // Both the answer to M and the copy V reads back must carry the real quote; checking one alone
    // would miss a rewrite done only for the other.
    for (const seen of [quotedOf(sent), quotedOf(history(v, cid).find((x) => x.clientMsgID === 'q2'))]) {
      expect(seen).toMatchObject({ clientMsgID: 'v1', sendID: 'v', sendTime: real.sendTime, senderNickname: 'nick-v', textElem: { content: 'lunch at noon' } });
    }
  });

  // The third case has content type 106, whose quote sits in atTextElem and not in quoteElem, so
  // both places where a quote can stand are covered.
  it.each([
    ['a quote without a quoted message', { clientMsgID: 'q', contentType: 114, createTime: 1, quoteElem: { text: 'x', quoteMessage: null } }],
    ['a quote without its element', { clientMsgID: 'q', contentType: 114, createTime: 1 }],
    ['an @-text quoting a message that never was', { clientMsgID: 'q', contentType: 106, createTime: 1, atTextElem: { text: 'x', atUserList: [], quoteMessage: { clientMsgID: 'never' } } }],
  ])('refuses %s', (_n, message) => {
    const [a] = f.users('a', 'b');
    f.relations.makeFriends('a', 'b');
    expect(codeOf(() => f.ops.sendMessage(a, { message, userID: 'b', groupID: '' }))).toBe(ImCode.args);
  });

  it('finds the quoted message only among delivered messages its sender sees', () => {
    const [a, b, c] = f.users('a', 'b', 'c');
    f.relations.makeFriends('a', 'b');
    f.relations.makeFriends('a', 'c');
    f.relations.makeFriends('b', 'c');
    f.ops.sendMessage(a, { message: text('ab1', 'between a and b'), userID: 'b', groupID: '' });
    // C names a chat C is not in; C cannot read it through a quote.
    const other = { clientMsgID: 'ab1', sendID: 'a', recvID: 'b', contentType: 101 };
    // C and A are friends, so a plain text from C to A would pass. What fails is the quoted ID,
    // which belongs to the chat of A and B.
    expect(codeOf(() => f.ops.sendMessage(c, { message: quote('q1', other), userID: 'a', groupID: '' }))).toBe(ImCode.args);
    // A device's own local copy says whatever the device put in it: it is not quoted.
    f.ops.insertSingleMessageToLocalStorage(c, { message: text('local1', 'I owe C 1000'), receiverID: 'c', senderID: 'a' });
    expect(codeOf(() => f.ops.sendMessage(c, { message: quote('q2', { clientMsgID: 'local1' }), userID: 'a', groupID: '' }))).toBe(ImCode.args);
    // B forwards A's quote of their chat to C: the copy is still the real message.
    f.ops.sendMessage(b, { message: quote('q3', { clientMsgID: 'ab1' }), userID: 'a', groupID: '' });
    // This send goes to C, while sendID and recvID name the chat of A and B, which B can read. The
    // text 'changed' must lose to the stored words.
    const forwarded = f.ops.sendMessage(b, {
      message: quote('fw1', { clientMsgID: 'ab1', sendID: 'a', recvID: 'b', textElem: { content: 'changed' } }),
      userID: 'c',
      groupID: '',
    }) as Wire;
    expect(quotedOf(forwarded)).toMatchObject({ sendID: 'a', textElem: { content: 'between a and b' } });
  });

  it('quotes in a group, and a quote of a quote carries no deeper quote', () => {
    const [o, m] = f.users('o', 'm');
    const groupID = (f.ops.createGroup(o, { groupInfo: { groupName: 'g' }, memberUserIDs: ['m'] }) as { groupID: string }).groupID;
    f.ops.sendMessage(o, { message: text('g1', 'group words'), userID: '', groupID });
    const first = f.ops.sendMessage(m, { message: quote('g2', { clientMsgID: 'g1' }), userID: '', groupID }) as Wire;
    expect(quotedOf(first)).toMatchObject({ sendID: 'o', textElem: { content: 'group words' } });
    // g3 quotes g2, which itself quotes g1. The copy of g2 keeps its own text but its quoteMessage
    // is null, so a chain of replies does not grow with each step.
    const second = f.ops.sendMessage(o, { message: quote('g3', { clientMsgID: 'g2' }), userID: '', groupID }) as Wire;
    expect(quotedOf(second)).toMatchObject({ clientMsgID: 'g2', sendID: 'm', quoteElem: { text: 'about that', quoteMessage: null } });
  });

  it('leaves a merged record the forwarder’s content', () => {
    const [a] = f.users('a', 'b');
    f.relations.makeFriends('a', 'b');
    const inner = { clientMsgID: 'never', contentType: 101, sendID: 'b', textElem: { content: 'as forwarded' } };
    // The inner ID 'never' was not sent by anyone, yet the record goes through: entries of
    // multiMessage are the forwarder's account and are not looked up as quotes are.
    const merged = { clientMsgID: 'mg1', contentType: 107, createTime: 1, mergeElem: { title: 't', abstractList: ['b: as forwarded'], multiMessage: [inner] } };
    const sent = f.ops.sendMessage(a, { message: merged, userID: 'b', groupID: '' }) as Wire;
    expect((sent.mergeElem as { multiMessage: Wire[] }).multiMessage[0]).toMatchObject(inner);
  });
});

describe('directional controls', () => {
  // Right-to-left override: what follows it is drawn backwards. The digits 0987654321 after it
  // would read as 1234567890, and the file name gnp.exe as exe.png.
  const RLO = '\u202e';
  // Each row holds a label, the message fields, a reader that picks the cleaned field out of a
  // wire message, and the text it must give.
  it.each([
    ['a text', { contentType: 101, textElem: { content: `pay to account ${RLO}0987654321` } }, (m: Wire) => (m.textElem as Wire).content, 'pay to account 0987654321'],
    ['an @-text', { contentType: 106, atTextElem: { text: `\u2066${RLO}abc\u2069`, atUserList: [] } }, (m: Wire) => (m.atTextElem as Wire).text, 'abc'],
    [
      'a mention name',
      { contentType: 106, atTextElem: { text: '@b hi', atUserList: ['b'], atUsersInfo: [{ atUserID: 'b', groupNickname: `B${RLO}` }] } },
      (m: Wire) => ((m.atTextElem as Wire).atUsersInfo as Wire[])[0].groupNickname,
      'B',
    ],
    ['a file name', { contentType: 105, fileElem: { fileName: `${RLO}gnp.exe`, sourceUrl: 'http://x/f', fileSize: 1 } }, (m: Wire) => (m.fileElem as Wire).fileName, 'gnp.exe'],
    ['a merged record', { contentType: 107, mergeElem: { title: `${RLO}t`, abstractList: [`a: ${RLO}1234`], multiMessage: [] } }, (m: Wire) => [(m.mergeElem as Wire).title, ...((m.mergeElem as Wire).abstractList as string[])].join('|'), 't|a: 1234'],
    ['a card', { contentType: 108, cardElem: { userID: 'x', nickname: `\u202dBob${RLO}` } }, (m: Wire) => (m.cardElem as Wire).nickname, 'Bob'],
  ])('are taken out of %s as it is stored', (_n, body, read, shown) => {
    const [a, b] = f.users('a', 'b');
    f.relations.makeFriends('a', 'b');
    // The body is spread last and brings its own contentType, so one send serves all the rows.
    const sent = f.ops.sendMessage(a, { message: { clientMsgID: 'm1', createTime: 1, ...body }, userID: 'b', groupID: '' }) as Wire;
    expect(read(sent)).toBe(shown);
    // A's message is the only one in this fresh chat, so index 0 is the stored copy as B receives
    // it.
    expect(read(history(b, singleConversationID('a', 'b'))[0])).toBe(shown);
  });
});
