import { lazyRouteGroup } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';

const route = lazyRouteGroup(() =>
  import('./youth_mode_routes').then((m) => {
    m.installYouthModeViews();
    return m.youthModeRoutes;
  }),
);

/** The youth-mode page with its password dialogs; the guards are the shared rule in the services. */
export const youthModeFeature: FeaturePart = {
  name: 'settings/youth_mode',
  routes: () => [route(AppRoutes.teenMode)],
};
