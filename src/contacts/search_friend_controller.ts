// The friend search page ("/search_friend"): searches the friends the friend list page below it
// has loaded, by display name.
import { action, makeObservable, observableRef } from 'mobx';
import { registry } from '../platform/navigation';
import { FriendListController } from './friend_list_controller';
import { displayNameOf, type IndexedUserInfo } from './letter_index';
import { SearchPickerController } from './search_picker_controller';

export class SearchFriendController extends SearchPickerController {
  readonly friendListController: FriendListController;
  searchResults: readonly IndexedUserInfo[] = [];

  constructor(friendListController: FriendListController = registry.find(FriendListController)) {
    super();
    this.friendListController = friendListController;
    makeObservable<SearchFriendController, 'clearSearchResults'>(this, { searchResults: observableRef, searchFriends: action, clearSearchResults: action });
  }

  protected clearSearchResults(): void {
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
}
