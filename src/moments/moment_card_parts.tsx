// What both cards of a post share: the like and comment buttons and the preview of the comments,
// three of them until the user asks for all.
import { useLayoutEffect, useRef, useState } from 'react';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { dw } from '../platform/navigation';
import { w } from '../vantor_common/styles/units';
import { mt } from './moments_texts';
import css from './moment_card.module.css';

export const LIKED_RED = '#FF4D4F';
export const ACTION_GREY = '#9CA3AF';
/**
 * Also the threshold for the toggle: with exactly three comments there is nothing to unfold and no
 * button appears.
 */
export const PREVIEW_COUNT = 3;
/** Beyond this many the expanded preview scrolls inside its own region. */
export const SCROLL_FROM = 5;

/**
 * One colour serves both parts: the icon takes it as its tint, the number inherits it from the
 * button's style. The parent owns the count and the active flag, so a tap changes nothing here
 * until new props arrive.
 */
export function ActionButton({
  icon,
  count,
  active,
  label,
  onTap,
  testId,
}: {
  icon: string;
  count: number;
  active: boolean;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  const colour = active ? LIKED_RED : ACTION_GREY;
  return (
    <button
      type="button"
      className={css.action}
      style={{ color: colour }}
      onClick={onTap}
      aria-label={label}
      aria-pressed={active}
      data-testid={testId}
    >
      <AssetImageView path={icon} width={w(20)} height={w(20)} tint={colour} alt="" />
      <span className={css.count}>{count}</span>
    </button>
  );
}

/** One previewed comment, as each card names its people. */
export interface PreviewRow {
  /**
   * Has to be distinct within one post, since React tells the preview rows apart by it.
   */
  key: string;
  name: string;
  face: string | null;
  avatarName: string;
  /**
   * Null when there is no remark to show; the preview then passes avatarName in its place.
   */
  avatarRemark: string | null;
  replyName: string | null;
  time: string;
  content: string;
}

/** The height of the inner box, followed by the outer one over 300 ms; the first height is not animated. */
function useFollowedHeight() {
  const inner = useRef<HTMLDivElement>(null);
  // Undefined leaves the outer box at its natural height until the first measurement, so there is
  // no earlier number for a transition to start from.
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = inner.current;
    // Without ResizeObserver the height stays undefined, and the box simply follows its content
    // with no animation.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Only the inner box is measured, and the result is set on the outer one. Measuring the box
    // whose height is being set would feed the result back into the measurement.
    const watch = new ResizeObserver(() => setHeight(el.offsetHeight));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return { inner, height };
}

export function CommentPreview({
  rows,
  expanded,
  onToggle,
}: {
  rows: readonly PreviewRow[];
  expanded: boolean;
  onToggle: () => void;
}) {
  const n = rows.length;
  // The empty case is settled before the box mounts, because the height hook looks for its element
  // just once, on mount. If the box itself returned null for no rows, a first comment arriving
  // later would never be observed.
  if (n === 0) return null;
  return <CommentPreviewBox rows={rows} expanded={expanded} onToggle={onToggle} />;
}

function CommentPreviewBox({
  rows,
  expanded,
  onToggle,
}: {
  rows: readonly PreviewRow[];
  expanded: boolean;
  onToggle: () => void;
}) {
  const n = rows.length;
  const { inner, height } = useFollowedHeight();
  // With 6 rows, the folded preview shows 3 and a button naming all 6; unfolded it shows 6 in a
  // scrolling region, since 6 is above SCROLL_FROM. With 5 rows the unfolded list is drawn at full
  // height.
  const shown = expanded ? rows : rows.slice(0, PREVIEW_COUNT);
  return (
    <div className={css.previewFrame} style={{ height }}>
      <div ref={inner} className={css.preview} data-testid="comment-preview">
        <div className={expanded && n > SCROLL_FROM ? css.previewScroll : undefined}>
          {shown.map((r) => (
            <div key={r.key} className={css.previewRow} data-testid="preview-comment">
              <AvatarView
                faceURL={r.face}
                text={r.avatarName}
                nickname={r.avatarRemark ?? r.avatarName}
                width={dw(24)}
                height={dw(24)}
                isCircle
              />
              <div className={css.previewBody}>
                <div className={css.previewLine}>
                  <bdi className={css.previewName}>{r.name}</bdi>
                  {r.replyName !== null && (
                    <>
                      <span className={css.grey}>{mt('replyJoin')}</span>
                      <bdi className={css.previewName}>{r.replyName}</bdi>
                    </>
                  )}
                  <span className={css.previewTime}>{r.time}</span>
                </div>
                <div className={css.previewText}>{r.content}</div>
              </div>
            </div>
          ))}
        </div>
        {n > PREVIEW_COUNT && (
          <button
            type="button"
            className={`${css.toggle} ${expanded ? css.toggleOpen : ''}`}
            onClick={onToggle}
          >
            {expanded ? mt('foldComments') : mt('showAllComments', n)}
          </button>
        )}
      </div>
    </div>
  );
}
