import { lazyRoutePage, lazyView, registry } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import type { FeaturePart } from '../services/feature_part';
import { momentPreviewSource, momentsFeedView, MomentsFeedPort } from '../services/ports';
import { fetchMomentPreviews } from './moment_previews';
import { MomentsController } from './moments_controller';
import { momentsViews } from './moments_views';

/** The moments feed of the contacts tab with its publish sheet, and a user's moments page. */
export const momentsFeature: FeaturePart = {
  name: 'moments',
  routes: () => [
    lazyRoutePage(AppRoutes.momentProfile, () =>
      import('./user_moments_routes').then((m) => m.userMomentsRoute()),
    ),
  ],
  // The feed controller is made at its first look-up (the contacts controller's, or the feed
  // tab's) and lives for the session.
  homeBindings: [
    () => {
      registry.lazyPut(MomentsController, () => new MomentsController());
      registry.lazyPut(MomentsFeedPort, () => registry.find(MomentsController));
    },
  ],
  sessionControllers: [MomentsFeedPort, MomentsController],
  start: () => {
    momentsFeedView.component = lazyView(() => import('./moments_feed_tab').then((m) => m.MomentsFeedTab));
    momentsViews.openPublishMomentSheet = (onPublish) =>
      import('./publish_sheet').then((m) => m.openPublishMomentSheet(onPublish));
    momentPreviewSource.fetch = fetchMomentPreviews;
  },
};
