import { lazyRouteGroup } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';

const route = lazyRouteGroup(() => import('./search_routes').then((m) => m.searchRoutes));

/** The search through one chat's history and the search across everything. */
export const chatSearchFeature: FeaturePart = {
  name: 'chat_search',
  routes: () => [AppRoutes.searchChatHistory, AppRoutes.globalSearch].map(route),
};
