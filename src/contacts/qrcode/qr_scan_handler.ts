// What the scanner does with the contents it recognises: a QR sign-in, an add-friend link and a
// join-group link. It acts for the open contacts controller, whose friendships it reads and
// whose requests it sends, and ends every failure in exactly one toast.
import { nav, registry } from '../../platform/navigation';
import { writeAppLog } from '../../platform/log';
import type { ImManager } from '../../sdk_bridge/im_manager';
import { isJsonMap } from '../../sdk_bridge/records';
import { ApiEndpoints } from '../../services/api/endpoints';
import { JoinGroupMethod } from '../../services/group_join';
import { tooOftenText } from '../../services/http/error_codes';
import { AppServerError, buildTokenHeaderOptions, postToAppServer } from '../../services/http/post';
import { T } from '../../services/i18n';
import { openGroupProfilePanel, openUserProfilePanel, showQrLoginConfirm } from '../../services/navigation_ops';
import { runWithLoading } from '../../vantor_common/loading_overlay';
import { handleAccountRestrictionError, sdkErrorCode } from '../../vantor_common/sdk_errors';
import { showToast } from '../../vantor_common/toast';
import { ContactsLogic } from '../contacts_logic';
import { showAddFriendSheetView } from '../../vantor_common/dialogs/add_friend_sheet';
import { showQrAddDisabledDialogView } from './scan_result_views';

/** The scanner page as the handler sees it. */
export interface ScannerPage {
  /** Closes the scanner page (with the text for the plain-text rule); nothing once it is gone. */
  close(result?: string): void;
}

/** Operations of other parts of the app; tests replace them. */
export const scanServices = {
  post: (url: string, body: Record<string, unknown>) => postToAppServer(url, body, false, buildTokenHeaderOptions()),
  toast: (text: string) => void showToast(text),
  // The panel takes the place of the current page, which is why the friend path in
  // handleAddFriendQr does not close the scanner.
  openUserProfilePanel: (userID: string) => openUserProfilePanel(userID, { replaceCurrent: true }),
  openGroupProfilePanel: (groupID: string) => openGroupProfilePanel(groupID, JoinGroupMethod.qrcode, true),
  showQrLoginConfirm,
  showScannedUserSheet: showAddFriendSheetView,
  showQrAddDisabledDialog: showQrAddDisabledDialogView,
  runWithLoading,
  isPageOnScreen: () => nav.current !== undefined,
};

/**
 * Compares case-sensitively, so callers pass lowered text and lower-case words.
 */
const anyOf = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** The one toast of a failed scan report. */
export function qrLoginFailureText(e: unknown): string {
  // Decided before the message is looked at, so no wording can turn this case into another.
  if (e instanceof AppServerError && e.errCode === null) return T.networkError;
  const text = String(e instanceof Error ? e.message : e);
  const lower = text.toLowerCase();
  // The order matters where several lists fit. "TokenInvalid" holds both "invalid" and "token" and
  // ends here, while "TokenExpired" holds none of these words and goes on to the token rule.
  if (anyOf(lower, ['二维码', 'qrcode', '过期', 'invalid'])) return T.qrCodeExpired;
  // The message itself is the toast, so it is returned as received and not in its lowered form.
  if (anyOf(lower, ['跨地区', 'cross region'])) return text;
  // The numbers are looked for in the message text; errCode is not consulted.
  if (anyOf(lower, ['token', '登录', '1501', '1502', '1503', '1504', '1505', '1506', '1507', '20101'])) return T.qrLoginTokenInvalid;
  if (anyOf(lower, ['服务器异常', 'dioexception', 'socket', 'timeout', 'connection'])) return T.networkError;
  return T.qrLoginFailed;
}

/**
 * Answers are untyped: anything but a string becomes null, so the ?? at the call can put in a
 * fallback. An empty string is kept.
 */
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Keeps nothing between scans, so one handler can take several in a row. Closing goes through the
 * page, friendships through im, and the rest through scanServices.
 */
export class QrScanHandler {
  constructor(
    private readonly im: ImManager,
    private readonly page: ScannerPage,
  ) {}

  /**
   * An answer that is no JSON map becomes an empty object, which the caller sees as a missing user
   * ID. A rejected post passes through to the caller.
   */
  async findUserByQrcode(text: string): Promise<Record<string, unknown>> {
    const data = await scanServices.post(ApiEndpoints.findUserByQrcode, { qrCodeContent: text });
    return isJsonMap(data) ? data : {};
  }

  async postQrcodeScan(qrcodeID: string): Promise<void> {
    await scanServices.post(ApiEndpoints.scanQrLogin, { qrcodeID });
  }

  /**
   * The confirmation opens only once the scan has been reported. On both paths the scanner is
   * closed first, before the toast or the dialog comes up.
   */
  async handleQrLogin(qrcodeID: string): Promise<void> {
    try {
      await this.postQrcodeScan(qrcodeID);
    } catch (e) {
      writeAppLog(`qr login scan failed: ${String(e)}`, true);
      this.page.close();
      scanServices.toast(qrLoginFailureText(e));
      return;
    }
    this.page.close();
    void scanServices.showQrLoginConfirm(qrcodeID);
  }

  /**
   * A friend goes to the profile panel and a stranger to the sheet. For { userID: 'u3', account:
   * 'bo' } and an empty friends list, the sheet shows the name u3 with the account bo.
   */
  async handleAddFriendQr(text: string): Promise<void> {
    try {
      const data = await this.findUserByQrcode(text);
      const userID = textOf(data.userID) ?? '';
      const nickname = textOf(data.nickname);
      const account = textOf(data.account) ?? '';
      // Reached for a missing ID as well as for one that is not a string, since both were turned
      // into an empty string above.
      if (userID === '') {
        scanServices.toast(T.canNotAddFriends);
        this.page.close();
        return;
      }
      const friends = await this.im.friendshipManager.getFriendsInfo([userID], false);
      if (friends.length > 0) {
        void scanServices.openUserProfilePanel(userID);
        return;
      }
      this.showScannedUserSheet(userID, nickname ?? userID, account);
    } catch (e) {
      // Recognised by a part of the message, so "ErrRefuseFriend" lands here. The dialog takes the
      // place of the toast, and the return keeps the general failure below from running as well.
      if (String(e instanceof Error ? e.message : e).includes('RefuseFriend')) {
        this.showQrAddDisabledDialog();
        return;
      }
      writeAppLog(`add friend by QR failed: ${String(e)}`, true);
      scanServices.toast(T.canNotAddFriends);
      this.page.close();
    }
  }

  openGroupProfileFromQr(groupID: string): void {
    void scanServices.openGroupProfilePanel(groupID);
  }

  /** Over the scanner page, which stays open when the sheet is dismissed without a choice. */
  showScannedUserSheet(userID: string, name: string, account: string): void {
    // The look-ups before this were awaited, so the screen may have changed since the scan; with
    // no current page, no sheet is opened.
    if (!scanServices.isPageOnScreen()) return;
    // Any choice closes the scanner, but only "add" goes on to the request, which then runs with
    // the scanner already told to close.
    void scanServices.showScannedUserSheet({ name, account }).then((choice) => {
      if (choice === undefined) return;
      this.page.close();
      if (choice === 'add') void this.sendFriendRequestFromQr(userID);
    });
  }

  async sendFriendRequestFromQr(userID: string): Promise<void> {
    try {
      await scanServices.runWithLoading(() => this.im.friendshipManager.addFriend(userID, ''));
      scanServices.toast(T.sendSuccessfully);
    } catch (e) {
      // A true result counts as dealt with, so no second message follows. After that the code
      // 10013 is tried, then the too-often text, and the general failure text comes last.
      if (handleAccountRestrictionError(e)) return;
      scanServices.toast(sdkErrorCode(e) === 10013 ? T.canNotAddFriends : (tooOftenText(e) ?? T.sendFailed));
    }
  }

  showQrAddDisabledDialog(): void {
    // Asked before the close, which may itself change what is on screen.
    if (!scanServices.isPageOnScreen()) return;
    this.page.close();
    void scanServices.showQrAddDisabledDialog();
  }
}

/** The handler for the signed-in contacts controller, or null when none is registered. */
export function scanResultHandler(page: ScannerPage): QrScanHandler | null {
  // Asked first, so that find runs only for a registered controller; the caller has to cope with
  // null.
  if (!registry.isRegistered(ContactsLogic)) return null;
  return new QrScanHandler(registry.find(ContactsLogic).imController.im, page);
}
