import { lazyRoutePage, nav } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';

const chatPage = () =>
  import('./chat_route').then((m) => {
    m.installChatViews();
    return m.chatRoute();
  });

// Loaded after the home shell's first paint, so that opening the first chat does not wait for it.
const PRELOAD_DELAY_MS = 1500;

/** The chat page. */
export const chatViewsFeature: FeaturePart = {
  name: 'chat_views',
  routes: () => [lazyRoutePage(AppRoutes.chat, chatPage)],
  homeBindings: [() => void setTimeout(() => void nav.preload(AppRoutes.chat), PRELOAD_DELAY_MS)],
};
