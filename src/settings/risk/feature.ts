import { lazyRouteGroup } from '../../platform/navigation';
import { loadOnce } from '../../platform/load_once';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';

const route = lazyRouteGroup(() => import('./report_routes').then((m) => m.reportRoutes));
// A risk notice is rare: its handling loads with the first one. One load serves all notices, so
// they keep their order and the hub's one-warning guard sees them as before.
const notices = loadOnce(() => import('./risk_notice_hooks').then((m) => m.riskNoticeHooks));

/** Risk warnings (the personal notice, the notices of the system account) and the complaint page. */
export const riskFeature: FeaturePart = {
  name: 'settings/risk',
  routes: () => [route(AppRoutes.report)],
  hooks: {
    runDelayedRiskNotificationCheck: () => import('./risk_checks').then((m) => m.runDelayedRiskNotificationCheck()),
    riskNoticeHooks: {
      markRiskNotificationChatRead: async (message) => (await notices()).markRiskNotificationChatRead(message),
      showRiskWarningDialog: async (message, hub) => (await notices()).showRiskWarningDialog(message, hub),
    },
  },
};
