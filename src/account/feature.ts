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

const sheets = () => import('./account_sheets_entry');

/** Sign-in, sign-up and password pages, the entry page's form, the phone change, the security verification and the QR sign-in confirmation. */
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
      AppRoutes.remoteLoginVerify,
    ].map(accountRoute),
  hooks: {
    startPhoneChange: (phone, onChanged) => sheets().then((m) => m.startPhoneChange(phone, onChanged)),
    showSmsCodeSheet: (areaCode, phone) => sheets().then((m) => m.openSmsCodeSheet(areaCode, phone)),
    completeRemoteLogin: (areaCode, phoneNumber) => import('./remote_login_verify_requests').then((m) => m.completeRemoteLogin(areaCode, phoneNumber)),
    showQrLoginConfirm: (qrcodeID) => import('./qr_login_confirm_page').then((m) => m.showQrLoginConfirmPage(qrcodeID)),
  },
  entryPage: lazyView(() => import('./entry_page').then((m) => m.EntryPage)),
};
