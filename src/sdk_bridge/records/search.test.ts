/*
 * Covers message pages and search results, the flat department member, and the argument records
 * the app sends. Pages are lenient about single messages: one that cannot be read becomes a row
 * with UNREADABLE_CONTENT_TYPE and its neighbours survive, whereas a wrong type in the enclosing
 * list or in a department field throws. The argument cases look at the written map, where null
 * marks what the caller left unset.
 */
import { describe, expect, it } from 'vitest';
import { departmentMemberToJson, readDepartmentMember } from './department';
import { RecordReadError } from './field_table';
import {
  conversationUpdateToJson,
  messageLookupToJson,
  newConversationUpdate,
  newMessageLookup,
  newSetGroupMemberInfo,
  newUpdateFriendsReq,
  setGroupMemberInfoToJson,
  setGroupMemberInfoToString,
  updateFriendsReqToJson,
  updateFriendsReqToString,
} from './requests';
import {
  historyMessagePageToJson,
  messageSearchResultToJson,
  readHistoryMessagePage,
  readMessageSearchResult,
  UNREADABLE_CONTENT_TYPE,
} from './search';

/**
 * Drops null only, so 0, false and empty texts stay. It works on the top level and does not look
 * into nested maps.
 */
const stripNulls = (m: object) => Object.fromEntries(Object.entries(m).filter(([, v]) => v !== null));

describe('history pages and search results', () => {
  it.each([
    ['a number as the text', { contentType: 101, textElem: { content: 42 } }],
    ['an object as the text', { contentType: 101, textElem: { content: { a: 1 } } }],
    ['a text element that is a string', { contentType: 101, textElem: 'hi' }],
    ['a number as the @-text', { contentType: 106, atTextElem: { text: 7 } }],
    ['a list as the custom extension', { contentType: 110, customElem: { data: '{}', extension: [1] } }],
    ['an object as ex', { contentType: 101, textElem: { content: 'x' }, ex: { a: 1 } }],
  ])('reads a page around one message with %s', (_label, bad) => {
    // The text repeats the ID, so the later check on contents also shows that both neighbours kept
    // their own text.
    const ok = (id: string, t: number) => ({ clientMsgID: id, sendTime: t, contentType: 101, textElem: { content: id } });
    // The row's fields are spread first, so the ID, sender, time and seq after them are valid in
    // every case, and the fault lies only in what the row brought.
    const page = readHistoryMessagePage({
      messageList: [ok('a', 1), { ...bad, clientMsgID: 'bad', sendID: 'u2', sendTime: 2, seq: 5 }, ok('c', 3)],
      isEnd: false,
      lastMinSeq: 4,
    });
    const list = page.messageList ?? [];
    expect(list.map((m) => m.clientMsgID)).toEqual(['a', 'bad', 'c']);
    // The middle message loses its text element in every row. In the last row only ex is at fault
    // and the text 'x' is fine, yet the text is given up too.
    expect(list.map((m) => m.textElem?.content ?? null)).toEqual(['a', null, 'c']);
    // The type is replaced even though 101, 106 or 110 was readable, while the sender, time and
    // seq are kept so that the row can still be placed in the history.
    expect(list[1]).toMatchObject({ contentType: UNREADABLE_CONTENT_TYPE, sendID: 'u2', sendTime: 2, seq: 5 });
    expect(page.lastMinSeq).toBe(4);
  });


  it('a page without messages has a null list and keeps its other fields', () => {
    const page = readHistoryMessagePage({ isEnd: true, lastMinSeq: 12 });
    expect(page).toEqual({ messageList: null, isEnd: true, errCode: null, errMsg: null, lastMinSeq: 12 });
    expect(Object.keys(historyMessagePageToJson(page))).toEqual([
      'messageList',
      'isEnd',
      'errCode',
      'errMsg',
      'lastMinSeq',
    ]);
    // A page writes its missing list as null, unlike a search item, which leaves the key out.
    expect(historyMessagePageToJson(page).messageList).toBeNull();
  });

  it('reads a page of messages; an item that is no message becomes an unreadable row', () => {
    const page = readHistoryMessagePage({
      messageList: [{ clientMsgID: 'a' }, { clientMsgID: 'b' }],
      isEnd: false,
    });
    expect(page.messageList?.map((m) => m.clientMsgID)).toEqual(['a', 'b']);
    // An empty map still counts as a message, one with every field null, so its contentType is
    // null. The text 'x' is not a map and becomes an unreadable row.
    expect(readHistoryMessagePage({ messageList: [{}, 'x'] }).messageList?.map((m) => m.contentType)).toEqual([null, UNREADABLE_CONTENT_TYPE]);
    // The tolerance covers the items only: a map where the list belongs fails the whole page.
    expect(() => readHistoryMessagePage({ messageList: {} })).toThrow(RecordReadError);
  });

  it('writes totalCount always and the lists only when present', () => {
    const r = readMessageSearchResult({ totalCount: 0, searchResultItems: [] });
    // Zero and the empty list are values, not absences, so a search without hits keeps both keys.
    expect(messageSearchResultToJson(r)).toEqual({ totalCount: 0, searchResultItems: [] });
    expect(messageSearchResultToJson(readMessageSearchResult({}))).toEqual({ totalCount: null });
  });

  it('round-trips search items, leaving out an absent message list', () => {
    const json = {
      totalCount: 2,
      searchResultItems: [
        {
          conversationID: 'c',
          conversationType: 1,
          showName: 'A',
          faceURL: '',
          messageCount: 1,
          messageList: [{ clientMsgID: 'm' }],
        },
        { conversationID: 'd', conversationType: 3, showName: 'G', faceURL: '', messageCount: 0 },
      ],
    };
    const r = readMessageSearchResult(json);
    const written = messageSearchResultToJson(r);
    // The second item came without messageList, so its null has to survive being left out: null is
    // written as no key, and no key is read as null again.
    expect(readMessageSearchResult(JSON.parse(JSON.stringify(written)))).toEqual(r);
    // Index 1 is the item without messages. The comparison above cannot show whether its key was
    // omitted or written as null, hence this check on the keys.
    expect(Object.keys((written.searchResultItems as object[])[1])).not.toContain('messageList');
    // Search items are not read leniently. A text as messageCount throws, and the path names the
    // first item as index 0.
    expect(() => readMessageSearchResult({ findResultItems: [{ messageCount: 'x' }] })).toThrow(
      /^findResultItems\[0\]\.messageCount:/,
    );
  });
});

describe('DepartmentMember', () => {
  // Compared as an array below, so a key that moves fails the case just as a missing one does.
  const KEYS = [
    'departmentID', 'departmentFaceURL', 'departmentName', 'departmentParentID', 'departmentOrder',
    'departmentDepartmentType', 'departmentRelatedGroupID', 'departmentCreateTime', 'memberOrder', 'memberPosition',
    'memberLeader', 'memberStatus', 'memberEntryTime', 'memberTerminationTime', 'memberCreateTime',
  ]; // prettier-ignore

  it('writes its fifteen keys in order, null included, and reads them back', () => {
    // Reading an empty map still gives all fifteen keys, so they come from the record's definition
    // and not from the input.
    expect(Object.keys(departmentMemberToJson(readDepartmentMember({})))).toEqual(KEYS);
    const full = {
      departmentID: 'd',
      departmentName: 'R&D',
      departmentOrder: 1,
      memberPosition: 'lead',
      memberLeader: 1,
    };
    // Ten of the fifteen keys were not given and are written as null; stripping them leaves the
    // five that were set.
    expect(stripNulls(departmentMemberToJson(readDepartmentMember(full)))).toEqual(full);
  });

  it.each([
    ['departmentOrder', '1'],
    ['memberPosition', 3],
  ])('fails when %s has the wrong type', (key, value) => {
    // Neither direction is converted: the text '1' is no number and the number 3 is no text. The
    // message must start with the key at fault.
    expect(() => readDepartmentMember({ [key]: value })).toThrow(new RegExp(`^${key}:`));
  });
});

describe('argument records', () => {
  it('a conversation update that clears the mention mark writes eight nulls around groupAtType', () => {
    // Zero is the value under test: it has to reach the JSON as 0 and survive the stripping of
    // nulls.
    const json = conversationUpdateToJson(newConversationUpdate({ groupAtType: 0 }));
    expect(Object.keys(json)).toEqual([
      'userID', 'groupID', 'recvMsgOpt', 'isPinned', 'isPrivateChat', 'ex', 'isMsgDestruct', 'msgDestructTime', 'groupAtType',
    ]); // prettier-ignore
    expect(stripNulls(json)).toEqual({ groupAtType: 0 });
  });

  it('a member nickname change prints with null for the unset fields', () => {
    const s = newSetGroupMemberInfo({ groupID: 'g', userID: 'u', nickname: 'N' });
    // Texts are printed without quotes, so this form suits a log but cannot be parsed back as
    // JSON.
    expect(setGroupMemberInfoToString(s)).toBe(
      'SetGroupMemberInfo{groupID: g, userID: u, roleLevel: null, nickname: N, faceURL: null, ex: null}',
    );
    expect(setGroupMemberInfoToJson(s)).toEqual({
      groupID: 'g',
      userID: 'u',
      roleLevel: null,
      nickname: 'N',
      faceURL: null,
      ex: null,
    });
  });

  it('a friend remark update writes and prints its five keys', () => {
    const r = newUpdateFriendsReq({ friendUserIDs: ['a', 'b'], remark: 'R' });
    expect(updateFriendsReqToJson(r)).toEqual({
      ownerUserID: null,
      friendUserIDs: ['a', 'b'],
      isPinned: null,
      remark: 'R',
      ex: null,
    });
    // A list prints in brackets with its items separated by a comma and a space, again without
    // quotes.
    expect(updateFriendsReqToString(r)).toBe(
      'UpdateFriendsReq{ownerUserID: null, friendUserIDs: [a, b], isPinned: null, remark: R, ex: null}',
    );
  });

  it('a message lookup writes both keys', () => {
    expect(messageLookupToJson(newMessageLookup({ conversationID: 'c', clientMsgIDList: ['m'] }))).toEqual({
      conversationID: 'c',
      clientMsgIDList: ['m'],
    });
  });
});
