import { lazyRouteGroup, lazyView } from '../platform/navigation';
import type { FeaturePart } from '../services/feature_part';
import { AppRoutes } from '../services/route_names';

// The account pages load with the first of them to open (or the entry page), never before a
// signed-in start's first paint.
const accountRoute = lazyRouteGroup(() =>
  import('./account_routes').then((m) => {
    m.installAccountViews();
    return m.accountRoutes;
  }),
);

/** Sign-in, sign-up and password pages, the entry page's form, and a stand-in account setup page. */
export const accountFeature: FeaturePart = {
  name: 'account',
  routes: () =>
    [
      AppRoutes.login,
      AppRoutes.register,
      AppRoutes.verifyPhone,
      AppRoutes.setPassword,
      AppRoutes.setSelfInfo,
      AppRoutes.forgetPassword,
      AppRoutes.accountSetup,
      AppRoutes.remoteLoginVerify,
    ].map(accountRoute),
  entryPage: lazyView(() => import('./entry_page').then((m) => m.EntryPage)),
  hooks: {
    completeRemoteLogin: (areaCode, phoneNumber) => import('./remote_login_verify_requests').then((m) => m.completeRemoteLogin(areaCode, phoneNumber)),
  },
};
