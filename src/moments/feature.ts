import { DeferredBinding, lazyRoutePage, lazyView, registry } from '../platform/navigation';
import { writeAppLog } from '../platform/log';
import { AppRoutes } from '../services/route_names';
import type { FeaturePart } from '../services/feature_part';
import { afterHomeListDrawn } from '../services/home_list_drawn';
import { MomentsFeedPort } from '../services/ports';
import { momentsViews } from './moments_views';

// The feed controller's code loads once the home shell's list has drawn, not with the first script; the
// controller is made at its first look-up (the contacts controller's, or the feed tab's) and
// lives for the session.
const feed = new DeferredBinding(
  () => import('./moments_controller'),
  ({ MomentsController }) => {
    registry.lazyPut(MomentsController, () => new MomentsController());
    registry.lazyPut(MomentsFeedPort, () => registry.find(MomentsController));
  },
  ({ MomentsController }) => [MomentsFeedPort, MomentsController],
);

/** The moments feed of the contacts tab with its publish sheet, and a user's moments page. */
export const momentsFeature: FeaturePart = {
  name: 'moments',
  routes: () => [
    lazyRoutePage(AppRoutes.momentProfile, () =>
      import('./user_moments_routes').then((m) => m.userMomentsRoute()),
    ),
  ],
  homeBindings: [() => void feed.bind(afterHomeListDrawn()).catch((e: unknown) => writeAppLog(`moments feed not loaded: ${String(e)}`, true))],
  sessionControllers: [MomentsFeedPort],
  hooks: {
    // Through the binding: the feed finds the controller registered for the home route once its code is here.
    loadMomentsFeed: () => feed.ready(),
    momentsFeedView: lazyView(() => feed.ready().then(() => import('./moments_feed_tab')).then((m) => m.MomentsFeedTab)),
    fetchMomentPreviews: (userID, limit) => import('./moment_previews').then((m) => m.fetchMomentPreviews(userID, limit)),
  },
  start: () => {
    momentsViews.openPublishMomentSheet = (onPublish) =>
      import('./publish_sheet').then((m) => m.openPublishMomentSheet(onPublish));
  },
  signOut: () => feed.unbind(),
};
