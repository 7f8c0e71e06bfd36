// One post on a user's moments page: the owner, time, text with its topic, all pictures, the
// location, like and comment buttons, the comment preview, and on the own page a menu to delete.
import { observer } from 'mobx-react-lite';
import { memo, useState } from 'react';
import { dw, nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { w } from '../vantor_common/styles/units';
import { ActionButton, CommentPreview, type PreviewRow } from './moment_card_parts';
import type { MomentFeedItem } from './moment_feed_item';
import { formatMomentTime } from './moment_time';
import { mt } from './moments_texts';
import { MomentPictureTiles } from './picture_layouts';
import type { UserMomentsController } from './user_moments_controller';
import css from './moment_card.module.css';

/**
 * The card changes nothing about the post itself: likes, comments and the confirmed deletion go
 * out through the callbacks. An empty ownerName is allowed and is replaced by a general word for a
 * user when drawn.
 */
export interface MomentCardProps {
  item: MomentFeedItem;
  isSelf: boolean;
  onDelete: () => void;
  onLike: () => void;
  onComment: () => void;
  ownerName: string;
  ownerNickname: string | null;
  ownerFaceURL: string | null;
  /** The page's controller: the open menu and the names of reply targets. */
  page: UserMomentsController;
}

/**
 * Reports the choice through close: true from the confirm button, false from the cancel button. It
 * deletes nothing itself.
 */
function DeleteDialog({ close }: { close: (v?: boolean) => void }) {
  return (
    <div
      className={css.dialog}
      role="alertdialog"
      aria-label={mt('deleteMoment')}
      data-testid="delete-moment-dialog"
    >
      <span className={css.dialogBadge}>
        <AssetImageView
          path="assets/icons/solar_trash-bin-trash-bold.svg"
          width={w(26)}
          height={w(26)}
          tint="#EF4444"
          alt=""
        />
      </span>
      <h2 className={css.dialogTitle}>{mt('deleteMoment')}</h2>
      <p className={css.dialogText}>{mt('deleteMomentConfirm')}</p>
      <div className={css.dialogButtons}>
        <button type="button" className={css.dialogCancel} onClick={() => close(false)}>
          {mt('cancel')}
        </button>
        <button type="button" className={css.dialogConfirm} onClick={() => close(true)}>
          {mt('confirmDelete')}
        </button>
      </div>
    </div>
  );
}

/** The menu closes first; the dialog closes before the deletion starts, which the page carries out. */
async function confirmDeleteMoment(page: UserMomentsController, onDelete: () => void): Promise<void> {
  // This makes the Menu that started the call render nothing while the function is still running.
  // The rest goes on regardless, because it needs only the page and the callback it was given, not
  // the component.
  page.closeMomentMenu();
  const ok = await nav.dialog<boolean>((close) => <DeleteDialog close={close} />, {
    name: 'DeleteMomentDialog',
    barrierColor: 'rgba(0,0,0,0.5)',
  });
  // The strict comparison matters because close may also be called without a value: undefined,
  // like false, leaves the post in place.
  if (ok === true) onDelete();
}

/**
 * A separate observer because the card around it is not one. Opening or closing a menu redraws
 * these small components and leaves the cards with their pictures and comments alone.
 */
const Menu = observer(function Menu({
  page,
  id,
  onDelete,
}: {
  page: UserMomentsController;
  id: string;
  onDelete: () => void;
}) {
  // The page keeps a single open ID, so opening the menu of post "b" while that of "a" is open
  // closes the first: "a" no longer matches and draws nothing.
  if (page.openMenuMomentID !== id) return null;
  return (
    <div className={css.menu} role="menu">
      <button
        type="button"
        role="menuitem"
        className={css.menuItem}
        onClick={(e) => {
          // Keeps the tap from reaching the list's own handler as well; confirmDeleteMoment closes
          // the menu itself.
          e.stopPropagation();
          void confirmDeleteMoment(page, onDelete);
        }}
      >
        <AssetImageView
          path="assets/icons/solar_trash-bin-trash-bold.svg"
          width={w(16)}
          height={w(16)}
          tint="#EF4444"
          alt=""
        />
        {mt('deleteMoment')}
      </button>
    </div>
  );
});

/**
 * The memo compares props by identity, and the card does not observe the controller. A changed
 * post therefore has to arrive as a new item object, as copyWith makes it; changing an item in
 * place would leave the old drawing on screen. Whether the comments are unfolded is kept here, so
 * it outlasts a replaced item as long as the card stays mounted.
 */
export const MomentCard = memo(function MomentCard(p: MomentCardProps) {
  const [commentsExpanded, setExpanded] = useState(false);
  const { item, isSelf, page } = p;
  // The owner sees the word for "me" on the own page. For others, || rather than ?? is needed so
  // that an empty name also falls back to the general word.
  const name = isSelf ? mt('me') : p.ownerName || mt('user');
  // Turns the page's comments into the shape the shared preview draws. With nickname "Ann" and
  // display name "Boss", the avatar gets the name "Ann" and the remark "Boss"; if both are "Ann"
  // the remark is null; with no nickname the display name serves as avatar name, again without a
  // remark. The key ends in the position because one user can have two comments with the same
  // time.
  const rows: PreviewRow[] = item.comments.map((k, i) => {
    const nick = k.nickname ? k.nickname : null;
    return {
      key: `${k.userID}-${k.createdAt.getTime()}-${i}`,
      name: k.displayName,
      face: k.faceURL !== '' ? k.faceURL : null,
      avatarName: nick ?? k.displayName,
      avatarRemark: nick !== null && nick !== k.displayName ? k.displayName : null,
      replyName: k.replyTo ? page.replyTargetName(k.replyTo) : null,
      time: formatMomentTime(k.createdAt),
      content: k.content,
    };
  });
  // The number on the comment button comes from item.commentCount and the preview from
  // item.comments. They are separate fields, and copyWith can change the counter while the list
  // stays the same, so the two may differ for a while. Topic and location are left out only when
  // null.
  return (
    <article className={css.card} data-testid="moment-card" data-moment-id={item.id}>
      <div className={css.header}>
        <AvatarView
          faceURL={p.ownerFaceURL}
          text={p.ownerNickname ?? (isSelf ? mt('me') : mt('user'))}
          nickname={isSelf ? undefined : p.ownerName}
          width={dw(40)}
          height={dw(40)}
          isCircle
        />
        <div className={css.who}>
          <bdi className={css.author}>{name}</bdi>
          <span className={css.time} data-testid="moment-time">
            {formatMomentTime(item.createdAt)}
          </span>
        </div>
        {isSelf && (
          <button
            type="button"
            className={css.menuButton}
            aria-label={mt('momentMenu')}
            aria-haspopup="menu"
            onClick={(e) => {
              // The list closes menus on taps that no control takes.
              e.stopPropagation();
              page.toggleMomentMenu(item.id);
            }}
          >
            <AssetImageView
              path="assets/icons/solar_menu-dots-bold.svg"
              width={w(20)}
              height={w(20)}
              tint="#9CA3AF"
              alt=""
            />
          </button>
        )}
        {isSelf && <Menu page={page} id={item.id} onDelete={p.onDelete} />}
      </div>
      <div className={css.content}>
        {item.content}
        {item.topic !== null && <span className={css.topic}> #{item.topic}</span>}
      </div>
      <MomentPictureTiles urls={item.mediaURLs} onTap={() => {}} />
      {item.location !== null && (
        <div className={css.location}>
          <AssetImageView
            path="assets/icons/solar_map-point-bold.svg"
            width={w(12)}
            height={w(12)}
            tint="#9CA3AF"
            alt=""
          />
          <span>{item.location}</span>
        </div>
      )}
      <div className={`${css.actions} ${css.actionsDivided}`}>
        <ActionButton
          icon={item.likedByMe ? 'assets/icons/solar_heart-bold.svg' : 'assets/icons/solar_heart-linear.svg'}
          count={item.likeCount}
          active={item.likedByMe}
          label={mt('like')}
          onTap={p.onLike}
          testId="like-button"
        />
        <ActionButton
          icon="assets/icons/solar_chat-round-line-linear.svg"
          count={item.commentCount}
          active={false}
          label={mt('comment')}
          onTap={p.onComment}
          testId="comment-button"
        />
      </div>
      <CommentPreview rows={rows} expanded={commentsExpanded} onToggle={() => setExpanded((v) => !v)} />
    </article>
  );
});
