// The request and blacklist pages, loaded when the first of them opens.
import { makeRoutePage, registry, type RouteDefinition } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { AllRequestsController } from './all_requests_controller';
import { AllRequestsPage } from './all_requests_page';
import { BlacklistController } from './blacklist_controller';
import { BlacklistPage } from './blacklist_page';
import { FriendRequestsController, ProcessFriendRequestController } from './friend_requests_controller';
import { FriendRequestsPage, ProcessFriendRequestPage } from './friend_requests_page';

/**
 * Builds the route definition for a name. Controllers are created inside `prepare`, so asking for
 * a route creates none, and each run of `prepare` registers a new one.
 */
export function requestsRoute(name: string): RouteDefinition {
  switch (name) {
    case AppRoutes.friendRequests:
      return makeRoutePage(AppRoutes.friendRequests, FriendRequestsPage, {
        prepare: () => registry.put(FriendRequestsController, new FriendRequestsController()),
      });
    case AppRoutes.processFriendRequests:
      return makeRoutePage(AppRoutes.processFriendRequests, ProcessFriendRequestPage, {
        // The route arguments go to the controller as they came; the friend request list and the
        // blacklist take none.
        prepare: (args) => registry.put(ProcessFriendRequestController, new ProcessFriendRequestController(args)),
      });
    case AppRoutes.blacklist:
      return makeRoutePage(AppRoutes.blacklist, BlacklistPage, {
        prepare: () => registry.put(BlacklistController, new BlacklistController()),
      });
    // Serves the all-requests name and every name not listed above. The definition carries
    // `AppRoutes.allRequests` in both cases, so an unknown name opens that page instead of raising
    // an error.
    default:
      return makeRoutePage(AppRoutes.allRequests, AllRequestsPage, {
        prepare: (args) => registry.put(AllRequestsController, new AllRequestsController(args)),
      });
  }
}
