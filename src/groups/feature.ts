import { lazyRouteGroup } from '../platform/navigation';
import type { FeaturePart } from '../services/feature_part';
import { AppRoutes } from '../services/route_names';

// The pages load when first opened.
const route = lazyRouteGroup(() => import('./group_routes').then((m) => m.groupRoutes));
const requestsRoute = lazyRouteGroup(() => import('./group_requests_routes').then((m) => m.groupRequestsRoutes));
const createRoute = lazyRouteGroup(() => import('./create_group_routes').then((m) => m.createGroupRoutes));
const setupRoute = lazyRouteGroup(() => import('./group_setup_routes').then((m) => m.groupSetupRoutes));

/** The user's groups and their search, a group's profile and joining, adding a group by ID, the group QR card, the group request pages, creating a group, the group settings with its member pages. */
export const groupsFeature: FeaturePart = {
  name: 'groups',
  routes: () =>
    [AppRoutes.groupList, AppRoutes.searchGroup, AppRoutes.groupProfilePanel, AppRoutes.addGroupSearch, AppRoutes.addGroupResult, AppRoutes.groupQrcode].map(route).concat(
      [AppRoutes.groupRequests, AppRoutes.processGroupRequests].map(requestsRoute),
      [AppRoutes.createGroupSelect, AppRoutes.createGroupSetting].map(createRoute),
      [AppRoutes.groupChatSetup, AppRoutes.groupMemberList, AppRoutes.inviteMember, AppRoutes.searchGroupMember, AppRoutes.groupAnnouncementSetup].map(setupRoute),
    ),
};
