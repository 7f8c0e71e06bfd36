/*
 * Pins the application helpers with small records and literal expectations: the exact text of seen
 * keys, the merge that appends new ones, the group predicates and the newest-first order. Several
 * cases leave a field out, because absent values have results of their own.
 */
import { describe, expect, it } from 'vitest';
import { newFriendApplication, newGroupApplication } from '../sdk_bridge/records';
import { canHandleApplication, friendApplicationKey, groupApplicationKey, isGroupInvitation, newestFirst, withSeenKeys } from './applications';

describe('seen keys', () => {
  // An absent createTime is written as the word null, so the key keeps its three parts.
  it.each([
    [newFriendApplication({ fromUserID: 'a', toUserID: 'b', createTime: 7 }), 'a-b-7'],
    [newFriendApplication({ fromUserID: 'a', toUserID: 'b' }), 'a-b-null'],
  ])('friend %#', (a, key) => expect(friendApplicationKey(a)).toBe(key));

  it('a group key uses the request time and ends in --null without an inviter', () => {
    // createTime 1 differs from reqTime 5 to prove which of the two enters the key.
    const a = newGroupApplication({ groupID: 'g', creatorUserID: 'c', reqTime: 5, createTime: 1, userID: 'u' });
    expect(groupApplicationKey(a)).toBe('g-c-5-u--null');
    expect(groupApplicationKey({ ...a, inviterUserID: 'i' })).toBe('g-c-5-u--i');
  });

  it('appends each new key once, in order, and reports when nothing was new', () => {
    const keyOf = (s: string) => s;
    expect(withSeenKeys(['x'], ['y', 'x', 'y', 'z'], keyOf)).toEqual(['x', 'y', 'z']);
    // Null, not an equal list, marks the case without additions.
    expect(withSeenKeys(['x', 'y'], ['y', 'x'], keyOf)).toBeNull();
  });
});

it('an invitation needs joinSource 2 and an inviter; only someone else pending can be handled', () => {
  expect(isGroupInvitation(newGroupApplication({ joinSource: 2, inviterUserID: 'i' }))).toBe(true);
  expect(isGroupInvitation(newGroupApplication({ joinSource: 2, inviterUserID: '' }))).toBe(false);
  expect(canHandleApplication(newGroupApplication({ userID: 'me', handleResult: 0 }), 'me')).toBe(false);
  // No handleResult is given here: absent is not pending, unlike an explicit 0.
  expect(canHandleApplication(newGroupApplication({ userID: 'u' }), 'me')).toBe(false);
  expect(canHandleApplication(newGroupApplication({ userID: 'u', handleResult: 0 }), 'me')).toBe(true);
});

// The absent time counts as 0, below 1 and 3.
it('sorts newest first with an absent time last', () => {
  expect(newestFirst([{ t: 1 }, { t: null }, { t: 3 }], (r) => r.t).map((r) => r.t)).toEqual([3, 1, null]);
});
