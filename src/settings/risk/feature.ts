import { lazyRouteGroup } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';
import { riskNoticeHooks } from './risk_notice_hooks';

const route = lazyRouteGroup(() => import('./report_routes').then((m) => m.reportRoutes));

/** Risk warnings (the personal notice, the notices of the system account) and the complaint page. */
export const riskFeature: FeaturePart = {
  name: 'settings/risk',
  routes: () => [route(AppRoutes.report)],
  hooks: {
    runDelayedRiskNotificationCheck: () => import('./risk_checks').then((m) => m.runDelayedRiskNotificationCheck()),
    riskNoticeHooks,
  },
};
