// The friend list and the friend search, loaded when the first of them opens.
import { makeRoutePage, registry, type RouteDefinition } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { FriendListController } from './friend_list_controller';
import { FriendListPage } from './friend_list_page';
import { SearchFriendController } from './search_friend_controller';
import { SearchFriendPage } from './search_friend_page';

export function contactsRoute(name: string): RouteDefinition {
  if (name === AppRoutes.friendList) {
    return makeRoutePage(AppRoutes.friendList, FriendListPage, {
      prepare: (args) => registry.put(FriendListController, new FriendListController(args)),
    });
  }
  // The search reads the friends of the list page below it.
  return makeRoutePage(AppRoutes.searchFriend, SearchFriendPage, {
    prepare: () => registry.put(SearchFriendController, new SearchFriendController()),
  });
}
