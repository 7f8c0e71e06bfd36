import { makeRoutePage, registry } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';
import { AnnouncementListController } from './announcement_list_controller';
import { AnnouncementListPage } from './announcement_list_page';

/** The platform announcements page; the list state lives on the messages tab's controller. */
export const announcementsFeature: FeaturePart = {
  name: 'announcements',
  routes: () => [
    makeRoutePage(AppRoutes.announcement, AnnouncementListPage, {
      binding: () => registry.lazyPut(AnnouncementListController, () => new AnnouncementListController()),
      prepare: () => registry.find(AnnouncementListController),
    }),
  ],
};
