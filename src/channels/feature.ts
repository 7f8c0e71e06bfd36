import { lazyRouteGroup } from '../platform/navigation';
import type { FeaturePart } from '../services/feature_part';
import { AppRoutes } from '../services/route_names';

const route = lazyRouteGroup(() => import('./channels_routes').then((m) => m.channelsRoutes));

/** Broadcast channels: the list, a channel's posts and its setup page. */
export const channelsFeature: FeaturePart = {
  name: 'channels',
  routes: () => [AppRoutes.channelList, AppRoutes.channelDetail, AppRoutes.channelSetup].map(route),
};
