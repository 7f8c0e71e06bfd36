// All comments of one post in a sheet, with an input to comment or answer. The rows and the count
// follow the opener's controller, read through the getter on every draw.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { dw, nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { w } from '../vantor_common/styles/units';
import { MomentCommentsState } from './comments_panel_state';
import { formatCommentTime } from './moment_time';
import type { MomentComment } from './moment_records';
import type { CommentsPanelArgs } from './moments_views';
import { mt } from './moments_texts';
import css from './comments_panel.module.css';

/**
 * One comment with its author, the answered user if there is one, and a button to answer it. The
 * author's name goes through the state's nameOf, the same call startReply uses, so the reply line
 * above the input shows the name the row shows.
 */
const CommentRow = observer(function CommentRow({ s, c }: { s: MomentCommentsState; c: MomentComment }) {
  const name = s.nameOf(c);
  // An empty avatar string counts as none, just like a missing one, and the opener's look-up by
  // user ID supplies the face.
  const face = c.avatar ? c.avatar : s.args.getUserFaceURL(c.userID);
  return (
    <li className={css.row} data-testid="comment-row">
      <AvatarView faceURL={face} text={name} width={dw(32)} height={dw(32)} isCircle />
      <div className={css.rowBody}>
        <div className={css.line}>
          <bdi className={css.name}>{name}</bdi>
          {c.replyTo ? (
            <>
              <span className={css.grey}>{mt('replyJoin')}</span>
              <bdi className={css.name}>{s.replyTargetName(c.replyTo)}</bdi>
            </>
          ) : null}
          <span className={css.time}>{formatCommentTime(c.createdAt)}</span>
        </div>
        <div className={css.content}>{c.content}</div>
        <button type="button" className={css.replyButton} onClick={() => s.startReply(c)}>
          {mt('reply')}
        </button>
      </div>
    </li>
  );
});

const CommentList = observer(function CommentList({ s }: { s: MomentCommentsState }) {
  // The getter runs inside an observer's render, so MobX notes the observables it reads and
  // redraws the list when they change. A list taken once at opening would miss comments added
  // while the sheet is up.
  const comments = s.args.getComments();
  if (comments.length === 0) {
    return (
      <div className={css.empty}>
        <AssetImageView
          path="assets/icons/solar_chat-round-line-linear.svg"
          width={w(48)}
          height={w(48)}
          tint="#D1D5DB"
          alt=""
        />
        <span>{mt('noComments')}</span>
      </div>
    );
  }
  // The key joins ID and position, so two comments that share the ID "a" at positions 0 and 1
  // become "a-0" and "a-1" and React can tell them apart.
  return (
    <ul className={css.list} data-key="comments_list" data-testid="comments-list">
      {comments.map((c, i) => (
        <CommentRow key={`${c.id}-${i}`} s={s} c={c} />
      ))}
    </ul>
  );
});

/**
 * Draws header, list and input from one state object, and every change goes back through that
 * object's methods. The send button is marked with aria-disabled rather than disabled, so it still
 * receives clicks, and its handler has to check canSend itself before it sends.
 */
export const MomentCommentsPanel = observer(function MomentCommentsPanel({
  s,
  close,
}: {
  s: MomentCommentsState;
  close: () => void;
}) {
  const input = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // startReply calls this hook one animation frame after it sets the target. Until the effect
    // has run the state holds a function that does nothing, and the optional chaining covers a
    // textarea that is already gone.
    s.focusInput = () => input.current?.focus();
    // Disposal is final: it stops the text listener and marks the state closed, and nothing opens
    // it again. A state therefore serves one mounting of the panel, and a send that finishes later
    // leaves its fields alone.
    return () => s.dispose();
  }, [s]);
  // Read through the same getter as the list, so the number in the title and the rows below it
  // change together.
  const count = s.args.getComments().length;
  return (
    <div
      className={css.panel}
      role="dialog"
      aria-label={mt('commentsTitle', count)}
      data-testid="comments-panel"
    >
      <header className={css.header}>
        <button type="button" className={css.iconButton} aria-label={mt('close')} onClick={close}>
          <AssetImageView
            path="assets/icons/solar_alt-arrow-down-linear.svg"
            width={w(22)}
            height={w(22)}
            tint="#9CA3AF"
            alt=""
          />
        </button>
        <h2 className={css.title}>{mt('commentsTitle', count)}</h2>
        <button
          type="button"
          className={`${css.iconButton} ${css.fold} ${s.listExpanded ? '' : css.folded}`}
          aria-label={mt('foldList')}
          aria-expanded={s.listExpanded}
          onClick={() => s.toggleList()}
        >
          <AssetImageView
            path="assets/icons/solar_alt-arrow-down-linear.svg"
            width={w(22)}
            height={w(22)}
            tint="#9CA3AF"
            alt=""
          />
        </button>
      </header>
      <div className={`${css.listArea} ${s.listExpanded ? '' : css.listFolded}`}>
        <CommentList s={s} />
      </div>
      <div className={css.inputArea}>
        {s.replyToUserID !== null && (
          <div className={css.replyLine}>
            <span className={css.replyName}>
              {mt('replyTo')}
              <bdi>{s.replyToName}</bdi>
            </span>
            <button type="button" className={css.replyCancel} onClick={() => s.cancelReply()}>
              {mt('cancel')}
            </button>
          </div>
        )}
        <div className={css.inputRow}>
          <textarea
            ref={input}
            className={css.input}
            rows={1}
            placeholder={mt('commentHint')}
            aria-label={mt('commentHint')}
            value={s.textController.text}
            onChange={(e) => s.textController.setText(e.target.value)}
          />
          <button
            type="button"
            className={`${css.send} ${s.canSend ? css.sendOn : ''}`}
            aria-label={mt('send')}
            aria-disabled={!s.canSend}
            onClick={() => s.canSend && void s.sendComment()}
          >
            {s.sending ? (
              <span className={css.spinner} role="progressbar" />
            ) : (
              <AssetImageView
                path="assets/icons/solar_alt-arrow-right-linear.svg"
                width={w(20)}
                height={w(20)}
                tint="#FFFFFF"
                alt=""
              />
            )}
          </button>
        </div>
      </div>
    </div>
  );
});

function PanelHost({ args, close }: { args: CommentsPanelArgs; close: () => void }) {
  // The initializer runs once per mounted sheet, so the draft text, reply target and fold state
  // survive redraws. Args passed in a later render are not picked up, which is why they carry
  // getters instead of fixed lists.
  const [s] = useState(() => new MomentCommentsState(args));
  return <MomentCommentsPanel s={s} close={close} />;
}

/** Completes when the sheet has closed; it returns nothing. */
export async function openMomentComments(args: CommentsPanelArgs): Promise<void> {
  // The wrapper drops whatever the caller passes: the header button hands its click event to
  // close, and without the wrapper that event would become the sheet's result.
  await nav.bottomSheet<void>((close) => <PanelHost args={args} close={() => close()} />, {
    name: 'MomentCommentsPanel',
  });
}
