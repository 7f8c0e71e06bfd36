import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImCode, ImError } from '../errors.js';
import { ALL_NEED_CHECK } from '../groups.js';
import { opsFixture, type OpsFixture } from './test_support.js';

let f: OpsFixture;
beforeEach(() => {
  f = opsFixture();
});
afterEach(() => f.close());

function codeOf(run: () => unknown): number | null {
  try {
    run();
    return null;
  } catch (e) {
    if (e instanceof ImError) return e.code;
    throw e;
  }
}

const groupOf = (info: unknown) => (info as { groupID: string }).groupID;

describe('member operations', () => {
  it('turns an ordinary member’s invitation into an application where every join is checked', () => {
    const [owner, member] = f.users('o', 'm', 'x');
    const groupID = groupOf(
      f.ops.createGroup(owner, {
        groupInfo: { groupName: 'g', needVerification: ALL_NEED_CHECK },
        memberUserIDs: ['m'],
      }),
    );
    f.ops.inviteUserToGroup(member, { groupID, userIDList: ['x'] });
    expect(f.groups.member(groupID, 'x')).toBeNull();
    const asked = f.ops.getGroupApplicationListAsRecipient(owner, {}) as { userID: string }[];
    expect(asked.map((r) => r.userID)).toEqual(['x']);
    f.ops.acceptGroupApplication(owner, { groupID, userID: 'x' });
    expect(f.groups.member(groupID, 'x')).not.toBeNull();
  });

  it('lets a manager remove only those below them', () => {
    const [owner, admin] = f.users('o', 'a', 'm');
    const groupID = groupOf(
      f.ops.createGroup(owner, { groupInfo: { groupName: 'g' }, memberUserIDs: ['m'], adminUserIDs: ['a'] }),
    );
    expect(codeOf(() => f.ops.kickGroupMember(admin, { groupID, userIDList: ['o'] }))).toBe(
      ImCode.noPermission,
    );
    expect(codeOf(() => f.ops.kickGroupMember(admin, { groupID, userIDList: ['a'] }))).toBe(ImCode.args);
    f.ops.kickGroupMember(admin, { groupID, userIDList: ['m'] });
    expect(f.groups.memberIDs(groupID).sort()).toEqual(['a', 'o']);
    expect(codeOf(() => f.ops.quitGroup(owner, { groupID }))).toBe(ImCode.noPermission);
  });

  it('shows member lists to members only, filtered by role', () => {
    const [owner, , outsider] = f.users('o', 'm', 'x');
    const groupID = groupOf(f.ops.createGroup(owner, { groupInfo: {}, memberUserIDs: ['m'] }));
    const list = (c: typeof owner, filter: number) =>
      (f.ops.getGroupMemberList(c, { groupID, filter, count: 100 }) as { userID: string }[]).map(
        (m) => m.userID,
      );
    expect(list(owner, 0).sort()).toEqual(['m', 'o']);
    expect(list(owner, 1)).toEqual(['o']);
    expect(list(outsider, 0)).toEqual([]);
    expect(codeOf(() => list(owner, 9))).toBe(ImCode.args);
  });
});
