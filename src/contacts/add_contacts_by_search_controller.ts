// "/add_contacts_by_search": users found by the service, or a group found by its ID, under one
// search field; the body follows the field as it is typed.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { registry, type RouteArguments } from '../platform/navigation';
import { openChatPage } from '../services/navigation_ops';
import { ImController } from '../sdk_bridge/im_controller';
import {
  conversationIDFor,
  type ConversationInfo,
  type GroupInfo,
  newConversationInfo,
} from '../sdk_bridge/records';
import { RefreshController } from '../vantor_common/controls/list_refresh';
import { bindSearchText } from '../vantor_common/controls/text_controller';
import { showToast } from '../vantor_common/toast';
import { SearchType } from './contact_page_arguments';
import { SearchPickerController } from './search_picker_controller';
import {
  addFoundUserAsFriend,
  markPageLoaded,
  requestUserSearch,
  searchPageQuietly,
  type SearchedUserInfo,
} from './user_search';

export class AddContactsBySearchController extends SearchPickerController {
  readonly refreshController = new RefreshController();
  readonly imController: ImController;
  users: readonly SearchedUserInfo[] = [];
  groups: readonly GroupInfo[] = [];
  readonly searchType: SearchType;
  /** The field's text without surrounding blanks. */
  keyword = '';
  /** The last page of users that arrived; 0 before the first. */
  page = 0;
  // Every search and clear takes a new number; an answer for an older number is dropped, so a
  // search typed while another runs shows only its own answer.
  private generation = 0;

  constructor(args: RouteArguments = {}, imController: ImController = registry.find(ImController)) {
    super();
    // Any value but "group", or none, searches users.
    this.searchType = args.searchType === SearchType.group ? SearchType.group : SearchType.user;
    this.imController = imController;
    makeObservable<AddContactsBySearchController, 'clearSearchResults'>(this, {
      users: observableRef,
      groups: observableRef,
      keyword: observable,
      page: observable,
      clearSearchResults: action,
    });
  }

  get isGroupSearch(): boolean {
    return this.searchType === SearchType.group;
  }

  override onInit(): void {
    super.onInit();
    this.disposables.add(bindSearchText(this.textController, (k) => this.onSearchTextChanged(k)));
  }

  onSearchTextChanged(trimmed: string): void {
    runInAction(() => (this.keyword = trimmed));
    if (trimmed === '') this.focusNode.requestFocus();
  }

  protected clearSearchResults(): void {
    this.generation++;
    this.users = [];
    this.groups = [];
  }

  clearField(): void {
    this.textController.clear();
  }

  submitSearch(): Promise<void> {
    if (this.textController.text.trim() === '') return Promise.resolve();
    return this.isGroupSearch ? this.lookUpGroupById() : this.searchFirstUserPage();
  }

  async searchFirstUserPage(): Promise<void> {
    const gen = ++this.generation;
    const got = await searchPageQuietly(() => requestUserSearch(this.textController.text.trim(), 1));
    if (got === null || gen !== this.generation) return;
    runInAction(() => {
      this.page = 1;
      this.users = got.users ?? [];
    });
    markPageLoaded(this.refreshController, got.users);
  }

  /** A failed page leaves the page number where it was, so the next pull asks for it again. */
  async loadMoreUsers(): Promise<void> {
    const keyword = this.textController.text.trim();
    if (keyword === '') return;
    const gen = this.generation;
    const next = this.page + 1;
    const got = await searchPageQuietly(() => requestUserSearch(keyword, next));
    if (gen !== this.generation) return;
    if (got === null) {
      this.refreshController.loadFailed();
      return;
    }
    runInAction(() => {
      this.page = next;
      this.users = [...this.users, ...(got.users ?? [])];
    });
    markPageLoaded(this.refreshController, got.users);
  }

  /** No overlay and no paging; a failure shows nothing and keeps the list. */
  async lookUpGroupById(): Promise<void> {
    const gen = ++this.generation;
    try {
      const found = await this.imController.im.groupManager.getGroupsInfo([this.textController.text.trim()]);
      if (gen === this.generation) runInAction(() => (this.groups = found));
    } catch {
      // Nothing to tell: the list stays.
    }
  }

  /** The user's conversation among the first 1000, else a new single chat built here. */
  async openChatWithSearchedUser(user: SearchedUserInfo): Promise<void> {
    const im = this.imController.im;
    const userID = user.userID ?? '';
    let conversation: ConversationInfo | undefined;
    try {
      conversation = (await im.conversationManager.getConversationListSplit(1000, 0)).find(
        (c) => c.userID === userID,
      );
    } catch {
      conversation = undefined;
    }
    conversation ??= newConversationInfo({
      conversationID: conversationIDFor({ sessionType: 1, userIDs: [im.hasUserID ? im.userID : '', userID] }),
      conversationType: 1,
      userID,
      showName: user.nickname || user.userID || '',
      faceURL: user.faceURL,
      unreadCount: 0,
    });
    try {
      await openChatPage(conversation);
    } catch {
      void showToast('进入聊天失败');
    }
  }

  addFoundUserAsFriend(user: SearchedUserInfo, message: string): Promise<boolean> {
    return addFoundUserAsFriend(user, message, this.imController.im);
  }
}
