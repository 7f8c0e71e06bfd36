/*
 * Runs the scan handler against a fake friendship manager, a fake scanner page and replaced
 * services. The handler looks its operations up on the shared scanServices object at call time, so
 * overwriting that object's members before each test is enough, and they are put back afterwards.
 * The cases follow a sign-in report, an add-friend code and a friend request through their good
 * and failing ends, mostly by counting toasts and page closings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../platform/method_channel';
import type { ImManager } from '../../sdk_bridge/im_manager';
import { AppServerError } from '../../services/http/post';
import { T } from '../../services/i18n';
import { qrLoginFailureText, QrScanHandler, scanServices } from './qr_scan_handler';

/**
 * A copy taken before anything is replaced; afterEach writes it back onto the same object, since
 * the handler module holds a reference to that one.
 */
const saved = { ...scanServices };
let toast: ReturnType<typeof vi.fn>;
let post: ReturnType<typeof vi.fn>;

// Fresh spies for each test, so call counts start at zero. A post answers null unless the case
// says otherwise.
beforeEach(() => {
  toast = vi.fn();
  post = vi.fn(() => Promise.resolve(null));
  Object.assign(scanServices, {
    toast,
    post,
    openUserProfilePanel: vi.fn(() => Promise.resolve()),
    openGroupProfilePanel: vi.fn(() => Promise.resolve()),
    showQrLoginConfirm: vi.fn(() => Promise.resolve()),
    showScannedUserSheet: vi.fn(() => Promise.resolve(undefined)),
    showQrAddDisabledDialog: vi.fn(() => Promise.resolve()),
    runWithLoading: <T>(task: () => Promise<T>) => task(),
    // The real check asks the navigator, which has no page here, and the sheet and the dialog
    // would then be skipped.
    isPageOnScreen: () => true,
  });
});
afterEach(() => Object.assign(scanServices, saved));

/**
 * An empty friends list makes the scanned user a stranger, and a request succeeds unless a case
 * passes its own addFriend.
 */
function make(friends: unknown[] = [], addFriend: () => Promise<unknown> = () => Promise.resolve(null)) {
  const fm = { getFriendsInfo: vi.fn(() => Promise.resolve(friends)), addFriend: vi.fn(addFriend) };
  const page = { close: vi.fn() };
  return { h: new QrScanHandler({ friendshipManager: fm } as unknown as ImManager, page), fm, page };
}

/**
 * The handler does not await the sheet. A zero timer lets the sheet's promise, its callback and
 * the request that follows settle before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a failed QR sign-in report', () => {
  // A null code gives the network text whatever the message says. The other rows are decided by
  // the message: "code 20101" matches by the digits in its text, and the cross-region row comes
  // back with its capitals intact.
  it.each([
    [new AppServerError('接口：x  信息：Network Error', null), T.networkError],
    [new AppServerError('QRCodeExpired', 1004), T.qrCodeExpired],
    [new AppServerError('the QRCODE is gone', 1004), T.qrCodeExpired],
    [new AppServerError('二维码失效', 1004), T.qrCodeExpired],
    [new AppServerError('Invalid state', 1004), T.qrCodeExpired],
    [new AppServerError('Login refused: Cross Region', 20402), 'Login refused: Cross Region'],
    [new AppServerError('TokenExpired', 1501), T.qrLoginTokenInvalid],
    // The rules are tried in order: "invalid" comes first.
    [new AppServerError('TokenInvalid', 1502), T.qrCodeExpired],
    [new AppServerError('code 20101', 20101), T.qrLoginTokenInvalid],
    [new AppServerError('Connection reset', 500), T.networkError],
    [new AppServerError('ArgsError', 1001), T.qrLoginFailed],
  ])('%s → %s', (e, text) => {
    expect(qrLoginFailureText(e)).toBe(text);
  });

  // Only the first report is set to fail; the second gets the default answer, so one handler goes
  // through both paths and the closings add up from 1 to 2.
  it('closes the scanner with one toast and no dialog; a good report closes it and shows the dialog', async () => {
    const { h, page } = make();
    post.mockRejectedValueOnce(new AppServerError('QRCodeNotFound', 1004));
    await h.handleQrLogin('abc');
    expect(post.mock.calls[0][1]).toEqual({ qrcodeID: 'abc' });
    expect(page.close).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([[T.qrCodeExpired]]);
    expect(scanServices.showQrLoginConfirm).not.toHaveBeenCalled();
    await h.handleQrLogin('abc');
    expect(page.close).toHaveBeenCalledTimes(2);
    expect(scanServices.showQrLoginConfirm).toHaveBeenCalledWith('abc');
  });
});

describe('an add-friend code', () => {
  // The handler leaves the replacing to the panel opener, so it must not close the page itself.
  it('opens a friend profile in place of the scanner', async () => {
    post.mockResolvedValue({ userID: 'u2', nickname: 'Ann', account: '' });
    const { h, fm, page } = make([{ userID: 'u2' }]);
    await h.handleAddFriendQr('io.vantor.app/addFriend/u2');
    expect(post.mock.calls[0][1]).toEqual({ qrCodeContent: 'io.vantor.app/addFriend/u2' });
    expect(fm.getFriendsInfo).toHaveBeenCalledWith(['u2'], false);
    expect(scanServices.openUserProfilePanel).toHaveBeenCalledWith('u2');
    expect(page.close).not.toHaveBeenCalled();
  });

  // An undefined choice is a dismissal, which keeps the scanner open and sends nothing. Cancel
  // closes it without a request, and add closes it and sends one.
  it.each([
    ['cancel', 0],
    ['add', 1],
    [undefined, 0],
  ] as const)('shows a stranger in a sheet over the scanner; choice %s', async (choice, requests) => {
    post.mockResolvedValue({ userID: 'u3', account: 'bo' });
    vi.mocked(scanServices.showScannedUserSheet).mockResolvedValue(choice);
    const { h, fm, page } = make([]);
    await h.handleAddFriendQr('https://vantor.app/addFriend/bo');
    await flush();
    // The answer has no nickname, so the user ID stands in as the name.
    expect(scanServices.showScannedUserSheet).toHaveBeenCalledWith({ name: 'u3', account: 'bo' });
    expect(page.close).toHaveBeenCalledTimes(choice === undefined ? 0 : 1);
    expect(fm.addFriend).toHaveBeenCalledTimes(requests);
    if (requests) expect(toast).toHaveBeenCalledWith(T.sendSuccessfully);
  });

  // An answer without a user ID and a rejected look-up end alike, in a toast and a closed page. A
  // refusal is told apart by its message and brings the dialog instead, which is why the toast
  // count stays at 2.
  it('says the user cannot be added: no user, a failed look-up, or QR adding switched off', async () => {
    for (const answer of [Promise.resolve({}), Promise.reject(new AppServerError('RecordNotFound', 1004))]) {
      post.mockReturnValueOnce(answer);
      const { h, page } = make();
      await h.handleAddFriendQr('io.vantor.app/addFriend/x');
      expect(page.close).toHaveBeenCalledTimes(1);
    }
    expect(toast.mock.calls).toEqual([[T.canNotAddFriends], [T.canNotAddFriends]]);
    post.mockRejectedValueOnce(new AppServerError('ErrRefuseFriend', 20013));
    const { h, page } = make();
    await h.handleAddFriendQr('io.vantor.app/addFriend/x');
    expect(page.close).toHaveBeenCalledTimes(1);
    expect(scanServices.showQrAddDisabledDialog).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(2);
  });

  // The error carries its code as a string while the handler compares with the number 10013, so
  // the conversion is tested along the way.
  it.each([
    ['10013', T.canNotAddFriends],
    ['1', T.sendFailed],
  ])('a refused request (code %s) says %s', async (code, text) => {
    const { h } = make([], () => Promise.reject(new PlatformError(code, 'no')));
    await h.sendFriendRequestFromQr('u9');
    expect(toast.mock.calls).toEqual([[text]]);
  });
});
