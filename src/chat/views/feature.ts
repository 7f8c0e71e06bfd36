import { lazyRoutePage, nav } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';

const chatPage = () =>
  import('./chat_route').then((m) => {
    m.installChatViews();
    return m.chatRoute();
  });

// Loaded just after the home shell's first frame, so that the first chat opens without waiting.
function preloadChatPage(): void {
  const later = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(fn, 0)) : setTimeout(fn, 0));
  later(() => void nav.preload(AppRoutes.chat));
}

/** The chat page. */
export const chatViewsFeature: FeaturePart = {
  name: 'chat_views',
  routes: () => [lazyRoutePage(AppRoutes.chat, chatPage)],
  homeBindings: [preloadChatPage],
};
