import { lazyRoutePage } from '../platform/navigation';
import type { FeaturePart } from '../services/feature_part';
import { AppRoutes } from '../services/route_names';
import { permissionQueueHooks } from '../vantor_common/permissions/permission_queue_hooks';

const legalPages = () => import('./legal_document_page');

/** The shared kit's pages that the route table names, and the permission queue behind the hook slots. */
export const kitPagesFeature: FeaturePart = {
  name: 'kit_pages',
  routes: () => [
    lazyRoutePage(AppRoutes.agreement, () => legalPages().then((m) => m.agreementRoute())),
    lazyRoutePage(AppRoutes.privacy, () => legalPages().then((m) => m.privacyRoute())),
  ],
  permissionHooks: permissionQueueHooks(),
};
