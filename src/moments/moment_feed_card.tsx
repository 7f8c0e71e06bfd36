// One post of the feed: author, time, text, pictures, like and comment buttons and the comment
// preview. The card draws from the post it is given; the controller replaces a post it changes.
import { observer } from 'mobx-react-lite';
import { memo, useState } from 'react';
import { dw, nav } from '../platform/navigation';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AppRoutes } from '../services/route_names';
import { openMomentComments } from './comments_panel';
import { ActionButton, CommentPreview, type PreviewRow } from './moment_card_parts';
import { formatMomentTime } from './moment_time';
import { isLikedBy, type Moment } from './moment_records';
import type { MomentsController } from './moments_controller';
import { mt } from './moments_texts';
import { replyTargetNameIn } from './user_lookups';
import { MomentPictureGrid } from './picture_layouts';
import css from './moment_card.module.css';

/**
 * The user ID travels in the route arguments. The returned promise is left to the caller, and the
 * card's avatar tap ignores it.
 */
export function openMomentProfile(userID: string): Promise<unknown> {
  return nav.toNamed(AppRoutes.momentProfile, { arguments: { userID }, preventDuplicates: true });
}

/**
 * Looks the post up by ID at the moment of the tap instead of using the one the card was drawn
 * from. The wanted state is the opposite of what the controller's list holds then: a post already
 * liked by the signed-in user sends false, another sends true. A post that has left the list is
 * ignored.
 */
function tapLike(c: MomentsController, id: string): void {
  const m = c.moments.find((x) => x.id === id);
  if (!m) return;
  void c.toggleMomentLike(id, !isLikedBy(m, c.signedInUserID()));
}

function tapComment(c: MomentsController, id: string): void {
  // No sheet opens for a post that is no longer in the controller's list.
  if (!c.moments.some((x) => x.id === id)) return;
  void openMomentComments({
    momentID: id,
    // Asks by ID on every call instead of capturing the post's comments. The controller replaces a
    // post it changes, so a captured array would stay at its old content while the sheet is open.
    getComments: () => c.commentsOfMoment(id),
    getUserFaceURL: (u) => c.faceURLOf(u),
    getUserName: (u) => c.displayNameOf(u),
    // The sheet clears its input only if this resolves to a true value, so the controller's result
    // decides whether the draft is kept.
    submitComment: (mid, text, replyTo) => c.addMomentComment(mid, text, replyTo),
  });
}

/**
 * The card redraws when it is given another post object, and also when observable data it read
 * from the controller while drawing changes, such as a name or a face. The unfolded state of the
 * preview is local to each card.
 */
export const MomentFeedCard = memo(
  observer(function MomentFeedCard({
    moment: m,
    controller: c,
  }: {
    moment: Moment;
    controller: MomentsController;
  }) {
    const [commentsExpanded, setExpanded] = useState(false);
    const author = m.userID;
    const liked = isLikedBy(m, c.signedInUserID());
    // Rows are built for all comments, and the preview cuts them to the first few. An answered
    // user's name is looked up with the post's own comments and the controller's display name as
    // sources. The position in the key separates comments that share an ID.
    const rows: PreviewRow[] = m.comments.map((k, i) => ({
      key: `${k.id}-${i}`,
      name: c.displayNameOf(k.userID),
      face: c.faceURLOf(k.userID),
      avatarName: c.nicknameOf(k.userID),
      avatarRemark: c.remarkOf(k.userID),
      replyName: k.replyTo ? replyTargetNameIn(m.comments, k.replyTo, (u) => c.displayNameOf(u)) : null,
      time: formatMomentTime(k.createdAt),
      content: k.content,
    }));
    // Both counters are the lengths of the post's own lists, so they cannot drift from the likes
    // and comments it carries. Empty text draws no content block at all.
    return (
      <article className={css.card} data-testid="moment-card" data-moment-id={m.id}>
        <div className={css.header}>
          <AvatarView
            faceURL={c.faceURLOf(author)}
            text={c.nicknameOf(author)}
            nickname={c.remarkOf(author) ?? c.nicknameOf(author)}
            width={dw(44)}
            height={dw(44)}
            isCircle
            onTap={() => void openMomentProfile(author)}
          />
          <div className={css.who}>
            <bdi className={css.author}>{c.displayNameOf(author)}</bdi>
            <span className={css.time} data-testid="moment-time">
              {formatMomentTime(m.createdAt)}
            </span>
          </div>
        </div>
        {m.content !== '' && <div className={css.content}>{m.content}</div>}
        <MomentPictureGrid urls={m.mediaURLs} />
        <div className={css.actions}>
          <ActionButton
            icon={liked ? 'assets/icons/solar_heart-bold.svg' : 'assets/icons/solar_heart-linear.svg'}
            count={m.likes.length}
            active={liked}
            label={mt('like')}
            onTap={() => tapLike(c, m.id)}
            testId="like-button"
          />
          <ActionButton
            icon="assets/icons/solar_chat-round-line-linear.svg"
            count={m.comments.length}
            active={false}
            label={mt('comment')}
            onTap={() => tapComment(c, m.id)}
            testId="comment-button"
          />
        </div>
        <CommentPreview rows={rows} expanded={commentsExpanded} onToggle={() => setExpanded((v) => !v)} />
      </article>
    );
  }),
);
