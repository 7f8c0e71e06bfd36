import { lazyRouteGroup } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';

const route = lazyRouteGroup(() =>
  import('./preferences_routes').then((m) => {
    m.installPreferenceViews();
    return m.preferencesRoutes;
  }),
);

/** The notification settings and the general settings with the cache cleaning. */
export const preferencesFeature: FeaturePart = {
  name: 'settings/preferences',
  routes: () => [route(AppRoutes.notificationSettings), route(AppRoutes.generalSettings)],
};
