import { makeRoutePage, registry } from '../platform/navigation';
import type { FeaturePart } from '../services/feature_part';
import { AppRoutes } from '../services/route_names';
import { FriendListPort } from '../services/ports';
import { ContactsLogic } from './contacts_controller';
import { ContactsTab } from './contacts_tab_page';
import { FriendListController } from './friend_list_controller';
import { FriendListPage } from './friend_list_page';
import { SearchFriendController } from './search_friend_controller';
import { SearchFriendPage } from './search_friend_page';

/** The contacts tab, the friend list and the friend search. */
export const contactsFeature: FeaturePart = {
  name: 'contacts',
  routes: () => [
    makeRoutePage(AppRoutes.friendList, FriendListPage, {
      prepare: (args) => registry.put(FriendListController, new FriendListController(args)),
    }),
    // The search reads the friends of the list page below it.
    makeRoutePage(AppRoutes.searchFriend, SearchFriendPage, {
      prepare: () => registry.put(SearchFriendController, new SearchFriendController()),
    }),
  ],
  homeTabs: { contacts: ContactsTab },
  // Made at its first look-up, by the contacts tab as the home shell is built; the chat title
  // reads the friends through the port.
  homeBindings: [
    () => {
      registry.lazyPut(ContactsLogic, () => new ContactsLogic());
      registry.lazyPut(FriendListPort, () => registry.find(ContactsLogic));
    },
  ],
  sessionControllers: [ContactsLogic, FriendListPort],
};
