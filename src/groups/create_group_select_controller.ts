// "/create_group_select": the friends who go into a new group, the signed-in user always first.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, nav, registry, type RouteArguments } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { isJsonMap, type UserInfo } from '../sdk_bridge/records';
import { readIndexedUserInfo, type IndexedUserInfo } from '../services/api/full_user_info';
import { getUserSetting } from '../services/api/user_settings';
import { fillAccountsFromEx, indexAndSortContacts, publicUserToIndexedUserInfo } from '../services/letters/letter_index';
import { loadPinyin } from '../services/letters/pinyin';
import { AppRoutes } from '../services/route_names';
import { TextController } from '../vantor_common/controls/text_controller';
import { showToast } from '../vantor_common/toast';

/** The name the service gives a deregistered account. */
export const DEREGISTERED_NICKNAME = '已注销用户';
export const GROUP_INVITE_REFUSED = '该用户不允许被拉入群';

export const isDeregistered = (row: { nickname: string | null }): boolean => row.nickname === DEREGISTERED_NICKNAME;

/** The record the settings page gets for a chosen person: the four fields it shows. */
export function toMemberUserInfo(row: IndexedUserInfo): UserInfo {
  // The row's account is not passed on: it becomes null like the other fields the settings page
  // has no use for.
  return {
    appMangerLevel: null,
    userID: row.userID,
    nickname: row.nickname,
    faceURL: row.faceURL,
    ex: null,
    createTime: null,
    remark: row.remark,
    globalRecvMsgOpt: null,
    account: null,
  };
}

export interface CreateGroupSelectServices {
  readSetting: typeof getUserSetting;
  toast: (text: string) => unknown;
}

export const createGroupSelectServices: CreateGroupSelectServices = {
  readSetting: getUserSetting,
  toast: (text) => showToast(text),
};

/**
 * Three lists work together: allFriends is the full sorted list, shownFriends the part that
 * matches the search, and chosenFriends the selection, which the search leaves untouched. They are
 * tracked by reference, so a change must assign a new array; pushing into one would not update the
 * page.
 */
export class CreateGroupSelectController extends Controller {
  allFriends: readonly IndexedUserInfo[] = [];
  shownFriends: readonly IndexedUserInfo[] = [];
  chosenFriends: readonly IndexedUserInfo[] = [];
  searchKeyword = '';
  readonly searchField = new TextController();
  isLoading = false;
  /**
   * Keeps every record passed in, the user and duplicates included; the cleaned version goes into
   * chosenFriends.
   */
  readonly defaultCheckedList: UserInfo[] = [];
  friendOffset = 0;
  readonly friendPageSize = 10000;
  /** Friends whose invite setting is being read: a second tap meanwhile is ignored. */
  private readonly pending = new Set<string>();
  private readonly im: ImController;
  private readonly services: CreateGroupSelectServices;

  constructor(
    private readonly routeArguments: RouteArguments = {},
    o: { imController?: ImController; services?: CreateGroupSelectServices } = {},
  ) {
    super();
    this.im = o.imController ?? registry.find(ImController);
    this.services = o.services ?? createGroupSelectServices;
    makeObservable(this, {
      allFriends: observableRef,
      shownFriends: observableRef,
      chosenFriends: observableRef,
      searchKeyword: observable,
      isLoading: observable,
      searchFriends: action,
      clearFriendSearch: action,
      removeChosenFriend: action,
    });
  }

  get selfID(): string {
    return this.im.im.userID;
  }

  override onInit(): void {
    // Comes before the default people are appended, which puts the user at the head of the list.
    // Loading starts last and is not waited for, so the chips can show before the friends arrive.
    this.addSelfToChosen();
    const list = this.routeArguments.defaultCheckedList;
    if (Array.isArray(list)) {
      const extra: IndexedUserInfo[] = [];
      for (const u of list as unknown[]) {
        if (!isJsonMap(u)) continue;
        const info = u as unknown as UserInfo;
        this.defaultCheckedList.push(info);
        const { userID, nickname, faceURL, remark } = info;
        // Skips the user, who is already in the list, and any ID met earlier in this loop. A
        // default list of me, u1, u1 therefore adds u1 once.
        if (typeof userID === 'string' && userID !== this.selfID && !extra.some((r) => r.userID === userID)) {
          extra.push(readIndexedUserInfo({ userID, nickname: nickname ?? null, faceURL: faceURL ?? null, remark: remark ?? null }));
        }
      }
      runInAction(() => (this.chosenFriends = [...this.chosenFriends, ...extra]));
    }
    void this.loadSelectableFriends();
  }

  override onClose(): void {
    this.searchField.clear();
  }

  addSelfToChosen(): void {
    let nickname: string | null = null;
    let faceURL: string | null = null;
    try {
      // The read sits in a try because userInfo can throw; name and picture then stay null.
      ({ nickname, faceURL } = this.im.im.userInfo);
    } catch {
      // Not signed in to the core yet: the ID alone stands for the user.
    }
    const me = readIndexedUserInfo({ userID: this.selfID, nickname, faceURL, tagIndex: '↑' });
    runInAction(() => (this.chosenFriends = [me, ...this.chosenFriends]));
  }

  async loadSelectableFriends(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const fm = this.im.im.friendshipManager;
      const all = [];
      for (;;) {
        const page = await fm.getFriendListPage(this.friendOffset, this.friendPageSize);
        // Only an empty page ends the loop, not a short one, so a service that returns fewer rows
        // than asked for is still read to its end. Two friends take two calls, at offsets 0 and 2.
        if (page.length === 0) break;
        all.push(...page);
        this.friendOffset += page.length;
      }
      // The pinyin data has to be there before the rows are indexed and sorted by letter.
      await loadPinyin();
      const rows = indexAndSortContacts(fillAccountsFromEx(all).map(publicUserToIndexedUserInfo));
      // The page may have been left during the waits above; the rows are then dropped.
      if (this.isClosed) return;
      runInAction(() => {
        this.allFriends = rows;
        // Text typed while the list was loading is applied here. allFriends must be assigned
        // first, since `matching` filters that list.
        this.shownFriends = this.searchKeyword === '' ? rows : this.matching(this.searchKeyword);
      });
    } catch (e) {
      // The lists are assigned only after everything has succeeded, so a failure leaves them as
      // they were.
      this.services.toast(`获取好友列表失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private matching(text: string): IndexedUserInfo[] {
    const needle = text.toLowerCase();
    // The remark is not searched, although it may be the name on show: a friend with nickname Zed
    // and remark "ab" is found by "ze", and by "ab" only if the ID contains it.
    return this.allFriends.filter((r) => (r.nickname ?? '').toLowerCase().includes(needle) || (r.userID ?? '').toLowerCase().includes(needle));
  }

  searchFriends(text: string): void {
    this.searchKeyword = text;
    this.shownFriends = text === '' ? this.allFriends : this.matching(text);
  }

  clearFriendSearch(): void {
    this.searchField.clear();
    this.searchKeyword = '';
    this.shownFriends = this.allFriends;
  }

  isFriendChosen(row: IndexedUserInfo): boolean {
    return this.chosenFriends.some((c) => c.userID === row.userID);
  }

  async toggleFriendChosen(row: IndexedUserInfo): Promise<void> {
    const id = row.userID ?? '';
    // `pending` covers the time between a tap and the answer, when the friend is not yet in
    // chosenFriends and a second tap would start another read.
    if (isDeregistered(row) || this.pending.has(id)) return;
    if (this.isFriendChosen(row)) {
      // The user's own row falls through to the return unchanged, so tapping it never removes the
      // user.
      if (id !== this.selfID) runInAction(() => (this.chosenFriends = this.chosenFriends.filter((c) => c.userID !== id)));
      return;
    }
    this.pending.add(id);
    let value: unknown;
    try {
      value = await this.services.readSetting('allow_group_invite', { forUserID: id });
    } catch {
      // The request layer has shown its toast; the friend stays out.
      return;
    } finally {
      // Cleared on failure as well, otherwise one failed read would block this friend for as long
      // as the page lives.
      this.pending.delete(id);
    }
    // The text form makes the number 0 and the string "0" both count as a refusal. Any other
    // value, null included, lets the friend in.
    if (String(value) === '0') {
      this.services.toast(GROUP_INVITE_REFUSED);
      return;
    }
    // Asked again after the wait: a tap that chose the friend meanwhile must not add them twice.
    if (this.isClosed || this.isFriendChosen(row)) return;
    runInAction(() => (this.chosenFriends = [...this.chosenFriends, row]));
  }

  removeChosenFriend(row: IndexedUserInfo): void {
    // The rule that the user stays is held here too, because the chips call this method directly
    // and not through the toggle.
    if (row.userID === this.selfID) return;
    this.chosenFriends = this.chosenFriends.filter((c) => c.userID !== row.userID);
  }

  confirmFriendSelection(): void {
    if (!this.chosenFriends.some((c) => c.userID !== this.selfID)) {
      this.services.toast('请至少选择一位好友');
      return;
    }
    // The user goes along in the list; the settings controller takes that ID out before it sends
    // the request.
    void nav.toNamed(AppRoutes.createGroupSetting, { arguments: { checkedList: this.chosenFriends.map(toMemberUserInfo) } });
  }
}
