/*
 * Checks how a name turns into an index letter and how friends and groups are ordered by it. The
 * cases follow the data: characters become pinyin, pinyin gives a row its letter, and rows are
 * then sorted and marked where a letter begins. Further cases cover filling accounts from the ex
 * field and grouping joined groups, where "#" leads instead of trailing. The pinyin dictionary is
 * loaded once before the tests, and the lookups rely on it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readIndexedUserInfo } from '../services/api/full_user_info';
import { newGroupInfo, newPublicUserInfo } from '../sdk_bridge/records';
import { groupJoinedGroupsByLetter } from './joined_groups';
import {
  assignIndexTag,
  fillAccountsFromEx,
  indexAndSortContacts,
  indexLetterOf,
  publicUserToIndexedUserInfo,
  sortByLetter,
} from './letter_index';
import { loadPinyin, pinyinOf } from './pinyin';

/**
 * Builds a row through the same reader that takes JSON. The spread comes last, so a test can
 * replace the default ID, even with an empty one.
 */
const row = (o: Record<string, string | null>) => readIndexedUserInfo({ userID: 'u', ...o });

// Vitest waits for a promise returned from this hook, so no test starts before the dictionary is
// there.
beforeAll(() => loadPinyin());

describe('pinyin and index letters', () => {
  // The %j in the title prints the name as JSON, which keeps the empty and the blank name visible
  // in the test report.
  it.each([
    ['alice', 'A'],
    ['Bob', 'B'],
    ['王伟', 'W'],
    ['123', '#'],
    ['_x', '#'],
    ['😀smile', '#'],
    ['', '#'],
    ['   ', '#'],
    // A Chinese character without a reading gives a space, so the later known one does not count.
    ['㐀伟', '#'],
  ])('%j is under %s', (name, letter) => {
    expect(indexLetterOf(name)).toBe(letter);
  });

  it('spells every character, one space apart, none at the end', () => {
    expect(pinyinOf('王伟')).toBe('wang wei');
    // The last character has no reading and becomes a space, which is then trimmed from the end.
    expect(pinyinOf('伟a㐀')).toBe('wei a');
    expect(pinyinOf('ab ')).toBe('a b');
  });

  it('tags from the display name and keeps the pinyin in capitals', () => {
    // The display name is tried in the order remark, nickname, user ID: "zed" wins over "amy" and
    // gives Z, and with both names empty the ID "kim" gives K.
    expect(assignIndexTag(row({ nickname: '王伟' }))).toMatchObject({ tagIndex: 'W', namePinyin: 'WANG WEI' });
    expect(assignIndexTag(row({ remark: 'zed', nickname: 'amy' })).tagIndex).toBe('Z');
    expect(assignIndexTag(row({ userID: 'kim', remark: '', nickname: '' })).tagIndex).toBe('K');
    // No pinyin at all: "#" and whatever pinyin the row already had.
    expect(assignIndexTag(row({ userID: '', nickname: '', namePinyin: 'OLD' }))).toMatchObject({ tagIndex: '#', namePinyin: 'OLD' });
  });

  it('keeps a letter read from JSON until the row is tagged', () => {
    const r = row({ nickname: 'bob', tagIndex: 'Q' });
    expect(r.tagIndex).toBe('Q');
    expect(assignIndexTag(r).tagIndex).toBe('B');
  });
});

describe('letter order', () => {
  it('puts "#" last and marks the first row of each letter', () => {
    // The letters are set by hand and the rows have no names, so this tests the letter order
    // alone.
    const rows = ['B', '#', 'A', 'B'].map((tagIndex, i) => row({ userID: String(i), tagIndex }));
    const sorted = sortByLetter(rows);
    expect(sorted.map((r) => r.tagIndex)).toEqual(['A', 'B', 'B', '#']);
    // One flag per sorted row: A, the first B and "#" each open a letter, while the second B
    // follows its like and gets false.
    expect(sorted.map((r) => r.isShowSuspension)).toEqual([true, true, false, true]);
  });

  it('orders a letter by pinyin and keeps ties in their order', () => {
    const names = ['王伟', 'wendy', '1st', 'Anna', '吴', 'ann', 'wendy'];
    const rows = names.map((nickname, i) => row({ userID: String(i), nickname }));
    const sorted = indexAndSortContacts(rows);
    // Under W the keys compare as WANG WEI, WENDY, WENDY, WU, so Chinese and Latin names mix.
    // "ann" precedes "Anna" because ANN is a prefix of ANNA once case is gone.
    expect(sorted.map((r) => `${r.tagIndex}:${r.nickname}`)).toEqual(['A:ann', 'A:Anna', 'W:王伟', 'W:wendy', 'W:wendy', 'W:吴', '#:1st']);
    // The two equal names stood at positions 1 and 6 and must come out in that order.
    expect(sorted.filter((r) => r.nickname === 'wendy').map((r) => r.userID)).toEqual(['1', '6']);
  });
});

describe('rows from friend records', () => {
  it('fills the account from ex only when it is missing', () => {
    const list = fillAccountsFromEx([
      newPublicUserInfo({ userID: 'a', account: '', ex: '{"account":"x1"}' }),
      newPublicUserInfo({ userID: 'b', account: null, ex: 'not json' }),
      newPublicUserInfo({ userID: 'c', account: 'kept', ex: '{"account":"other"}' }),
    ]);
    // An empty account counts as missing and is taken from ex; text that is not JSON leaves null
    // without throwing; an account already present wins over the one in ex.
    expect(list.map((u) => u.account)).toEqual(['x1', null, 'kept']);
    const r = publicUserToIndexedUserInfo(list[0]);
    expect(r).toMatchObject({ userID: 'a', account: 'x1', ex: '{"account":"x1"}', tagIndex: null, isShowSuspension: false });
  });
});

describe('joined groups by letter', () => {
  it('puts Alpha and 阿里 under A, a nameless group and 123 under "#", "#" first', () => {
    const groups = ['Alpha', '阿里', '123', null, 'bee'].map((groupName, i) => newGroupInfo({ groupID: `g${i}`, groupName }));
    // "#" sorts before the letters by character code. Inside a section the groups keep their input
    // order, so g2 (123) precedes g3 (no name).
    expect(groupJoinedGroupsByLetter(groups).map(([l, gs]) => `${l}:${gs.map((g) => g.groupID).join(',')}`)).toEqual(['#:g2,g3', 'A:g0,g1', 'B:g4']);
  });
});
