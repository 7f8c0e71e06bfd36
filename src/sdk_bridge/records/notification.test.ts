/*
 * Reads notification details from plain maps, writes them back and compares both the values and
 * the keys that appear. The cases pin down how an absent value differs from an empty one, which
 * keys vanish when null, and which path a failed read reports. The group events share the two
 * small samples below, while the official notification brings its own data.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError, type JsonMap, type RecordDef } from './field_table';
import {
  groupNotificationRecord,
  groupOwnerTransferredNotificationRecord,
  memberEnterNotificationToJson,
  memberInfoChangedNotificationRecord,
  memberInvitedNotificationRecord,
  memberKickedNotificationRecord,
  memberMutedNotificationRecord,
  memberQuitNotificationToJson,
  officialNotificationToJson,
  readMemberEnterNotification,
  readMemberKickedNotification,
  readMemberQuitNotification,
  readOfficialNotification,
} from './notification';

const group = { groupID: 'g1', groupName: 'G' };
/**
 * The nickname follows from the ID, so member('b') is named 'B' and two members mixed up during a
 * round trip would differ in two fields.
 */
const member = (userID: string) => ({ groupID: 'g1', userID, nickname: userID.toUpperCase(), roleLevel: 20 });

describe('group-event details', () => {
  it.each<[string, RecordDef<unknown>, JsonMap]>([
    [
      'GroupNotification',
      groupNotificationRecord,
      { group, opUser: member('a'), groupOwnerUser: member('o'), memberList: [member('b')] },
    ],
    [
      'GroupOwnerTransferredNotification',
      groupOwnerTransferredNotificationRecord,
      { group, opUser: member('a'), newGroupOwner: member('b') },
    ],
    [
      'MemberKickedNotification',
      memberKickedNotificationRecord,
      { group, opUser: member('a'), kickedUserList: [member('b'), member('c')] },
    ],
    [
      'MemberInvitedNotification',
      memberInvitedNotificationRecord,
      { group, opUser: member('a'), invitedUserList: [member('b')] },
    ],
    [
      'MemberMutedNotification',
      memberMutedNotificationRecord,
      { group, opUser: member('a'), mutedUser: member('b'), mutedSeconds: 600 },
    ],
    [
      'MemberInfoChangedNotification',
      memberInfoChangedNotificationRecord,
      { group, opUser: member('a'), changedUser: member('a') },
    ],
  ])('%s round-trips', (_name, record, json) => {
    const first = record.read(json);
    // The second read starts from parsed JSON text, as a real detail does, and not from the
    // objects that write returned.
    const again = record.read(JSON.parse(JSON.stringify(record.write(first))));
    expect(again).toEqual(first);
    // Arrays are compared position by position, so each sample must list its keys in the record's
    // writer order. A sample without mutedSeconds would fail here, because that scalar is written
    // even when null.
    expect(Object.keys(record.write(first))).toEqual(Object.keys(json));
  });

  it('a quit detail with only the group writes only the group', () => {
    const n = readMemberQuitNotification({ group });
    // The missing user becomes null in the record, and that null is then left out on writing, so
    // the key does not come back as null.
    expect(n.quitUser).toBeNull();
    expect(Object.keys(memberQuitNotificationToJson(n))).toEqual(['group']);
  });

  it('keeps an empty member list apart from an absent one', () => {
    expect(readMemberKickedNotification({ kickedUserList: [] }).kickedUserList).toEqual([]);
    expect(readMemberKickedNotification({}).kickedUserList).toBeNull();
  });

  it('reads back the entrant it wrote', () => {
    const n = readMemberEnterNotification({ group, entrantUser: member('e') });
    const json = memberEnterNotificationToJson(n);
    expect(Object.keys(json)).toEqual(['group', 'entrantUser']);
    expect(readMemberEnterNotification(json).entrantUser).toEqual(n.entrantUser);
  });

  it('always writes scalars, null included', () => {
    // The group, opUser and mutedUser fields are null here as well, but they omit null, which
    // leaves the one scalar.
    expect(memberMutedNotificationRecord.write(memberMutedNotificationRecord.read({}))).toEqual({
      mutedSeconds: null,
    });
  });

  it.each<[string, JsonMap, string]>([
    ['a group that is a text', { group: 'g1' }, 'group'],
    ['a member list item that is not a map', { kickedUserList: [member('a'), 'b'] }, 'kickedUserList[1]'],
    ['a member list that is a map', { kickedUserList: {} }, 'kickedUserList'],
    ['a member with a text role', { opUser: { roleLevel: '20' } }, 'opUser.roleLevel'],
    ['a group without an ID', { group: {} }, 'group.groupID'],
  ])('fails on %s', (_name, json, path) => {
    // The error is caught by hand because its path is checked as well as its class. If nothing is
    // thrown, this stays undefined and the instance check fails.
    let err: unknown;
    try {
      readMemberKickedNotification(json);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(RecordReadError);
    expect((err as RecordReadError).path).toBe(path);
  });
});

describe('official notification', () => {
  it('writes the present elements only, in order', () => {
    const n = readOfficialNotification({
      notificationName: 'Team',
      text: 'hello',
      mixType: 1,
      videoElem: null,
      pictureElem: { sourcePath: '/p' },
      ex: 'x',
    });
    const json = officialNotificationToJson(n);
    // Three elements are missing: videoElem was given as null, soundElem and fileElem not at all.
    // The face URL, type and external URL were not given either, but as scalars they are written
    // as null, which makes eight keys.
    expect(Object.keys(json)).toEqual([
      'notificationName', 'notificationFaceURL', 'notificationType', 'text', 'externalUrl', 'mixType', 'pictureElem', 'ex',
    ]); // prettier-ignore
    expect(readOfficialNotification(json)).toEqual(n);
  });

  it('fails on a text type', () => {
    // The anchored pattern requires the error message to begin with the path of the field,
    // followed by a colon.
    expect(() => readOfficialNotification({ notificationType: '1' })).toThrow(/^notificationType:/);
  });
});
