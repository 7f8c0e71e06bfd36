// "/moment_profile": one user's moments with the owner's header, as cards that can be liked,
// commented on and, on the own page, deleted. Pull down reloads, the end of the list loads more.
import { observer } from 'mobx-react-lite';
import { dw } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { goBack } from '../vantor_common/controls/go_back';
import { PagedList } from '../vantor_common/controls/paged_list';
import { CentredSpinner } from '../vantor_common/controls/spinner';
import { w } from '../vantor_common/styles/units';
import { openMomentComments } from './comments_panel';
import { EmptyMoments } from './empty_moments';
import { MomentCard } from './moment_card';
import type { MomentComment } from './moment_records';
import { mt } from './moments_texts';
import type { UserMomentsController } from './user_moments_controller';
import css from './user_moments_page.module.css';

/** The header's name: remark, else nickname, else "用户". */
export function ownerNameOf(c: UserMomentsController): string {
  // `||` rather than `??`, so a remark set to the empty string also falls through: remark '' with
  // nickname 'Li' gives 'Li'.
  const n = c.ownerInfo?.remark || c.ownerInfo?.nickname || '';
  return n !== '' ? n : mt('user');
}

/** "@" and the account, else the first row's, else the owner's ID; nothing when none is known. */
export function accountLineOf(c: UserMomentsController): string {
  const o = c.ownerInfo;
  const account = o?.account || c.feedItems[0]?.account || o?.userID || '';
  return account === '' ? '' : `@${account}`;
}

/** The panel reads a row's comments as the feed's comment records. */
function commentsOf(c: UserMomentsController, id: string): MomentComment[] {
  // Looked up by ID on each call instead of keeping the row, so the result follows the list as it
  // is now. A row that has left the list reads as having no comments.
  const row = c.feedItems.find((r) => r.id === id);
  if (!row) return [];
  // The record's ID is joined from the author and the time in milliseconds, so it stays the same
  // between calls and doesn't depend on the comment's position: 'u1' at 1700000000000 gives
  // 'u11700000000000'.
  return row.comments.map((k) => ({
    id: `${k.userID}${k.createdAt.getTime()}`,
    userID: k.userID,
    content: k.content,
    replyTo: k.replyTo,
    createdAt: k.createdAt,
    momentID: id,
    username: k.displayName,
    avatar: k.faceURL,
  }));
}

/**
 * Hands over functions instead of a copy of the data, so whatever the panel asks for is read from
 * the controller at that moment, including comments added since it opened.
 */
function openComments(c: UserMomentsController, id: string): void {
  void openMomentComments({
    momentID: id,
    getComments: () => commentsOf(c, id),
    getUserName: (u) => c.replyTargetName(u),
    getUserFaceURL: (u) => c.faceURLOf(u),
    submitComment: (mid, text, replyTo) => c.addFeedComment(mid, text, replyTo),
  });
}

/**
 * The publish button belongs to the own page alone; for someone else's page the child is `false`,
 * which React draws as nothing.
 */
function MomentsEmptyView({ isSelf, onPublish }: { isSelf: boolean; onPublish: () => void }) {
  return (
    <EmptyMoments
      icon="assets/icons/solar_camera-slash-bold.svg"
      text={isSelf ? mt('ownEmpty') : mt('otherEmpty')}
      testId="user-moments-empty"
    >
      {isSelf && (
        <button type="button" className={css.publishFirst} onClick={onPublish}>
          <AssetImageView
            path="assets/icons/solar_pen-bold.svg"
            width={w(16)}
            height={w(16)}
            tint="#FFFFFF"
            alt=""
          />
          {mt('publishFirst')}
        </button>
      )}
    </EmptyMoments>
  );
}

/**
 * An observer of its own, because the page's tracking doesn't reach what a child reads while
 * rendering. `c` stays the same object, so without this a change inside the controller would not
 * redraw the header.
 */
const Header = observer(function Header({ c }: { c: UserMomentsController }) {
  const o = c.ownerInfo;
  const name = ownerNameOf(c);
  const account = accountLineOf(c);
  return (
    <header className={css.header}>
      <button type="button" className={css.back} aria-label={mt('back')} onClick={goBack}>
        <AssetImageView
          path="assets/icons/solar_alt-arrow-left-linear.svg"
          width={w(24)}
          height={w(24)}
          tint="#111827"
          alt=""
        />
      </button>
      <div className={css.owner}>
        <AvatarView
          faceURL={o?.faceURL}
          text={o?.nickname ?? name}
          nickname={o?.remark || undefined}
          width={dw(64)}
          height={dw(64)}
          isCircle
        />
        <bdi className={css.name} data-testid="owner-name">
          {name}
        </bdi>
        <span className={css.account}>
          <bdi>{account}</bdi>
        </span>
        <div className={css.stats}>
          <span data-testid="moments-count">
            <b>{c.feedItems.length}</b> {mt('momentsCount')}
          </span>
          <span className={css.visibility}>{c.isSelf ? mt('ownVisibility') : mt('otherVisibility')}</span>
        </div>
      </div>
    </header>
  );
});

/**
 * Rows take precedence over loading: 5 rows during a reload keep the list, 0 rows while loading
 * show the spinner, and 0 rows otherwise show the empty view.
 */
export const UserMomentsPage = observer(function UserMomentsPage({
  data: c,
}: {
  data: UserMomentsController;
}) {
  const rows = c.feedItems;
  const name = ownerNameOf(c);
  let body;
  // Both conditions are needed: with loading alone, a pull-down reload would swap the list for the
  // spinner and unmount it in the middle of the gesture.
  if (c.isLoading && rows.length === 0) {
    body = <CentredSpinner />;
  } else if (rows.length > 0) {
    // Without further pages the list gets no load-more callback at all. Cards are keyed by moment
    // ID and their handlers pass that ID, not an index, so a deletion that shifts the rows can't
    // make a card act on its neighbour.
    body = (
      <PagedList
        controller={c.refreshController}
        onRefresh={() => c.refreshUserMoments()}
        onLoadMore={c.hasMore ? () => c.loadMoreUserMoments() : undefined}
        className={css.list}
        testId="user-moments-list"
      >
        {rows.map((item) => (
          <MomentCard
            key={item.id}
            item={item}
            isSelf={c.isSelf}
            ownerName={name}
            ownerNickname={c.ownerInfo?.nickname || null}
            ownerFaceURL={c.ownerInfo?.faceURL || null}
            onLike={() => void c.toggleFeedItemLike(item.id)}
            onDelete={() => void c.deleteFeedItem(item.id)}
            onComment={() => openComments(c, item.id)}
            page={c}
          />
        ))}
      </PagedList>
    );
  } else {
    // Depends only on there being no rows and no load running, so a load that ended without rows
    // lands here whatever the reason.
    body = <MomentsEmptyView isSelf={c.isSelf} onPublish={() => c.showPublishToast()} />;
  }
  // Clicks bubble up from the cards and the empty view to the area, which closes an open moment
  // menu. The header lies outside it, so its clicks don't.
  return (
    <div className={css.page} data-testid="user-moments-page">
      <Header c={c} />
      <div className={css.area} onClick={() => c.closeMomentMenu()}>
        {body}
      </div>
    </div>
  );
});
