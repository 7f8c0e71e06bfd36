// The signed-in user's own record and other users' public records.
import type { ImUserRecord } from '../accounts.js';
import { notFound } from '../errors.js';
import type { Wire } from '../rows.js';
import { type ImParts, type Op, parse } from './kit.js';
import { userSchemas as S } from './users_schema.js';

/**
 * The signed-in user's own view: unlike `publicUserWire` it carries `createTime` and
 * `globalRecvMsgOpt`, and its level key is spelled `appMangerLevel`, so the two maps are not
 * interchangeable.
 */
export function userInfoWire(u: ImUserRecord): Wire {
  return {
    userID: u.userID,
    nickname: u.nickname,
    faceURL: u.faceURL,
    remark: '',
    ex: u.ex,
    createTime: u.createTime,
    globalRecvMsgOpt: u.globalRecvMsgOpt,
    appMangerLevel: u.appManagerLevel,
    account: u.account,
  };
}

function publicUserWire(u: ImUserRecord): Wire {
  return {
    userID: u.userID,
    nickname: u.nickname,
    faceURL: u.faceURL,
    appManagerLevel: u.appManagerLevel,
    ex: u.ex,
    remark: '',
    account: u.account,
  };
}

export function createUserOps(p: ImParts): Record<string, Op> {
  const { accounts } = p;
  return {
    // Looks up the caller's own ID and takes no arguments, so one user cannot read another's full
    // record through it.
    getSelfUserInfo: (c) => {
      const u = accounts.getRecord(c.userID);
      if (!u) throw notFound('user');
      return userInfoWire(u);
    },

    // Accounts in state 1 are dropped silently, so the answer can be shorter than the list asked
    // for; callers must match by `userID`, not by position.
    getUsersInfo: (_c, args) =>
      accounts
        .getRecords(parse(S.getUsersInfo, args).userIDList)
        .filter((u) => u.accountState !== 1)
        .map(publicUserWire),
  };
}
