// The contacts tab's moments segment: the invitation to post, then the posts as cards in a
// virtual list, a loading indicator, or the empty state. Pull down reloads the first page, the
// end of the list loads the next while more may exist.
import { observer } from 'mobx-react-lite';
import { Fragment, useRef, useState, type PointerEvent } from 'react';
import { registry } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { LoadMoreFooterView, RefreshFailedMark, useRefreshFinishing } from '../vantor_common/controls/paged_list';
import { buildLoadMoreFooter, buildRefreshHeader } from '../vantor_common/controls/list_refresh';
import { CentredSpinner } from '../vantor_common/controls/spinner';
import { DeferredList, nearEnd } from '../vantor_common/index_list/deferred_list';
import { w } from '../vantor_common/styles/units';
import { EmptyMoments } from './empty_moments';
import { MomentFeedCard } from './moment_feed_card';
import { MomentsController } from './moments_controller';
import type { Moment } from './moment_records';
import { mt } from './moments_texts';
import { openPublishMomentSheet } from './publish_sheet';
import css from './moments_feed_tab.module.css';

/** The registered feed controller, made and registered here when the tab comes first. */
export function feedController(): MomentsController {
  // Whichever tab asks first creates the controller and later calls find that one, so the tabs
  // share one list of posts, one page counter and one set of user records.
  if (!registry.isRegistered(MomentsController)) registry.put(MomentsController, new MomentsController());
  return registry.find(MomentsController);
}

export function MomentsPublishPrompt({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={css.prompt} onClick={onTap} data-testid="publish-prompt">
      <span className={css.promptUser}>
        <AssetImageView
          path="assets/icons/solar_user-bold.svg"
          width={w(22)}
          height={w(22)}
          tint="#4A90E2"
          alt=""
        />
      </span>
      <span className={css.promptText}>{mt('publishHint')}</span>
      <span className={css.promptCamera}>
        <AssetImageView
          path="assets/icons/solar_camera-add-bold.svg"
          width={w(20)}
          height={w(20)}
          tint="#FFFFFF"
          alt=""
        />
      </span>
    </button>
  );
}

function EmptyFeed() {
  return (
    <EmptyMoments
      icon="assets/icons/solar_emoji-funny-square-bold.svg"
      text={mt('firstMomentHint')}
      testId="moments-empty"
    />
  );
}

const HEADER = buildRefreshHeader();
/**
 * The finger travel in pixels that counts as a pull. The strip moves half as far as the finger, so
 * code that compares the strip's height must halve this.
 */
const PULL_TRIGGER = HEADER.indicatorDistance;
/** Cards drawn beyond the screen, and how near the end the next page is asked for. */
const END_MARGIN_PX = 400;

/** Pull down from the top past the trigger and let go: the first page again. */
function usePull(atTop: () => boolean, refresh: () => void) {
  // The height of the opened strip, not the finger's travel.
  const [pull, setPull] = useState(0);
  // The y at which a pull began, or null when the press did not start at the top. A ref is enough,
  // since nothing drawn depends on it.
  const start = useRef<number | null>(null);
  const end = () => {
    // pull is already half the travel, so comparing it with half the trigger asks for the full
    // trigger distance: with a trigger of 60, the finger must move 60 px, which gives a pull of
    // 30.
    if (start.current !== null && pull >= PULL_TRIGGER / 2) refresh();
    start.current = null;
    setPull(0);
  };
  return {
    pull,
    handlers: {
      // Whether the list is at the top is decided once, at the press. A drag that starts further
      // down never becomes a pull, even if it reaches the top on the way.
      onPointerDown: (e: PointerEvent) => (start.current = atTop() ? e.clientY : null),
      // Half the movement, held between 0 and 80: 100 px down opens 50, 200 px stops at 80, and
      // moving up gives 0.
      onPointerMove: (e: PointerEvent) =>
        start.current !== null && setPull(Math.max(0, Math.min(80, (e.clientY - start.current) / 2))),
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}

function ListHeader({ publish }: { publish: () => void }) {
  return (
    <>
      <MomentsPublishPrompt onTap={publish} />
      <div className={css.gap} />
    </>
  );
}

/** The invitation to post goes first, as one more row of the list. */
const PROMPT = 'prompt';
/**
 * The prompt is a plain text and a post an object, so comparing a row with PROMPT is enough to
 * tell them apart, for the compiler too.
 */
type FeedRow = typeof PROMPT | Moment;

/**
 * As an observer it draws again when an observable it read changes, such as the posts or
 * isLoading.
 */
export const MomentsFeedList = observer(function MomentsFeedList({ c }: { c: MomentsController }) {
  // A ref and not state, so scrolling does not draw the list again. It starts true because a new
  // list opens at its top.
  const top = useRef(true);
  const rc = c.refreshController;
  const refresh = () => {
    // Wheel events come in bursts. startRefresh runs before the load, so the later events of a
    // burst find refreshing set and stop here; loadMoments ends that state through
    // refreshCompleted or refreshFailed.
    if (rc.refreshing) return;
    rc.startRefresh();
    void c.loadMoments({ refresh: true });
  };
  const { pull, handlers } = usePull(() => top.current, refresh);
  // The hook stands left of the && so that it is called on every render, as React requires of
  // hooks. The outcome check then keeps the failed mark away after a good refresh.
  const failed = useRefreshFinishing(rc, HEADER.completeDurationMs) && rc.refreshOutcome === 'failed';
  const loadMore = () => {
    // Set by the last page that came in: one shorter than the page size ends the feed. The footer
    // is told again here, and no request is sent.
    if (!c.hasMore) {
      rc.loadNoData();
      return;
    }
    // Scroll events near the end arrive many times for one page. Setting "loading" just before the
    // request lets only the first through. A "failed" state is not stopped here, so scrolling near
    // the end again retries the same page.
    if (rc.loadState === 'loading' || rc.loadState === 'noMore') return;
    rc.setLoadState('loading');
    void c.loadMoments({ refresh: false });
  };
  const publish = () => void openPublishMomentSheet((t, u, v) => c.publishMomentFromFeed(t, u, v));
  // Copying reads the whole observable array during this render, so an appended page or a replaced
  // post draws the list again. The row function below may run outside this render, where reads
  // would not be tracked.
  const posts = c.moments.slice();
  return (
    <div
      className={css.feed}
      data-testid="moments-feed"
      {...handlers}
      onWheel={(e) => e.deltaY < 0 && top.current && refresh()}
    >
      <div className={css.pull} style={{ height: rc.refreshing || failed ? 40 : pull }} data-testid="feed-refresh" data-state={rc.refreshing ? 'refreshing' : (rc.refreshOutcome ?? 'idle')}>
        {failed ? (
          <span className={css.failedDisc} style={{ background: HEADER.failedDiscColor }}>
            <RefreshFailedMark color={HEADER.indicatorColor} />
          </span>
        ) : (
          (rc.refreshing || pull > 0) && <CentredSpinner small />
        )}
      </div>
      {posts.length === 0 ? (
        <div className={css.plain} onScroll={(e) => (top.current = e.currentTarget.scrollTop <= 0)}>
          <ListHeader publish={publish} />
          {c.isLoading ? (
            <div className={css.loading}>
              <CentredSpinner />
            </div>
          ) : (
            <EmptyFeed />
          )}
        </div>
      ) : (
        <div
          className={css.plain}
          data-testid="moments-scroller"
          onScroll={(e) => {
            // Kept current for both ways to refresh: the pull reads it at the press, the wheel
            // handler on each upward turn. The <= also covers the negative offsets some browsers
            // report while the page bounces.
            top.current = e.currentTarget.scrollTop <= 0;
            const box = e.currentTarget;
            // Asks for the next page END_MARGIN_PX before the end, so the cards can arrive before
            // the user reaches it.
            if (nearEnd(box.scrollTop, box.clientHeight, box.scrollHeight, END_MARGIN_PX)) loadMore();
          }}
        >
          <DeferredList<FeedRow> data={[PROMPT, ...posts]} bufferSize={END_MARGIN_PX}>
            {(row) =>
              row === PROMPT ? (
                <Fragment key={PROMPT}>
                  <ListHeader publish={publish} />
                </Fragment>
              ) : (
                <Fragment key={row.id}>
                  <MomentFeedCard moment={row} controller={c} />
                </Fragment>
              )
            }
          </DeferredList>
          <LoadMoreFooterView controller={rc} footer={buildLoadMoreFooter()} />
        </div>
      )}
    </div>
  );
});

export function MomentsFeedTab() {
  // The function itself is passed, not its result, so React calls it only for the first render and
  // the tab keeps that controller for as long as it is mounted.
  const [c] = useState(feedController);
  return <MomentsFeedList c={c} />;
}
