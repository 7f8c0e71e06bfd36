/*
 * Checks how business records are read from replies and written back as JSON. Full users, contact
 * rows, searched users, risk flags and app versions go through their read functions, and most are
 * then written again to compare keys, order and defaults. Two rules recur: an absent key gets a
 * default, while a present value of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../sdk_bridge/records/field_table';
import { fullUserInfoToJson, indexedUserInfoToJson, readFullUserInfo, readIndexedUserInfo } from './full_user_info';
import { readAppVersionInfo, readSearchedUserInfo, readUserRiskStatus, searchedUserInfoToJson, userRiskStatusToString, versionInfoToJson } from './small_records';

describe('FullUserInfo', () => {
  it('reads absent flags as false and fails on a wrong type', () => {
    expect(readFullUserInfo({ userID: '1' })).toMatchObject({ userID: '1', nickname: null, isFriendship: false, isBlacklist: false });
    // A numeric text is not converted: '1' fails where the number 1 would be read.
    expect(() => readFullUserInfo({ gender: '1' })).toThrow(RecordReadError);
  });

  it('never keeps or writes a password, reads but does not write "mobile"', () => {
    // The reply carries both special keys, so their different treatment shows: password is gone
    // after reading, mobile only after writing.
    const u = readFullUserInfo({ userID: '1', password: 'hash', mobile: '123', departmentList: null });
    expect(u).not.toHaveProperty('password');
    const json = fullUserInfoToJson(u);
    expect(u.mobile).toBe('123');
    expect(json).not.toHaveProperty('password');
    expect(json).not.toHaveProperty('mobile');
    // An absent list is written as null, so the key stays in the output.
    expect(json.departmentList).toBeNull();
    // The order comes from the field table, so moving a row there breaks this check.
    expect(Object.keys(json).slice(0, 9)).toEqual(['userID', 'account', 'phoneNumber', 'areaCode', 'nickname', 'remark', 'englishName', 'faceURL', 'gender']);
    expect(Object.keys(json).at(-1)).toBe('departmentList');
  });

  it('reads departments through their own record', () => {
    const u = readFullUserInfo({ departmentList: [{ departmentID: 'd1', memberOrder: 2 }] });
    expect(u.departmentList?.[0]).toMatchObject({ departmentID: 'd1', memberOrder: 2 });
    // The error names the path down to the nested field, including the index of the failing entry.
    expect(() => readFullUserInfo({ departmentList: [{ memberOrder: 'x' }] })).toThrow(/departmentList\[0\]\.memberOrder/);
  });

  it('as an A-to-Z row adds the index texts and never writes the header flag', () => {
    // The reply says true for isShowSuspension, yet the row starts false, because the reader
    // overwrites the flag after reading.
    const row = readIndexedUserInfo({ userID: '1', tagIndex: 'A', isShowSuspension: true, password: 'x' });
    expect(row).toMatchObject({ tagIndex: 'A', pinyin: null, isShowSuspension: false });
    const json = indexedUserInfoToJson(row);
    // The index texts follow the shared fields, so departmentList is fifth from the end. The
    // header flag would come after namePinyin if it were not deleted on writing.
    expect(Object.keys(json).slice(-5)).toEqual(['departmentList', 'tagIndex', 'pinyin', 'shortPinyin', 'namePinyin']);
    expect(json).not.toHaveProperty('isShowSuspension');
    expect(json).not.toHaveProperty('password');
  });
});

describe('small records', () => {
  it('writes a searched user back with its eleven keys in order', () => {
    const src = {
      userID: '1',
      nickname: 'n',
      faceURL: 'f',
      gender: 1,
      level: 2,
      birth: 3,
      phoneNumber: 'p',
      areaCode: '+86',
      account: 'a',
      isFriendship: true,
      isBlacklist: false,
    };
    // The surplus key must vanish on reading, or the comparison with the source would fail.
    const json = searchedUserInfoToJson(readSearchedUserInfo({ ...src, extra: 1 }));
    expect(json).toEqual(src);
    // toEqual accepts any key order, so the order is compared on its own.
    expect(Object.keys(json)).toEqual(Object.keys(src));
  });

  // Comparing the JSON text checks defaults and key order together. An absent userID becomes an
  // empty text here, not null as in the user records.
  it.each([
    [{}, '{"userID":"","remoteLogin":false,"riskNotification":false}'],
    [{ userID: 'u', remoteLogin: true }, '{"userID":"u","remoteLogin":true,"riskNotification":false}'],
  ])('reads risk flags %j with defaults', (src, text) => {
    expect(userRiskStatusToString(readUserRiskStatus(src))).toBe(text);
  });

  // Each row has a single wrong field: a number is not taken as a flag or a text, nor a text as a
  // time.
  it.each([{ forceUpdate: 1 }, { latestVersion: 2 }, { updateTime: '1' }])('fails an app version of the wrong type %j', (src) => {
    expect(() => readAppVersionInfo(src)).toThrow(RecordReadError);
  });

  it('writes the app version keys in order, absent as null', () => {
    // Absent fields must be present as null; only forceUpdate falls back to false.
    expect(versionInfoToJson(readAppVersionInfo({ latestVersion: '1.0' }))).toEqual({
      latestVersion: '1.0',
      downloadUrl: null,
      updateDesc: null,
      forceUpdate: false,
      updateTime: null,
    });
  });
});
