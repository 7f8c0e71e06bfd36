/*
 * Drives the shared navigation helpers against the real `nav` object with blank pages, then checks
 * the route stack and the arguments each page would receive. Every test starts from a stack
 * holding just the home page. Where a helper depends on a permission or on the scanner page, spies
 * stand in for them, and the card picker is followed from opening the list to the value handed
 * back on leaving it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRoutePage, nav, registry, userProfileTags } from '../platform/navigation';
import { newGroupInfo } from '../sdk_bridge/records';
import { AppRoutes } from './route_names';
import { JoinGroupMethod } from './group_join';
import { openCardFriendPicker } from './contact_picker';
import { openGroupMemberList, openGroupProfilePanel, openQrScanner, openSendVerificationApplication, openUserProfilePanel, popUntilHome, qrScannerPage } from './navigation_ops';
import { permissionHooks, resetPermissionHooksForTests } from '../vantor_common/permission_hooks';
import * as permissions from '../platform/permissions';

const Blank = () => null;

beforeEach(() => {
  nav.reset();
  registry.reset();
  registry.scheduleReady = () => {};
  nav.transitionMs = 0;
  nav.setRoutes([AppRoutes.home, AppRoutes.chat, AppRoutes.userProfilePanel, AppRoutes.groupMemberList, AppRoutes.groupProfilePanel, AppRoutes.sendVerificationApplication, AppRoutes.friendList].map((n) => makeRoutePage(n, Blank)));
  // Home goes in first because popUntilHome needs a home page on the stack to stop at.
  void nav.toNamed(AppRoutes.home);
  resetPermissionHooksForTests();
});

describe('shared navigation operations', () => {
  it('opens one member list for two calls in a row', () => {
    const g = newGroupInfo({ groupID: 'g1' });
    void openGroupMemberList(g);
    // The second call adds no page and leaves the first one's arguments, so `opType` stays 'view'
    // and not 'at'.
    void openGroupMemberList(g, 'at');
    expect(nav.stack.map((e) => e.name)).toEqual([AppRoutes.home, AppRoutes.groupMemberList]);
    expect(nav.arguments).toEqual({ groupInfo: g, opType: 'view' });
  });

  it('opens a profile from a profile under a new tag, or replaces the current page', () => {
    // Counted relative to the start, so tags left by other tests do not matter.
    const before = userProfileTags.all.length;
    void openUserProfilePanel('a');
    void openUserProfilePanel('b');
    expect(userProfileTags.all.length).toBe(before + 2);
    // Home, a and b: profiles are pushed with `preventDuplicates: false`, so the same route may
    // stack.
    expect(nav.stack).toHaveLength(3);
    void openUserProfilePanel('c', { replaceCurrent: true });
    // A replaced page can still be listed while it is exiting, so only the others count: home, a
    // and c.
    expect(nav.stack.filter((e) => e.phase !== 'exiting')).toHaveLength(3);
    expect(nav.arguments.userID).toBe('c');
    popUntilHome();
    expect(nav.currentRoute).toBe(AppRoutes.home);
  });

  it('opens the group panel on top from a search and in place of the scanner from a scan', () => {
    void openGroupProfilePanel('g1', JoinGroupMethod.search);
    expect(nav.stack.map((e) => e.name)).toEqual([AppRoutes.home, AppRoutes.groupProfilePanel]);
    expect(nav.arguments).toEqual({ groupID: 'g1', joinGroupMethod: 'search' });
    // The first panel plays the scanner's part as current page; replacing it keeps two live pages
    // and swaps the arguments to g2.
    void openGroupProfilePanel('g2', JoinGroupMethod.qrcode, true);
    expect(nav.stack.filter((e) => e.phase !== 'exiting').map((e) => e.name)).toEqual([AppRoutes.home, AppRoutes.groupProfilePanel]);
    expect(nav.arguments).toEqual({ groupID: 'g2', joinGroupMethod: 'qrcode' });
  });

  it('passes an absent target of the verification page as null', () => {
    void openSendVerificationApplication({ groupID: 'g1', joinGroupMethod: JoinGroupMethod.qrcode });
    // toEqual ignores undefined properties but not null ones, so this fails if `userID` is merely
    // left out.
    expect(nav.arguments).toEqual({ joinGroupMethod: 'qrcode', userID: null, groupID: 'g1' });
  });

  it('asks the platform for the camera when no scan hook is installed, and opens nothing when denied', async () => {
    const open = vi.spyOn(qrScannerPage, 'open').mockResolvedValue(undefined);
    const ask = vi.spyOn(permissions, 'requestPlatformPermission').mockResolvedValue('denied');
    await openQrScanner();
    expect(ask).toHaveBeenCalledWith('camera');
    expect(open).not.toHaveBeenCalled();
    // An installed hook takes precedence: the platform spy would still answer 'denied', yet the
    // scanner opens.
    permissionHooks.scanPermissionHook = () => Promise.resolve(true);
    await openQrScanner();
    expect(open).toHaveBeenCalledOnce();
  });

  // Each row is a title, the value the list returns and the card expected. Extra fields such as
  // `remark` are dropped, and a missing picture becomes null.
  it.each([
    ['the chosen friend', { userID: 'u1', nickname: 'Noa', faceURL: 'http://x/n.png', remark: 'r' }, { userID: 'u1', nickname: 'Noa', faceURL: 'http://x/n.png' }],
    ['a friend without name or picture', { userID: 'u2', nickname: null }, { userID: 'u2', nickname: null, faceURL: null }],
    ['nothing, when the list was left', undefined, null],
    ['nothing, for a result without a user ID', { nickname: 'Noa' }, null],
  ] as const)('opens the friend list as the card picker and reads %s', async (_, result, card) => {
    // Awaited only after nav.back, since the promise settles when the list closes.
    const picked = openCardFriendPicker();
    expect(nav.currentRoute).toBe(AppRoutes.friendList);
    expect(nav.arguments).toEqual({ cardType: true });
    nav.back(result);
    expect(await picked).toEqual(card);
  });
});
