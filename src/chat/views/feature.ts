import { lazyRoutePage, nav } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';
import { afterHomeListDrawn } from '../../services/home_list_drawn';

const chatPage = () =>
  import('./chat_route').then((m) => {
    m.installChatViews();
    return m.chatRoute();
  });

// Loaded once the conversation list has drawn its first rows, so that the first chat opens
// without waiting and its code does not hold up those rows.
function preloadChatPage(): void {
  void afterHomeListDrawn().then(() => nav.preload(AppRoutes.chat));
}

/** The chat page. */
export const chatViewsFeature: FeaturePart = {
  name: 'chat_views',
  routes: () => [lazyRoutePage(AppRoutes.chat, chatPage)],
  homeBindings: [preloadChatPage],
};
