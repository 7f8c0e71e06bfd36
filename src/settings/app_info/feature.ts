import { lazyRouteGroup } from '../../platform/navigation';
import { loadOnce } from '../../platform/load_once';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';

const route = lazyRouteGroup(() =>
  import('./app_info_routes').then((m) => {
    m.installAppInfoViews();
    return m.appInfoRoutes;
  }),
);

// The check runs after the home shell shows, so its code loads then; the dialog's view loads
// with the first newer release it shows.
const check = loadOnce(() =>
  import('./upgrade_check_controller').then((m) => {
    m.upgradeViews.showUpgradeDialog ??= (props) => import('./upgrade_dialog').then((d) => d.showUpgradeDialog(props));
    return m.upgradeCheck();
  }),
);

/** The upgrade check with its dialog, the about page and the share-and-download page. */
export const appInfoFeature: FeaturePart = {
  name: 'settings/app_info',
  routes: () => [route(AppRoutes.aboutUs), route(AppRoutes.shareDownload)],
  hooks: {
    checkAppUpgrade: async () => {
      await (await check()).checkAppUpgrade();
    },
    runDelayedUpgradeCheck: async () => {
      await (await check()).checkAppUpgrade();
    },
  },
};
