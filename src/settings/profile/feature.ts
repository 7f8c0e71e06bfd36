import { lazyRouteGroup } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';

// The pages, their sheets and the media kit's cropper load when the first route opens.
const route = lazyRouteGroup(() =>
  import('./profile_routes').then((m) => {
    m.installProfileViews();
    return m.profileRoutes;
  }),
);

/** The own profile: the my-info page with its editor sheets, and the read-only summary route. */
export const profileFeature: FeaturePart = {
  name: 'settings/profile',
  routes: () => [route(AppRoutes.myInfo), route(AppRoutes.editMyInfo)],
};
