/*
 * Tests message search and the reading of stored history through the operation table, with a fresh
 * fixture for each test. The send helper stores a message and returns its client ID, the search
 * helper completes a partial filter, and ids flattens the grouped hits so that expectations
 * compare plain ID lists. The first group covers literal matching, visibility per user, paging and
 * the index query; the second overwrites stored bodies and checks that history pages and the
 * conversation list still show those messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Wire } from '../rows.js';
import { searchIndexQuery, singleConversationID } from '../store.js';
import { ImCode } from '../errors.js';
import { codeOf, opsFixture, type OpsFixture } from './test_support.js';

let f: OpsFixture;
beforeEach(() => {
  f = opsFixture();
});
// Restoring mocks here puts Date.now back even when the paging test fails halfway, so its frozen
// clock cannot reach a later test.
afterEach(() => {
  f.close();
  vi.restoreAllMocks();
});

type Caller = ReturnType<OpsFixture['users']>[number];
interface Hits {
  totalCount: number;
  searchResultItems: { conversationID: string; messageList: { clientMsgID: string }[] }[];
}

/**
 * Not reset between tests, so client IDs run on as c1, c2, c3 and none repeats within this module.
 */
let n = 0;
/**
 * For content type 105 the content becomes the file name, otherwise the text. createTime is the
 * same for every message, so no expected order can rest on it.
 */
function send(from: Caller, to: string, content: string, contentType = 101): string {
  const clientMsgID = `c${++n}`;
  const message =
    contentType === 105
      ? { clientMsgID, contentType, createTime: 1, fileElem: { fileName: content, fileSize: 1 } }
      : { clientMsgID, contentType, createTime: 1, textElem: { content } };
  f.ops.sendMessage(from, { message, userID: to, groupID: '' });
  return clientMsgID;
}

/**
 * The given filter is spread last and overrides the defaults, so a test names just the fields it
 * varies.
 */
function search(who: Caller, filter: Record<string, unknown>): Hits {
  return f.ops.searchLocalMessages(who, {
    filter: { keywordList: [], messageTypeList: [], pageIndex: 1, count: 40, ...filter },
  }) as Hits;
}
/**
 * The order is that of the conversation groups, then of the messages inside each group.
 */
const ids = (h: Hits) => h.searchResultItems.flatMap((i) => i.messageList.map((m) => m.clientMsgID));

describe('message search', () => {
  it.each(['a\u0000b', '\u0000', 'ab\u0000'])('refuses a keyword holding NUL (%j) as bad arguments', (keyword) => {
    const [a, b] = f.users('a', 'b');
    f.relations.makeFriends('a', 'b');
    send(a, 'b', 'ab');
    expect(codeOf(() => search(b, { keywordList: [keyword] }))).toBe(ImCode.args);
    // The plain keyword still finds the message, which shows that the refusal came from the NUL
    // and not from an empty store.
    expect(ids(search(b, { keywordList: ['ab'] })).length).toBe(1);
  });

  it('matches what was typed literally, short or long, in any case, through the index and without it', () => {
    const [a, b] = f.users('a', 'b');
    f.relations.makeFriends('a', 'b');
    const texts = [
      'call (me) later',
      'a*b star',
      '100% sure',
      'under_score',
      'say "hi" now',
      'Hello World',
      '今天天气很好',
      'plain words',
      "it's fine",
      'OR AND NOT',
    ];
    // Keyed by text so that the cases can name their hits by what was sent. The texts must stay
    // distinct, or a later ID would replace an earlier one.
    const sent = new Map(texts.map((t) => [t, send(a, 'b', t)]));
    const conversationID = singleConversationID('a', 'b');
    // Keywords under three characters, such as '(' or '天气', get no index query, while longer ones
    // do, so both ways of searching are exercised. 'x%y' and 'wor*' expect nothing because % and *
    // must count as plain characters: as a prefix pattern, 'wor*' would hit 'Hello World'.
    const cases: [string, string[]][] = [
      ['(me)', ['call (me) later']],
      ['(', ['call (me) later']],
      ['*', ['a*b star']],
      ['a*b', ['a*b star']],
      ['%', ['100% sure']],
      ['0% s', ['100% sure']],
      ['_', ['under_score']],
      ['"hi"', ['say "hi" now']],
      ['"', ['say "hi" now']],
      ["'s", ["it's fine"]],
      ['hello', ['Hello World']],
      ['天气', ['今天天气很好']],
      ['天气很', ['今天天气很好']],
      ['OR AND', ['OR AND NOT']],
      ['NOT', ['OR AND NOT']],
      ['x%y', []],
      ['wor*', []],
    ];
    for (const [keyword, expected] of cases) {
      for (const who of [a, b])
        expect(ids(search(who, { conversationID, keywordList: [keyword] })), `${keyword}`).toEqual(
          expected.map((t) => sent.get(t)),
        );
    }
  });

  it('finds only what the asking user may see', () => {
    const [a, b, c] = f.users('a', 'b', 'c');
    f.relations.makeFriends('a', 'b');
    f.relations.makeFriends('b', 'c');
    const ab = singleConversationID('a', 'b');
    const keep = send(a, 'b', 'needle kept');
    const hidden = send(a, 'b', 'needle hidden');
    send(b, 'c', 'needle between others');
    // This hides the message from a alone; b's counts below still include it.
    f.ops.deleteMessageFromLocalStorage(a, { conversationID: ab, clientMsgID: hidden });
    const revoked = send(a, 'b', 'needle revoked');
    f.ops.revokeMessage(a, { conversationID: ab, clientMsgID: revoked });

    expect(ids(search(a, { keywordList: ['needle'] }))).toEqual([keep]);
    // The three are the kept message, the one a hid, and the one b sent to c. The revoked message
    // is found for neither side.
    expect(ids(search(b, { keywordList: ['needle'] })).sort()).toHaveLength(3);
    // Someone else's conversation is refused, not searched.
    expect(() => search(c, { conversationID: ab, keywordList: ['needle'] })).toThrow();
    expect(ids(search(c, { keywordList: ['needle'] }))).toHaveLength(1);

    // Clearing empties a's side alone, so b keeps the two messages of this chat that were not
    // revoked.
    f.ops.clearConversationAndDeleteAllMsg(a, { conversationID: ab });
    expect(ids(search(a, { keywordList: ['needle'] }))).toEqual([]);
    expect(ids(search(b, { conversationID: ab, keywordList: ['needle'] }))).toHaveLength(2);
    // The index followed every change of the messages.
    expect(() =>
      f.store.db.exec(
        "INSERT INTO im_message_search (im_message_search, rank) VALUES ('integrity-check', 1)",
      ),
    ).not.toThrow();
  });

  it('pages newest first with the whole count, by kind, across conversations', () => {
    // all in one millisecond: the order cannot come from the send times
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const [a] = f.users('a', 'b', 'c');
    f.relations.makeFriends('a', 'b');
    f.relations.makeFriends('a', 'c');
    const toB = Array.from({ length: 5 }, (_, i) => send(a, 'b', `report ${i}`));
    const toC = send(a, 'c', 'report to c');
    const file = send(a, 'c', 'report.pdf', 105);
    // Six texts hold 'report', five to b and one to c, and the type filter leaves the file out.
    // With a count of 4, page one takes the message to c and the newest three to b, and page two
    // the other two. totalCount is the whole 6, not the 4 returned.
    const first = search(a, { keywordList: ['report'], messageTypeList: [101], count: 4 });
    expect(first.totalCount).toBe(6);
    expect(ids(first)).toEqual([toC, toB[4], toB[3], toB[2]]);
    expect(first.searchResultItems.map((i) => i.conversationID)).toEqual([
      singleConversationID('a', 'c'),
      singleConversationID('a', 'b'),
    ]);
    expect(
      ids(search(a, { keywordList: ['report'], messageTypeList: [101], count: 4, pageIndex: 2 })),
    ).toEqual([toB[1], toB[0]]);
    expect(ids(search(a, { keywordList: ['report'], messageTypeList: [105] }))).toEqual([file]);
    // With no keyword at all, the message type alone selects the hits.
    expect(ids(search(a, { messageTypeList: [105] }))).toEqual([file]);
  });

  it('asks the index with quoted phrases only when it can narrow the search', () => {
    expect(searchIndexQuery(['abc'], false)).toBe('"abc"');
    // A quote inside a keyword is doubled so that it cannot end the phrase, and the quoting keeps
    // * and ( from acting as query syntax.
    expect(searchIndexQuery(['say "hi"', 'x*y('], false)).toBe('"say ""hi""" OR "x*y("');
    // When any keyword may match, one short keyword rules the index out: a message holding just
    // 'ab' would be missed by a query for 'abc'. When all must match, 'abc' alone can narrow the
    // search.
    expect(searchIndexQuery(['abc', 'ab'], false)).toBeNull();
    expect(searchIndexQuery(['abc', 'ab'], true)).toBe('"abc"');
    expect(searchIndexQuery(['今天'], false)).toBeNull();
    expect(searchIndexQuery(['今天好'], false)).toBe('"今天好"');
    expect(searchIndexQuery([], true)).toBeNull();
  });
});

describe('stored bodies that cannot be read', () => {
  // Pairs of test title and raw body. Some bodies do not parse; others parse but have the wrong
  // shape.
  const damaged: [string, string][] = [
    ['JSON null', 'null'],
    ['not JSON', '{"textElem": {"content": "cut off'],
    ['a JSON list', '[1, 2]'],
    ['an element of the wrong type', '{"textElem": "plain text"}'],
    ['a field of the wrong type', '{"textElem": {"content": 7}}'],
    ['a sender name of the wrong type', '{"senderNickname": 5, "textElem": {"content": "hi"}}'],
  ];

  it.each(damaged)('%s: the page and the conversation list show it as an unsupported row in its place', (_, body) => {
    const [a] = f.users('a', 'b');
    f.relations.makeFriends('a', 'b');
    const conversationID = singleConversationID('a', 'b');
    send(a, 'b', 'before');
    const broken = send(a, 'b', 'to be damaged');
    // Written straight into the table, so the row keeps its other columns and only the body is
    // damaged.
    f.store.db.prepare('UPDATE im_messages SET body = ? WHERE client_msg_id = ?').run(body, broken);

    const page = f.ops.getAdvancedHistoryMessageList(a, { conversationID, startClientMsgID: '', count: 20, lastMinSeq: 0 }) as {
      messageList: Wire[];
    };
    expect(page.messageList.map((m) => [m.clientMsgID, m.contentType])).toEqual([
      [expect.any(String), 101],
      [broken, 0],
    ]);
    // Sender, recipient and seq must not depend on the body, which holds none of them here; seq is
    // 2 because this was the second message sent.
    expect(page.messageList[1]).toMatchObject({ sendID: 'a', recvID: 'b', seq: 2, exMap: {} });
    expect(page.messageList[1]).not.toHaveProperty('textElem');

    const list = f.ops.getConversationListSplit(a, { offset: 0, count: 20 }) as Wire[];
    expect(list.map((c) => c.conversationID)).toEqual([conversationID]);
    expect(JSON.parse(list[0].latestMsg as string)).toMatchObject({ clientMsgID: broken, contentType: 0 });
  });
});
