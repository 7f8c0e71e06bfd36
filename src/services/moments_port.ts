// The moments feed as the contacts tab sees it. The moments feature registers its feed
// controller under this token and puts its feed view into the slot; until then the contacts tab
// shows the feed's empty view.
import type { ComponentType } from 'react';

export abstract class MomentsFeedPort {
  /** Set by a page that wants the publish sheet open once the moments segment shows. */
  abstract openPublishOnArrival: boolean;
  /** Refreshes the feed after a short pause, unless a refresh runs or the feed is fresh. */
  abstract scheduleMomentsRefresh(): void;
  abstract openPublishMomentSheet(): Promise<void>;
}

export const momentsFeedView: { component: ComponentType | null } = { component: null };
