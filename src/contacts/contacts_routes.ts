// The contact pages, loaded when the first of them opens.
import { makePlainRoutePage, makeRoutePage, registry, type RouteDefinition } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { AddContactsBySearchController } from './add_contacts_by_search_controller';
import { AddContactsBySearchPage } from './add_contacts_by_search_page';
import { AddContactsMethodController } from './add_contacts_method_controller';
import { AddContactsMethodPage } from './add_contacts_method_page';
import { AddFriendResultController } from './add_friend_result_controller';
import { AddFriendResultPage } from './add_friend_result_page';
import { AddFriendSearchController } from './add_friend_search_controller';
import { AddFriendSearchPage } from './add_friend_search_page';
import { FriendListController } from './friend_list_controller';
import { FriendListPage } from './friend_list_page';
import { SearchFriendController } from './search_friend_controller';
import { SearchFriendPage } from './search_friend_page';
import { SendVerificationApplicationController } from './send_verification_application_controller';
import { SendVerificationApplicationPage } from './send_verification_application_page';

/**
 * Runs after feature.ts has imported this module, with the same name the route was listed under.
 * Each branch pairs a page with a prepare callback that puts a new controller into the registry
 * under its own class. The controller is built inside the callback, so it can take the args handed
 * to that call. A route added to feature.ts through this function needs its own case here, or the
 * default branch answers for it.
 */
export function contactsRoute(name: string): RouteDefinition {
  switch (name) {
    case AppRoutes.friendList:
      return makeRoutePage(AppRoutes.friendList, FriendListPage, {
        prepare: (args) => registry.put(FriendListController, new FriendListController(args)),
      });
    case AppRoutes.addFriendSearch:
      // The two look-up pages open without the slide and the edge swipe.
      return makePlainRoutePage(AppRoutes.addFriendSearch, AddFriendSearchPage, {
        // This callback ignores the args, so nothing passed along with the route reaches the
        // search controller, while the result page below hands its args on.
        prepare: () => registry.put(AddFriendSearchController, new AddFriendSearchController()),
      });
    case AppRoutes.addFriendResult:
      return makePlainRoutePage(AppRoutes.addFriendResult, AddFriendResultPage, {
        prepare: (args) => registry.put(AddFriendResultController, new AddFriendResultController(args)),
      });
    case AppRoutes.addContactsBySearch:
      return makeRoutePage(AppRoutes.addContactsBySearch, AddContactsBySearchPage, {
        prepare: (args) =>
          registry.put(AddContactsBySearchController, new AddContactsBySearchController(args)),
      });
    case AppRoutes.addContactsMethod:
      return makeRoutePage(AppRoutes.addContactsMethod, AddContactsMethodPage, {
        prepare: () => registry.put(AddContactsMethodController, new AddContactsMethodController()),
      });
    case AppRoutes.sendVerificationApplication:
      return makeRoutePage(AppRoutes.sendVerificationApplication, SendVerificationApplicationPage, {
        prepare: (args) => registry.put(SendVerificationApplicationController, new SendVerificationApplicationController(args)),
      });
    // AppRoutes.searchFriend has no case of its own and lands here, which also lets the switch
    // return a definition for every string. The definition carries the searchFriend name whatever
    // name came in, so a mistyped or unlisted name yields the friend search and no error.
    default:
      // The search reads the friends of the list page below it.
      return makeRoutePage(AppRoutes.searchFriend, SearchFriendPage, {
        prepare: () => registry.put(SearchFriendController, new SearchFriendController()),
      });
  }
}
