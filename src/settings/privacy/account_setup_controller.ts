// "/account_setup": the privacy switches held on the service, the moments visibility, the
// blacklist, the youth-mode state, and the account's data actions (clearing, deletion).
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, registry } from '../../platform/navigation';
import { writeAppLog } from '../../platform/log';
import { ImController } from '../../sdk_bridge/im_controller';
import type { BlacklistInfo } from '../../sdk_bridge/records';
import { isJsonMap } from '../../sdk_bridge/records';
import { fetchMomentsPrivacy, getUserSetting, setMomentsPrivacy, settingAllows, updateUserSetting } from '../../services/api/user_settings';
import { fetchSelfFullUserInfo } from '../../services/api/profile_update';
import { ApiEndpoints } from '../../services/api/endpoints';
import { buildTokenHeaderOptions, postToAppServer } from '../../services/http/post';
import { T } from '../../services/i18n';
import { showSmsCodeSheet } from '../../services/navigation_ops';
import type { TeenModeStatusPort } from '../../services/ports';
import { endSignedInSession } from '../../services/session/logout';
import { showConfirmDialog } from '../../vantor_common/dialogs/show_dialogs';
import { runWithLoading } from '../../vantor_common/loading_overlay';
import { showToast } from '../../vantor_common/toast';

export type AddMyWayType = 'phone' | 'qrcode' | 'username' | 'card';
type WayFlag = 'allowAddByPhone' | 'allowAddByQrCode' | 'allowAddByAccount' | 'allowAddByCard';

/** The four ways in the sheet's order: the setting, the controller's flag and the toast's label. */
export const addMyWays: readonly { type: AddMyWayType; label: string; description: string; key: string; flag: WayFlag; labelKey: 'addMyWayPhone' | 'addMyWayQrcode' | 'addMyWayUsername' | 'addMyWayCard' }[] = [
  { type: 'phone', label: '手机号', description: '允许通过手机号搜索添加', key: 'allow_add_friend_by_phone', flag: 'allowAddByPhone', labelKey: 'addMyWayPhone' },
  { type: 'qrcode', label: '二维码', description: '允许通过扫描二维码添加', key: 'allow_add_friend_by_qrcode', flag: 'allowAddByQrCode', labelKey: 'addMyWayQrcode' },
  { type: 'username', label: '用户名', description: '允许通过用户名搜索添加', key: 'allow_add_friend_by_account', flag: 'allowAddByAccount', labelKey: 'addMyWayUsername' },
  { type: 'card', label: '名片', description: '允许通过个人名片分享添加', key: 'allow_add_friend_by_card', flag: 'allowAddByCard', labelKey: 'addMyWayCard' },
];

/** The views the controller opens, filled by the page's module so that the controller imports none. */
export const accountSetupViews = {
  // All three views refuse until the page's module fills them, so a missing view can neither
  // delete the account nor clear the history.
  confirmDeletion: async (): Promise<boolean | undefined> => false,
  finalDeletionConfirm: async (): Promise<boolean | undefined> => false,
  confirmClearHistory: async (): Promise<boolean | undefined> => false,
};

/** Replaced in tests. */
export const accountSetupServices = {
  getUserSetting,
  updateUserSetting,
  fetchMomentsPrivacy,
  setMomentsPrivacy,
  fetchSelfFullUserInfo,
  showSmsCodeSheet,
  confirm: showConfirmDialog,
  // Asks for no logout on the service; deleteAccount calls this after the service has accepted the
  // deletion.
  endSession: () => endSignedInSession({ serviceLogout: false }),
  deleteUser: (verifyCode: string) => postToAppServer(ApiEndpoints.deleteUser, { verifyCode }, true, buildTokenHeaderOptions()),
};

/**
 * Any value other than 'friends' reads as visible to oneself only, including one this code does
 * not know.
 */
export const momentsPrivacyText = (p: string) => (p === 'friends' ? '仅好友' : '仅自己');

export class AccountSetupController extends Controller implements TeenModeStatusPort {
  /**
   * These starting values are what the page shows until the loads answer.
   */
  allowGroupInvite = true;
  allowAddByPhone = true;
  allowAddByQrCode = true;
  allowAddByAccount = true;
  allowAddByCard = true;
  momentsPrivacy = 'friends';
  teenMode = false;
  /**
   * Tracked by reference only: a change must assign a new array, as pushing into this one would
   * redraw nothing.
   */
  blacklist: readonly BlacklistInfo[] = [];

  constructor(readonly imController: ImController = registry.find(ImController)) {
    super();
    makeObservable(this, {
      allowGroupInvite: observable,
      allowAddByPhone: observable,
      allowAddByQrCode: observable,
      allowAddByAccount: observable,
      allowAddByCard: observable,
      momentsPrivacy: observable,
      teenMode: observable,
      blacklist: observableRef,
      setFlag: action,
      setMomentsPrivacyValue: action,
    });
  }

  get openWaysCount(): number {
    // Reads all four flags, so a view showing the count follows each of them: with only card
    // closed it is 3.
    return [this.allowAddByPhone, this.allowAddByQrCode, this.allowAddByAccount, this.allowAddByCard].filter(Boolean).length;
  }

  override onInit(): void {
    // The loads start side by side and none is awaited. This one can reject, so its failure is
    // swallowed here; the five below catch their own and fall back to a default.
    void this.refreshSelfFullInfo().catch(() => {});
    void this.loadAllowGroupInvite();
    void this.loadAddFriendWays();
    void this.loadMomentsPrivacy();
    void this.loadPrivacyBlacklist();
    void this.loadTeenModeStatus();
  }

  setFlag(flag: WayFlag | 'allowGroupInvite' | 'teenMode', value: boolean): void {
    this[flag] = value;
  }

  setMomentsPrivacyValue(p: string): void {
    this.momentsPrivacy = p;
  }

  private get myUserID(): string {
    const im = this.imController.im;
    // Asks hasUserID first, so a caller gets an empty text rather than reading an ID that is not
    // set.
    return im.hasUserID ? im.userID : '';
  }

  /** A failure reaches the caller after the client's toast; the profile stays as it was. */
  async refreshSelfFullInfo(): Promise<void> {
    const fresh = await runWithLoading(() => accountSetupServices.fetchSelfFullUserInfo());
    // An empty answer, or a profile that is gone by now, changes nothing.
    if (!fresh || !this.imController.hasUserInfo) return;
    // Copies four fields only; the rest of the profile, such as nickname and phone number, keeps
    // its values.
    this.imController.updateUserInfo((p) => {
      p.allowAddFriend = fresh.allowAddFriend;
      p.allowBeep = fresh.allowBeep;
      p.allowVibration = fresh.allowVibration;
      p.account = fresh.account;
    });
  }

  async loadAllowGroupInvite(): Promise<void> {
    let allowed: boolean;
    try {
      allowed = settingAllows(await runWithLoading(() => accountSetupServices.getUserSetting('allow_group_invite')));
    } catch {
      // A failed read counts as allowed, the same as the starting value.
      allowed = true;
    }
    this.setFlag('allowGroupInvite', allowed);
  }

  async loadAddFriendWays(): Promise<void> {
    // Taken once before the loop, so all four requests name the same user even if the signed-in
    // one changes between them.
    const forUserID = this.myUserID;
    try {
      // One request after another, and each flag moves as its answer arrives. A null answer counts
      // as allowed, a 0 as closed.
      for (const w of addMyWays) this.setFlag(w.flag, settingAllows(await accountSetupServices.getUserSetting(w.key, { forUserID })));
    } catch (e) {
      writeAppLog(`加载添加我的方式设置失败: ${String(e)}`, true);
      // Overwrites all four, including those already read: if the third request fails, the first
      // two answers are lost too. The phone way ends closed and the others open, which makes
      // openWaysCount 3.
      for (const w of addMyWays) this.setFlag(w.flag, w.type !== 'phone');
    }
  }

  async loadMomentsPrivacy(): Promise<void> {
    try {
      const data = await accountSetupServices.fetchMomentsPrivacy();
      // An answer without a privacy value keeps the current one and is not treated as a failure.
      if (!isJsonMap(data) || data.privacy === undefined || data.privacy === null) return;
      // Thrown inside the try on purpose of reaching the catch below, which logs it and falls back
      // to 'friends'.
      if (typeof data.privacy !== 'string') throw new TypeError('privacy is not a text');
      this.setMomentsPrivacyValue(data.privacy);
    } catch (e) {
      writeAppLog(`加载朋友圈隐私设置失败: ${String(e)}`, true);
      this.setMomentsPrivacyValue('friends');
    }
  }

  async loadPrivacyBlacklist(): Promise<void> {
    try {
      const list = await this.imController.im.friendshipManager.getBlacklist();
      // Code after an await no longer runs inside an action, so the assignment needs its own.
      runInAction(() => (this.blacklist = list));
    } catch (e) {
      writeAppLog(`加载黑名单失败: ${String(e)}`, true);
      runInAction(() => (this.blacklist = []));
    }
  }

  async loadTeenModeStatus(): Promise<void> {
    try {
      // On for the number 1 alone; null, 0 or a text "1" all mean off.
      this.setFlag('teenMode', (await accountSetupServices.getUserSetting('teen_mode')) === 1);
    } catch (e) {
      writeAppLog(`加载青少年模式状态失败: ${String(e)}`, true);
      this.setFlag('teenMode', false);
    }
  }

  /**
   * Asks the service again instead of taking a value from the caller.
   */
  reloadTeenModeFlag(): Promise<void> {
    return this.loadTeenModeStatus();
  }

  /** The switch moves only after the service took the new value. */
  async setAllowGroupInvite(on: boolean): Promise<void> {
    // A rejection passes on to the caller and skips the next line, so the flag keeps its old
    // value.
    await runWithLoading(() => accountSetupServices.updateUserSetting('allow_group_invite', on ? 1 : 0));
    this.setFlag('allowGroupInvite', on);
  }

  /** True once saved; on a failure the flag keeps its old value and the sheet puts its row back. */
  async setAddMyWay(type: string, on: boolean): Promise<boolean> {
    // The type is a plain string here; an unknown one returns false without a request or a toast.
    const way = addMyWays.find((w) => w.type === type);
    if (!way) return false;
    try {
      await runWithLoading(() => accountSetupServices.updateUserSetting(way.key, on ? 1 : 0));
      this.setFlag(way.flag, on);
      // The toast is joined from four texts: turning 'card' on gives '开启了名片添加方式' in Chinese.
      void showToast(`${on ? T.addMyWayOpened : T.addMyWayClosed}${T[way.labelKey]}${T.addMyWaySuffix}`);
      return true;
    } catch (e) {
      writeAppLog(`设置添加我的方式失败: ${String(e)}`, true);
      void showToast(T.addMyWaySetFailed);
      return false;
    }
  }

  /** Shown at once; a value the service refused is put back, so the page never shows one it did not take. */
  async setMomentsVisibility(privacy: string): Promise<boolean> {
    // Must be read before the next line overwrites it, since it is what a failed save restores.
    const before = this.momentsPrivacy;
    this.setMomentsPrivacyValue(privacy);
    try {
      await runWithLoading(() => accountSetupServices.setMomentsPrivacy(privacy));
    } catch {
      this.setMomentsPrivacyValue(before);
      void showToast(T.addMyWaySetFailed);
      return false;
    }
    void showToast(`动态可见范围：${momentsPrivacyText(privacy)}`);
    return true;
  }

  /** Every entry of that user leaves the list; a failure leaves it and says nothing. */
  async removeBlacklistedUser(userID: string): Promise<void> {
    try {
      // The core goes first, so the list on screen does not lose a user who is still blocked.
      await runWithLoading(() => this.imController.im.friendshipManager.removeBlacklist(userID));
    } catch {
      return;
    }
    // Filtering by user ID drops duplicates as well, and the new array is what makes observers
    // notice.
    runInAction(() => (this.blacklist = this.blacklist.filter((e) => e.userID !== userID)));
    void showToast('已移出黑名单');
  }

  // ---- data actions ----

  /** Two confirmations; the core clears this user's view of the history, and a failure is said. */
  async confirmClearAllChatHistory(): Promise<void> {
    // The first question; clearAllChatHistory asks the second itself, so calling that method
    // directly still asks once.
    if ((await accountSetupViews.confirmClearHistory()) !== true) return;
    await this.clearAllChatHistory();
  }

  async clearAllChatHistory(): Promise<void> {
    if ((await accountSetupServices.confirm({ content: T.confirmClearChatHistory })) !== true) return;
    try {
      // Success shows no toast of its own; only a failure is logged and told.
      await runWithLoading(() => this.imController.im.messageManager.deleteAllMsgFromLocalAndSvr());
    } catch (e) {
      writeAppLog(`clear all chat history failed: ${String(e)}`, true);
      void showToast('操作失败');
    }
  }

  /**
   * The steps run in a fixed order: first confirmation, phone number, code from the sheet, final
   * confirmation, deletion. Stopping at any of them leaves the account and the session as they
   * were.
   */
  async startAccountDeletion(): Promise<void> {
    if ((await accountSetupViews.confirmDeletion()) !== true) return;
    const me = this.imController.hasUserInfo ? this.imController.userInfo : null;
    const phone = me?.phoneNumber ?? '';
    // Uses || where the phone uses ??, so an empty area code falls back to '+86' as well as a
    // missing one.
    const areaCode = me?.areaCode || '+86';
    if (phone === '') {
      void showToast('无法获取手机号，请重试');
      return;
    }
    const code = await accountSetupServices.showSmsCodeSheet(areaCode, phone);
    // No code means the sheet was closed; the flow ends without a message.
    if (!code) return;
    if ((await this.showFinalDeletionConfirm()) !== true) return;
    await this.deleteAccount(code);
  }

  showFinalDeletionConfirm(): Promise<boolean | undefined> {
    return accountSetupViews.finalDeletionConfirm();
  }

  /**
   * Turns a refusal into false and logs it with the stack, so deleteAccount has one plain answer
   * to test.
   */
  async requestAccountDeletion(code: string): Promise<boolean> {
    try {
      await accountSetupServices.deleteUser(code);
      return true;
    } catch (e) {
      writeAppLog(`e:${String(e)} s:${e instanceof Error ? (e.stack ?? '') : ''}`, true);
      return false;
    }
  }

  /** A deleted account also leaves the core and the stored certificate, or the next start would reuse them. */
  async deleteAccount(code: string): Promise<void> {
    let ok: boolean;
    try {
      ok = await runWithLoading(() => this.requestAccountDeletion(code));
    } catch {
      // requestAccountDeletion already answers false for a refusal; this covers a rejection that
      // comes through the loading wrapper.
      ok = false;
    }
    // The session is ended only past this point, so a refused deletion leaves the user signed in
    // and free to try again.
    if (!ok) {
      void showToast('注销失败，请重试');
      return;
    }
    await accountSetupServices.endSession();
    // Said last, so that no failing request of the ended session covers it.
    void showToast('账号已注销');
  }
}
