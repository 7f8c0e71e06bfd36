// The friend search page ("/search_friend"): searches the friends the friend list page below it
// has loaded, by display name.
import { action, makeObservable, observableRef } from 'mobx';
import { Controller, registry } from '../platform/navigation';
import { FocusNode, TextController } from '../vantor_common/controls/text_controller';
import { FriendListController } from './friend_list_controller';
import { displayNameOf, type IndexedUserInfo } from './letter_index';

export class SearchFriendController extends Controller {
  readonly friendListController: FriendListController;
  readonly focusNode = new FocusNode();
  readonly textController = new TextController();
  searchResults: readonly IndexedUserInfo[] = [];

  constructor(friendListController: FriendListController = registry.find(FriendListController)) {
    super();
    this.friendListController = friendListController;
    makeObservable(this, { searchResults: observableRef, searchFriends: action, clearResults: action });
  }

  override onInit(): void {
    this.disposables.add(
      this.textController.listen((text) => {
        if (text.trim() === '') this.clearResults();
      }),
    );
  }

  clearResults(): void {
    this.searchResults = [];
  }

  /** On submit: display names that contain the trimmed text, ignoring case, in list order. */
  searchFriends(): void {
    const keyword = this.textController.text.trim();
    this.searchResults = [];
    if (keyword === '') return;
    const needle = keyword.toUpperCase();
    this.searchResults = this.friendListController.shownFriends.filter((r) => displayNameOf(r).toUpperCase().includes(needle));
  }

  override onClose(): void {
    this.focusNode.attach(null);
  }
}
