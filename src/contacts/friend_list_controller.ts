// The friend list page ("/friend_list"): every friend in letter order, or, opened with
// {"cardType": true}, a single-choice picker that closes with the chosen friend.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { indexedUserInfoToJson } from '../services/api/full_user_info';
import { ApiEndpoints } from '../services/api/endpoints';
import { buildTokenHeaderOptions, postToAppServer } from '../services/http/post';
import { Controller, nav, registry, type RouteArguments } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { type BlacklistInfo, type FriendInfo, isJsonMap } from '../sdk_bridge/records';
import { listenToNew } from '../sdk_bridge/streams';
import { writeAppLog } from '../platform/log';
import { friendRowAfterUnblock, isBlacklistInfo, loadFriendPages, type PageCursor, withoutUser, withRow } from './friend_rows';
import {
  assignIndexTag,
  fillAccountsFromEx,
  friendEventToIndexedUserInfo,
  type IndexedUserInfo,
  indexAndSortContacts,
  publicUserToIndexedUserInfo,
  sortByLetter,
} from './letter_index';
import { isPinyinReady, loadPinyin } from './pinyin';

/** The business server's friend count: "/friend/search" for one row, read for its "total". */
export async function fetchFriendTotal(): Promise<number> {
  const data = await postToAppServer(ApiEndpoints.searchFriends, { pagination: { pageNumber: 1, showNumber: 1 }, keyword: '' }, true, buildTokenHeaderOptions());
  const total = isJsonMap(data) ? data.total : null;
  return typeof total === 'number' && Number.isSafeInteger(total) ? total : 0;
}

/** Replaced in tests. */
export const friendListServices = { fetchFriendTotal };

export interface FriendListOptions {
  imController?: ImController;
}

export class FriendListController extends Controller {
  readonly imController: ImController;
  cardType = false;
  shownFriends: readonly IndexedUserInfo[] = [];
  allFriends: readonly IndexedUserInfo[] = [];
  friendTotal = 0;
  readonly loadedUserIDs: string[] = [];
  selectedFriend: IndexedUserInfo | null = null;
  /** Where the next friend page starts; not reset between loads. */
  readonly cursor: PageCursor = { offset: 0, count: 10000 };

  constructor(
    private readonly routeArguments: RouteArguments = {},
    o: FriendListOptions = {},
  ) {
    super();
    this.imController = o.imController ?? registry.find(ImController);
    makeObservable<FriendListController, 'addRow' | 'removeRows'>(this, {
      shownFriends: observableRef,
      allFriends: observableRef,
      friendTotal: observable,
      selectedFriend: observableRef,
      filterFriends: action,
      toggleSelection: action,
      addRow: action,
      removeRows: action,
    });
  }

  override onInit(): void {
    const cardType = this.routeArguments.cardType;
    if (typeof cardType === 'boolean') this.cardType = cardType;
    void loadPinyin().catch((e: unknown) => writeAppLog(`pinyin load failed: ${String(e)}`, true));
    const hub = this.imController;
    for (const sub of [
      listenToNew(hub.friendDeletedStream).listen((e) => this.removeRows(e)),
      listenToNew(hub.friendAddedStream).listen((e) => this.onFriendAdded(e)),
      listenToNew(hub.friendInfoChangedStream).listen((e) => this.onFriendAdded(e)),
    ]) {
      this.disposables.add(() => sub.cancel());
    }
    // The contacts tab gets its blacklist handlers back when this page closes.
    this.disposables.add(
      hub.takeBlacklistSlots(
        (info) => this.removeRows(info),
        (info) => this.onFriendAdded(info),
      ),
    );
  }

  override onReady(): void {
    void this.loadFriendPages();
  }

  /** A failure ends the load quietly, the lists as they were. */
  async loadFriendPages(): Promise<void> {
    try {
      const records = fillAccountsFromEx(await loadFriendPages(this.imController, this.cursor));
      const rows = records.map((r) => {
        if (r.userID !== null) this.loadedUserIDs.push(r.userID);
        return publicUserToIndexedUserInfo(r);
      });
      void this.loadFriendTotal();
      await loadPinyin();
      indexAndSortContacts(rows);
      this.onFriendIDsLoaded(this.loadedUserIDs);
      this.setRows(rows);
    } catch {
      // The page shows nothing about it.
    }
  }

  private setRows(rows: IndexedUserInfo[]): void {
    this.shownFriends = rows;
    this.allFriends = rows;
  }

  async loadFriendTotal(): Promise<void> {
    try {
      const total = await friendListServices.fetchFriendTotal();
      this.setTotal(total);
    } catch {
      // The request wrapper has shown its toast; the total stays.
    }
  }

  private setTotal(total: number): void {
    this.friendTotal = total;
  }

  /** Pickers built on this page hear which friends are loaded; the page itself needs nothing. */
  protected onFriendIDsLoaded(_userIDs: readonly string[]): void {}

  // ---- picker ----

  filterFriends(text: string): void {
    if (text === '') {
      this.shownFriends = this.allFriends;
      return;
    }
    const needle = text.toLowerCase();
    this.shownFriends = this.allFriends.filter(
      (r) => (r.nickname ?? '').toLowerCase().includes(needle) || (r.userID ?? '').toLowerCase().includes(needle),
    );
  }

  toggleSelection(row: IndexedUserInfo): void {
    this.selectedFriend = this.selectedFriend?.userID === row.userID ? null : row;
  }

  sendSelection(): void {
    if (this.selectedFriend) nav.back(indexedUserInfoToJson(this.selectedFriend));
  }

  // ---- friend events (the shown rows only) ----

  private onFriendAdded(e: FriendInfo | BlacklistInfo): void {
    if (!isBlacklistInfo(e)) {
      this.whenPinyinReady(() => this.addRow(friendEventToIndexedUserInfo(e)));
      return;
    }
    void friendRowAfterUnblock(this.imController, e).then(
      (row) => {
        if (row) this.whenPinyinReady(() => this.addRow(row));
      },
      () => undefined,
    );
  }

  private whenPinyinReady(run: () => void): void {
    if (isPinyinReady()) run();
    else void loadPinyin().then(run, () => undefined);
  }

  /** Once per user: a second event for a friend replaces their row. */
  private addRow(row: IndexedUserInfo): void {
    this.shownFriends = sortByLetter(withRow(this.shownFriends, assignIndexTag(row)));
  }

  private removeRows(e: FriendInfo | BlacklistInfo): void {
    if (this.shownFriends.some((r) => r.userID === e.userID)) this.shownFriends = withoutUser(this.shownFriends, e.userID);
  }
}
