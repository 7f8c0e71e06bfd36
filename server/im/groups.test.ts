/*
 * Runs groups through the operations and checks the notice field of the maps they return. A fresh
 * fixture is opened before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { opsFixture, type OpsFixture } from './ops/test_support.js';
import type { Wire } from './rows.js';

let f: OpsFixture;
beforeEach(() => {
  f = opsFixture();
});
afterEach(() => f.close());

describe('a group’s notice on the wire', () => {
  it('is unset until one is set, and a cleared one stays an empty text', () => {
    const [owner] = f.users('o', 'm');
    // Without an argument the key is left out altogether, so `plain` and `blank` cover a missing
    // notice and an empty one at creation.
    const make = (notification?: string) =>
      (f.ops.createGroup(owner, { groupInfo: { groupName: 'g', ...(notification === undefined ? {} : { notification }) }, memberUserIDs: ['m'] }) as { groupID: string }).groupID;
    const notice = (groupID: string) => (f.ops.getGroupsInfo(owner, { groupIDList: [groupID] }) as Wire[])[0].notification;
    const plain = make();
    const blank = make('');
    const told = make('Meet at 7');
    expect([notice(plain), notice(blank), notice(told)]).toEqual([null, null, 'Meet at 7']);
    f.ops.setGroupInfo(owner, { groupInfo: { groupID: told, notification: '' } });
    expect(notice(told)).toBe('');
    // The joined list must tell unset from cleared just as the group info does.
    expect((f.ops.getJoinedGroupList(owner, {}) as Wire[]).find((g) => g.groupID === plain)?.notification).toBeNull();
  });
});
