// The two search pages over what the friends or groups page below has loaded
// ("/select_contacts_from_search_friends", "/select_contacts_from_search_group"). They ask nothing.
import { action, makeObservable, observableRef } from 'mobx';
import { registry } from '../platform/navigation';
import type { GroupInfo } from '../sdk_bridge/records';
import { displayNameOf, type IndexedUserInfo } from './letter_index';
import { SearchPickerController } from './search_picker_controller';
import { SelectContactsController } from './select_contacts_controller';
import { SelectContactsFromFriendsController } from './select_contacts_from_friends_controller';
import { SelectContactsFromGroupController } from './select_contacts_from_group_controller';

/**
 * Searches the friends or groups that the page below already holds, so a search is a plain filter
 * that finishes at once. Each controller takes both its source list and its picker from that
 * page's controller, which must therefore be registered first unless it is passed in. Results are
 * the very row objects of the source list, and ticking one changes the same selection as ticking
 * it on the page below.
 */
const contains = (text: string, query: string) => text.toLowerCase().includes(query.toLowerCase());

export class SelectContactsFromSearchFriendsController extends SearchPickerController {
  readonly friendsController: SelectContactsFromFriendsController;
  readonly picker: SelectContactsController;
  searchResults: readonly IndexedUserInfo[] = [];

  constructor(friendsController: SelectContactsFromFriendsController = registry.find(SelectContactsFromFriendsController)) {
    super();
    this.friendsController = friendsController;
    // Taken from the friends controller rather than looked up again, so the two pages cannot end
    // up with different selections.
    this.picker = friendsController.picker;
    makeObservable<SelectContactsFromSearchFriendsController, 'clearSearchResults'>(this, {
      searchResults: observableRef,
      searchLoadedFriends: action,
      clearSearchResults: action,
    });
  }

  protected clearSearchResults(): void {
    this.searchResults = [];
  }

  /** By the shown name only: remark, else nickname, else user ID. */
  searchLoadedFriends(): void {
    const query = this.textController.text.trim();
    this.searchResults = [];
    // An empty query is contained in every name, so without this return a blank field would list
    // all friends.
    if (query === '') return;
    // This is a snapshot: friends loaded later appear only after another search. A friend with
    // remark "Anna" and nickname "Bob" is found by "ann" but not by "bob".
    this.searchResults = this.friendsController.friends.filter((f) => contains(displayNameOf(f), query));
  }
}

export class SelectContactsFromSearchGroupController extends SearchPickerController {
  readonly groupsController: SelectContactsFromGroupController;
  readonly picker: SelectContactsController;
  searchResults: readonly GroupInfo[] = [];

  constructor(groupsController: SelectContactsFromGroupController = registry.find(SelectContactsFromGroupController)) {
    super();
    this.groupsController = groupsController;
    this.picker = groupsController.selectContacts;
    makeObservable<SelectContactsFromSearchGroupController, 'clearSearchResults'>(this, {
      searchResults: observableRef,
      searchLoadedGroups: action,
      clearSearchResults: action,
    });
  }

  protected clearSearchResults(): void {
    this.searchResults = [];
  }

  searchLoadedGroups(): void {
    const query = this.textController.text.trim();
    this.searchResults = [];
    if (query === '') return;
    // Only the name is compared, not the group ID. A group without a name counts as "" and matches
    // no query, since blank queries have already returned.
    this.searchResults = this.groupsController.pickerGroups.filter((g) => contains(g.groupName ?? '', query));
  }
}
