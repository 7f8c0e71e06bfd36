// "/moment_profile", loaded when it first opens.
import { makeRoutePage, registry, type RouteDefinition } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { UserMomentsController } from './user_moments_controller';
import { UserMomentsPage } from './user_moments_page';

export function userMomentsRoute(): RouteDefinition {
  // The page's controller is made with the route, and goes with it.
  return makeRoutePage(AppRoutes.momentProfile, UserMomentsPage, {
    prepare: (args) => registry.put(UserMomentsController, new UserMomentsController(args)),
  });
}
