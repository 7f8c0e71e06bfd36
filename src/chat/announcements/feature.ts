import { lazyRoutePage, makeRoutePage, registry } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';

/** The platform announcements page; the list state lives on the messages tab's controller. */
export const announcementsFeature: FeaturePart = {
  name: 'announcements',
  routes: () => [
    // The page loads when first opened.
    lazyRoutePage(AppRoutes.announcement, async () => {
      const [{ AnnouncementListController }, { AnnouncementListPage }] = await Promise.all([
        import('./announcement_list_controller'),
        import('./announcement_list_page'),
      ]);
      return makeRoutePage(AppRoutes.announcement, AnnouncementListPage, {
        binding: () => registry.lazyPut(AnnouncementListController, () => new AnnouncementListController()),
        prepare: () => registry.find(AnnouncementListController),
      });
    }),
  ],
};
