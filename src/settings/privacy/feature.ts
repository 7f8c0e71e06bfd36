import { lazyRouteGroup } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';

const route = lazyRouteGroup(() =>
  import('./privacy_routes').then((m) => {
    m.installPrivacyViews();
    return m.privacyRoutes;
  }),
);

/** The account setup page with its privacy sheets and data actions, and the ways-to-add page. */
export const privacyFeature: FeaturePart = {
  name: 'settings/privacy',
  routes: () => [route(AppRoutes.accountSetup), route(AppRoutes.addMyWay)],
};
