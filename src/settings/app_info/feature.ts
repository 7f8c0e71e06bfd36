import { lazyRouteGroup } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';
import { upgradeCheck, upgradeViews } from './upgrade_check_controller';

const route = lazyRouteGroup(() =>
  import('./app_info_routes').then((m) => {
    m.installAppInfoViews();
    return m.appInfoRoutes;
  }),
);

/** The upgrade check with its dialog, the about page and the share-and-download page. */
export const appInfoFeature: FeaturePart = {
  name: 'settings/app_info',
  routes: () => [route(AppRoutes.aboutUs), route(AppRoutes.shareDownload)],
  hooks: {
    checkAppUpgrade: async () => {
      await upgradeCheck().checkAppUpgrade();
    },
    runDelayedUpgradeCheck: async () => {
      await upgradeCheck().checkAppUpgrade();
    },
  },
  start: () => {
    // The dialog's view loads with the first newer release it shows.
    upgradeViews.showUpgradeDialog = (props) => import('./upgrade_dialog').then((m) => m.showUpgradeDialog(props));
  },
};
