import { makeRoutePage } from '../platform/navigation';
import type { FeaturePart } from '../services/feature_part';
import { AppRoutes } from '../services/route_names';
import { permissionQueueHooks } from '../vantor_common/permissions/permission_helper';
import { AgreementPage, PrivacyPage, webPageUrlOf } from './legal_document_page';

/** The shared kit's pages that the route table names, and the permission queue behind the hook slots. */
export const kitPagesFeature: FeaturePart = {
  name: 'kit_pages',
  routes: () => [
    makeRoutePage(AppRoutes.agreement, AgreementPage, { prepare: webPageUrlOf }),
    makeRoutePage(AppRoutes.privacy, PrivacyPage, { prepare: webPageUrlOf }),
  ],
  permissionHooks: permissionQueueHooks(),
};
