// What one request may ask for at once: each operation that takes a list answers the argument
// error past its bound, and takes a list at the bound.
import { afterAll, describe, expect, it } from 'vitest';
import { ImCode } from '../errors.js';
import { codeOf, opsFixture } from './test_support.js';

const f = opsFixture();
const [me] = f.users('me');
const { groupID } = f.hub.batch(() => f.ops.createGroup(me, { groupInfo: { groupName: 'g' }, memberUserIDs: [] })) as {
  groupID: string;
};
afterAll(() => f.close());

const ids = (n: number) => Array.from({ length: n }, (_, i) => `x${i}`);
const codeInBatch = (run: () => unknown) => codeOf(() => f.hub.batch(run));

describe('lists in requests', () => {
  it.each<[string, (n: number) => unknown]>([
    ['getUsersInfo', (n) => ({ userIDList: ids(n) })],
    ['getFriendsInfo', (n) => ({ userIDList: ids(n) })],
    ['checkFriend', (n) => ({ userIDList: ids(n) })],
    ['getGroupsInfo', (n) => ({ groupIDList: ids(n) })],
    ['getGroupMembersInfo', (n) => ({ groupID, userIDList: ids(n) })],
    // Split over many conversations, the messages count together.
    [
      'findMessageList',
      (n) => ({ searchParams: Array.from({ length: 10 }, (_, i) => ({ conversationID: `sg_${groupID}`, clientMsgIDList: ids(n / 10).map((x) => `${x}-${i}`) })) }),
    ],
  ])('%s takes 1,000 items and refuses more', (op, args) => {
    expect(codeInBatch(() => f.ops[op](me, args(1000)))).not.toBe(ImCode.args);
    expect(codeInBatch(() => f.ops[op](me, args(1010)))).toBe(ImCode.args);
  });
});
