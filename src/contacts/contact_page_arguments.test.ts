/*
 * Checks how route arguments become typed values: absent optional keys turn into null or an empty
 * collection, and a bad argument throws an error that names its key.
 */
import { describe, expect, it } from 'vitest';
import { readSelectContactsArguments, readSendVerificationArguments, readShownUserID, RouteArgumentError } from './contact_page_arguments';

describe('contact page arguments', () => {
  it('reads a group join request without a user', () => {
    expect(readSendVerificationArguments({ groupID: 'g1', joinGroupMethod: 'qrcode' })).toEqual({ userID: null, groupID: 'g1', joinGroupMethod: 'qrcode' });
    expect(readSendVerificationArguments({ userID: 'u1' })).toEqual({ userID: 'u1', groupID: null, joinGroupMethod: null });
  });

  it('starts the picker with nothing ticked or selected when those keys are absent', () => {
    const a = readSelectContactsArguments({ action: 'forward', openSelectedSheet: false });
    expect(a).toMatchObject({ action: 'forward', groupID: null, excludeIDList: null, defaultCheckedIDList: [], openSelectedSheet: false, ex: null });
    expect(a.checkedList.size).toBe(0);
    // A Set passes because any iterable of texts is accepted, and it comes out as an array. The
    // plain object becomes a Map in key order, and the empty value of u3 shows that values are not
    // checked.
    const b = readSelectContactsArguments({ action: 'addMember', openSelectedSheet: true, groupID: 'g', defaultCheckedIDList: new Set(['u1']), checkedList: { u2: { userID: 'u2' }, u3: {} } });
    expect(b.defaultCheckedIDList).toEqual(['u1']);
    expect([...b.checkedList.keys()]).toEqual(['u2', 'u3']);
  });

  // Each row holds a single fault, so the key named in the error does not depend on which argument
  // is checked first. The empty array is refused as checkedList although its typeof is also
  // "object".
  it.each([
    [() => readSelectContactsArguments({ openSelectedSheet: false }), 'action'],
    [() => readSelectContactsArguments({ action: 'share', openSelectedSheet: false }), 'action'],
    [() => readSelectContactsArguments({ action: 'forward' }), 'openSelectedSheet'],
    [() => readSelectContactsArguments({ action: 'forward', openSelectedSheet: false, defaultCheckedIDList: [1] }), 'defaultCheckedIDList'],
    [() => readSelectContactsArguments({ action: 'forward', openSelectedSheet: false, checkedList: [] }), 'checkedList'],
    [() => readSendVerificationArguments({ joinGroupMethod: 'link' }), 'joinGroupMethod'],
    [() => readShownUserID({}), 'userID'],
    [() => readShownUserID({ userID: 7 }), 'userID'],
  ])('refuses a wrong or missing argument (%#: %s)', (read, key) => {
    expect(read).toThrow(RouteArgumentError);
    expect(read).toThrow(`"${key}"`);
  });
});
