// "/add_friend_result": the users the service finds for a keyword, page by page, without the
// signed-in user.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, registry, type RouteArguments } from '../platform/navigation';
import { openChatPage } from '../services/navigation_ops';
import { ImController } from '../sdk_bridge/im_controller';
import { RefreshController } from '../vantor_common/controls/list_refresh';
import { showToast } from '../vantor_common/toast';
import { readSearchArguments } from './contact_page_arguments';
import {
  addFoundUserAsFriend,
  markPageLoaded,
  requestUserSearch,
  searchPageQuietly,
  type SearchedUserInfo,
  type SearchType,
} from './user_search';

/**
 * The keyword is fixed at construction, so every page belongs to one search: onInit asks for page
 * 1 and a pull-up for the page after the last that arrived. Both paths take the signed-in user out
 * before they store the page and report it to refreshController.
 */
export class AddFriendResultController extends Controller {
  readonly refreshController = new RefreshController();
  readonly imController: ImController;
  users: readonly SearchedUserInfo[] = [];
  readonly keyword: string;
  readonly searchType: SearchType;
  /** The last page that arrived; 0 before the first. */
  page = 0;

  constructor(args: RouteArguments = {}, imController: ImController = registry.find(ImController)) {
    super();
    const a = readSearchArguments(args);
    this.keyword = a.keyword;
    this.searchType = a.searchType;
    this.imController = imController;
    // The list is tracked by reference, so a change has to assign a new array; altering the old
    // one in place would not redraw the page.
    makeObservable(this, { users: observableRef, page: observable });
  }

  override onInit(): void {
    // Without a keyword no request goes out and page stays 0.
    if (this.keyword !== '') void this.searchUsersWithLoading();
  }

  /**
   * A missing list stays null for the caller to handle. With no user ID set, me is null and
   * matches no real ID, so the users pass through.
   */
  private withoutSelf(list: SearchedUserInfo[] | null): SearchedUserInfo[] | null {
    const im = this.imController.im;
    const me = im.hasUserID ? im.userID : null;
    return list === null ? null : list.filter((u) => u.userID !== me);
  }

  async searchUsersWithLoading(): Promise<void> {
    const got = await searchPageQuietly(() => requestUserSearch(this.keyword, 1));
    // A failed first page leaves the list and the page number as they were.
    if (got === null) return;
    const rest = this.withoutSelf(got.users);
    // Code after an await runs outside any action; one runInAction lets observers see the page
    // number and the list change together.
    runInAction(() => {
      this.page = 1;
      this.users = rest ?? [];
    });
    // The filtered list is measured, not the raw answer: 20 users with the signed-in one among
    // them count as 19, which ends the paging.
    markPageLoaded(this.refreshController, rest);
  }

  /** A failed page leaves the page number where it was, so the next pull asks for it again. */
  async loadMoreFoundUsers(): Promise<void> {
    const next = this.page + 1;
    const got = await searchPageQuietly(() => requestUserSearch(this.keyword, next));
    if (got === null) {
      this.refreshController.loadFailed();
      return;
    }
    const rest = this.withoutSelf(got.users);
    runInAction(() => {
      this.page = next;
      this.users = [...this.users, ...(rest ?? [])];
    });
    markPageLoaded(this.refreshController, rest);
  }

  /** The core hands back the conversation, making it when there is none yet. */
  async openChatWithFoundUser(user: SearchedUserInfo): Promise<void> {
    // The look-up and the opening share one try, so a failure of either ends in the same toast.
    try {
      const conversation = await this.imController.im.conversationManager.getOneConversation(
        user.userID ?? '',
        1,
      );
      await openChatPage(conversation);
    } catch {
      void showToast('进入聊天失败');
    }
  }

  addFoundUserAsFriend(user: SearchedUserInfo, message: string): Promise<boolean> {
    return addFoundUserAsFriend(user, message, this.imController.im);
  }
}
