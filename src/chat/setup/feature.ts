/*
 * Adds the chat settings route to the app through a dynamic import, so its page and controller
 * load only on demand.
 */
import { lazyRoutePage } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';

/** The settings page of a one-to-one chat. */
export const chatSetupFeature: FeaturePart = {
  name: 'chat_setup',
  routes: () => [lazyRoutePage(AppRoutes.chatSetup, () => import('./chat_setup_route').then((m) => m.chatSetupRoute()))],
};
