import { lazyRoutePage } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';

/** The QR scanner with its dispatch of scanned contents, and the user's own QR card. Both load when first opened. */
export const contactsQrcodeFeature: FeaturePart = {
  name: 'contacts/qrcode',
  routes: () => [lazyRoutePage(AppRoutes.myQrcode, () => import('./my_qrcode_binding').then((m) => m.myQrcodeRoute))],
  hooks: {
    openQrScanner: () => import('./qrcode_view_page').then((m) => m.openQrcodeView()),
  },
};
