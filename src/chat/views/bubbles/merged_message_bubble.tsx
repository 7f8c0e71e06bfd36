// A merged chat record: its title over a divider and its summary lines.
import { withoutBidiControls } from '../../../vantor_common/format/bidi_controls';
import type { BubbleProps } from '../content/content_types';
import css from './bubbles.module.css';

/**
 * Without a merge element the title is empty and no lines follow the divider. Title and lines each
 * lose their bidi controls and sit in their own bdi, so one text's direction cannot disturb its
 * neighbours.
 */
export function MergedMessageBubble({ message }: BubbleProps) {
  const merge = message.mergeElem;
  return (
    <div className={css.merged} data-testid="merged-bubble">
      <span className={css.mergedTitle}>
        <bdi>{withoutBidiControls(merge?.title ?? '')}</bdi>
      </span>
      <div className={css.mergedDivider} />
      {(merge?.abstractList ?? []).map((line, i) => (
        <span key={i} className={css.mergedLine}>
          <bdi>{withoutBidiControls(line)}</bdi>
        </span>
      ))}
    </div>
  );
}
