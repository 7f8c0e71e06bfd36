/*
 * Checks the user and group records by feeding plain maps to the read functions and inspecting
 * either the record or the map written back from it. The wire format is pinned down closely: key
 * names, key order and the type of each value all count, so adding or moving a field in a record
 * table means changing the expected lists here. Other cases cover what absent, empty and wrongly
 * typed input does, which fields decide equality, and the fallbacks for display name, account and
 * cancellation. Each case builds its own records, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from './field_table';
import {
  groupInfoEquals,
  groupInfoToJson,
  groupMemberEquals,
  groupMemberToJson,
  readGroupApplication,
  groupApplicationToJson,
  readGroupInfo,
  readGroupMember,
} from './group';
import {
  fillAccountFromEx,
  friendDisplayName,
  isAccountCancelledByEx,
  friendInfoToJson,
  newFriendInfo,
  publicUserInfoToJson,
  readBlacklistInfo,
  blacklistInfoToJson,
  readFriendApplication,
  friendApplicationToJson,
  readFriendInfo,
  readPublicUserInfo,
  readUserInfo,
  readUserStatus,
  userInfoToJson,
  userStatusToJson,
} from './user';

describe('UserInfo', () => {
  it('updates in place: the five kept keys survive, the others are overwritten', () => {
    // All five kept keys get a value, and so do account and createTime, so that both surviving and
    // overwritten fields show up in the comparison below.
    const me = readUserInfo({
      userID: 'u',
      nickname: 'A',
      faceURL: 'f',
      remark: 'r',
      ex: 'e',
      account: 'acc',
      createTime: 1,
    });
    // Only createTime is present. The kept keys are absent and stay, while account is absent and
    // falls from "acc" to null.
    const same = readUserInfo({ createTime: 5 }, me);
    // Identity matters here, not just equal content: code already holding the record must see the
    // update through its own reference.
    expect(same).toBe(me);
    expect(me).toEqual({
      appMangerLevel: null,
      userID: 'u',
      nickname: 'A',
      faceURL: 'f',
      remark: 'r',
      ex: 'e',
      createTime: 5,
      globalRecvMsgOpt: null,
      account: null,
    });
  });

  it('changes nothing of the record it updates when the map fails to read', () => {
    const me = readUserInfo({ userID: 'u', nickname: 'A', createTime: 1 });
    // The nickname is valid and stands before createTime in the field table, so a reader that
    // assigned fields as it went would already have stored "B" when createTime failed.
    expect(() => readUserInfo({ nickname: 'B', createTime: 'x' }, me)).toThrow(RecordReadError);
    expect(me.nickname).toBe('A');
    expect(me.createTime).toBe(1);
  });

  it('reads a fresh record plainly and writes its keys in order', () => {
    const u = readUserInfo({ nickname: 'A', appMangerLevel: 2 });
    // Object.keys follows insertion order for such names, so this checks the order of the field
    // table, and also that fields never set are still written as keys.
    expect(Object.keys(userInfoToJson(u))).toEqual([
      'appMangerLevel', 'userID', 'nickname', 'faceURL', 'ex', 'createTime', 'remark', 'globalRecvMsgOpt', 'account',
    ]); // prettier-ignore
    expect(u.userID).toBeNull();
  });
});

describe('public users, friends and the blacklist', () => {
  it('reads the level from appManagerLevel and writes it back as appMangerLevel', () => {
    // The two spellings carry different numbers, so the result shows which key was read: 2 comes
    // from appManagerLevel, and 9 would mean the other one was used.
    const u = readPublicUserInfo({ userID: 'u', appManagerLevel: 2, appMangerLevel: 9 });
    expect(u.appManagerLevel).toBe(2);
    const json = publicUserInfoToJson(u);
    expect(Object.keys(json)).toEqual([
      'userID',
      'nickname',
      'faceURL',
      'appMangerLevel',
      'ex',
      'remark',
      'account',
    ]);
    expect(json.appMangerLevel).toBe(2);
  });

  // Empty and absent values are separate rows because the record keeps "" and null apart, while
  // the display name must skip both.
  it.each<[string, object, string | null]>([
    ['remark first', { remark: 'R', nickname: 'N', userID: 'u' }, 'R'],
    ['nickname when the remark is empty', { remark: '', nickname: 'N', userID: 'u' }, 'N'],
    ['user ID when both are empty', { remark: '', nickname: '', userID: 'u' }, 'u'],
    ['user ID when both are absent', { userID: 'u' }, 'u'],
  ])('display name: %s', (_name, json, name) => {
    expect(friendDisplayName(readFriendInfo(json))).toBe(name);
  });

  // The rows cover each way `ex` can fail to give an account (bad JSON, a list, a number, nothing
  // at all) and one where a set account must win over a usable `ex`.
  it.each<[string, object, string | null]>([
    ['an empty account from the ex object', { account: '', ex: '{"account":"zed"}' }, 'zed'],
    ['a null account from the ex object', { ex: '{"account":"zed"}' }, 'zed'],
    ['a set account stays', { account: 'own', ex: '{"account":"zed"}' }, 'own'],
    ['ex that is not JSON', { account: '', ex: 'nope' }, null],
    ['ex that is a JSON list', { ex: '["account"]' }, null],
    ['ex whose account is a number', { ex: '{"account":5}' }, null],
    ['no ex', {}, null],
  ])('account: %s', (_name, json, account) => {
    expect(fillAccountFromEx(readFriendInfo(json)).account).toBe(account);
  });

  // Each row gives a record name, a function that reads a map and writes it again, and the keys
  // expected in order. The function must accept an empty map, so a record with a required field,
  // such as the group record, does not fit this table.
  it.each<[string, (j: object) => object, string[]]>([
    [
      'FriendInfo',
      (j) => friendInfoToJson(readFriendInfo(j)),
      [
        'ownerUserID',
        'userID',
        'remark',
        'createTime',
        'addSource',
        'operatorUserID',
        'nickname',
        'faceURL',
        'friendUserID',
        'ex',
        'account',
      ],
    ],
    [
      'BlacklistInfo',
      (j) => blacklistInfoToJson(readBlacklistInfo(j)),
      [
        'ownerUserID',
        'blockUserID',
        'userID',
        'nickname',
        'faceURL',
        'gender',
        'createTime',
        'addSource',
        'operatorUserID',
        'ex',
      ],
    ],
    [
      'FriendApplication',
      (j) => friendApplicationToJson(readFriendApplication(j)),
      [
        'fromUserID',
        'fromNickname',
        'fromFaceURL',
        'toUserID',
        'toNickname',
        'toFaceURL',
        'handleResult',
        'reqMsg',
        'createTime',
        'handlerUserID',
        'handleMsg',
        'handleTime',
        'ex',
      ],
    ],
    [
      'GroupMember',
      (j) => groupMemberToJson(readGroupMember(j)),
      [
        'groupID',
        'userID',
        'roleLevel',
        'joinTime',
        'nickname',
        'faceURL',
        'ex',
        'joinSource',
        'operatorUserID',
        'muteEndTime',
        'appManagerLevel',
        'inviterUserID',
      ],
    ],
    [
      'GroupApplication',
      (j) => groupApplicationToJson(readGroupApplication(j)),
      [
        'groupID',
        'groupName',
        'notification',
        'introduction',
        'groupFaceURL',
        'createTime',
        'status',
        'creatorUserID',
        'groupType',
        'ownerUserID',
        'memberCount',
        'userID',
        'nickname',
        'userFaceURL',
        'gender',
        'handleResult',
        'reqMsg',
        'handledMsg',
        'reqTime',
        'handleUserID',
        'handledTime',
        'ex',
        'inviterUserID',
        'joinSource',
      ],
    ],
  ])('%s writes its keys in order', (_name, roundTrip, keys) => {
    // An empty map already yields the full key list, so no key is dropped for lack of a value.
    expect(Object.keys(roundTrip({}))).toEqual(keys);
    // Every key read comes back written.
    const full = Object.fromEntries(
      keys.map((k, i) => [
        k,
        /Time|Count|Level|Result|Source|gender|status|Type/.test(k) && !k.endsWith('ID') ? i : `v${i}`,
      ]),
    );
    // Values carry their key's position, so two swapped fields would be noticed: in FriendInfo
    // remark gets "v2" and createTime gets 3. The key's name decides between number and text, so a
    // new number field whose name the pattern misses would be given text and fail to read.
    expect(roundTrip(full)).toEqual(full);
  });

  it('copies the platform IDs of a user status when writing', () => {
    const s = readUserStatus({ userID: 'u', status: 1, platformIDs: [1] });
    // Pushes into the written list; if it were the record's own array, the next line would find
    // [1, 2].
    (userStatusToJson(s).platformIDs as number[]).push(2);
    expect(s.platformIDs).toEqual([1]);
    expect(readUserStatus({}).platformIDs).toEqual([]);
  });

  it('builds a friend with every field null', () => {
    expect(Object.values(newFriendInfo({ userID: 'u' })).filter((v) => v !== null)).toEqual(['u']);
  });
});

describe('groups', () => {
  it('requires a text group ID', () => {
    // A missing ID and one of the wrong type both fail, and the message must begin with the name
    // of the field at fault.
    expect(() => readGroupInfo({ groupName: 'G' })).toThrow(/^groupID:/);
    expect(() => readGroupInfo({ groupID: 1 })).toThrow(/^groupID:/);
    // Numeric text is refused, not converted to 3.
    expect(() => readGroupInfo({ groupID: 'g', memberCount: '3' })).toThrow(/^memberCount:/);
    expect(Object.keys(groupInfoToJson(readGroupInfo({ groupID: 'g' })))).toHaveLength(17);
  });

  it.each<[string, boolean]>([
    ['same group and user', true],
    ['same group, other user', false],
  ])('members equal by group and user: %s', (name, equal) => {
    // The nicknames differ in both rows, so equality cannot come from comparing whole records.
    const a = readGroupMember({ groupID: 'g', userID: 'u', nickname: 'x' });
    const b = readGroupMember({ groupID: 'g', userID: equal ? 'u' : 'v', nickname: 'y' });
    expect(groupMemberEquals(a, b), name).toBe(equal);
  });

  it('groups equal by group ID', () => {
    // The second group has a name and the first has none, yet they must still be equal.
    expect(
      groupInfoEquals(readGroupInfo({ groupID: 'g' }), readGroupInfo({ groupID: 'g', groupName: 'x' })),
    ).toBe(true);
    expect(groupInfoEquals(readGroupInfo({ groupID: 'g' }), readGroupInfo({ groupID: 'h' }))).toBe(false);
  });
});

describe('isAccountCancelledByEx', () => {
  // "[true]" is valid JSON but not an object, and the text "true" is not the boolean; both must
  // give false.
  it.each([
    ['{"cancelled":true}', true],
    ['{"cancelled":"true"}', false],
    ['{"cancelled":false}', false],
    ['[true]', false],
    ['not json', false],
    ['', false],
    [null, false],
  ])('%j gives %s', (ex, cancelled) => {
    expect(isAccountCancelledByEx(ex)).toBe(cancelled);
  });
});
