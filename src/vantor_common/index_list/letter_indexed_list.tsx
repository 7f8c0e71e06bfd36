import { Fragment, useMemo, useRef, useState, type ReactNode } from 'react';
import type { VirtualizerHandle } from 'virtua';
import { DeferredList } from './deferred_list';
import { AssetImageView } from '../controls/asset_image';
import { barEntryAt, indexSectionsOf, sectionHeaderOf, type IndexedRow } from './index_sections';
import css from './letter_indexed_list.module.css';

/** Height of one index-bar entry, in pixels. */
export const INDEX_BAR_ENTRY_HEIGHT = 16;
/** Padding above the first entry inside the bar's touch strip. */
const BAR_PAD_TOP = 8;

export interface LetterIndexedListProps<T extends IndexedRow> {
  /** Rows already sorted by index letter. */
  items: readonly T[];
  /** How many of `items` to show; all of them when absent. */
  itemCount?: number;
  /** Builds one row; the list puts the section header above it where a letter begins. */
  itemBuilder: (row: T, index: number) => ReactNode;
  /** A stable key per row (the userID, say); the position when absent. */
  itemKey?: (row: T, index: number) => string | number;
  className?: string;
}

/**
 * A long A-to-Z list that renders only the rows on screen. A header strip opens each letter's
 * run (never for "↑"); the bar at the right lists the letters present, and touching or dragging
 * over it jumps to a letter and shows that letter in a bubble beside the finger.
 */
export function LetterIndexedList<T extends IndexedRow>({
  items,
  itemCount,
  itemBuilder,
  itemKey,
  className,
}: LetterIndexedListProps<T>) {
  const count = Math.min(itemCount ?? items.length, items.length);
  const sections = useMemo(() => indexSectionsOf(items, count), [items, count]);
  const shown = useMemo(() => (items.length === count ? items : items.slice(0, count)), [items, count]);
  const list = useRef<VirtualizerHandle>(null);
  const [touched, setTouched] = useState<number | null>(null);
  const lastJump = useRef(-1);

  const select = (bar: HTMLElement, clientY: number) => {
    const entry = barEntryAt(
      clientY - bar.getBoundingClientRect().top - BAR_PAD_TOP,
      INDEX_BAR_ENTRY_HEIGHT,
      sections.length,
    );
    if (entry < 0) return;
    setTouched(entry);
    if (entry === lastJump.current) return;
    lastJump.current = entry;
    list.current?.scrollToIndex(sections[entry].start, { align: 'start' });
  };
  const release = () => {
    setTouched(null);
    lastJump.current = -1;
  };

  return (
    <div className={[css.root, className ?? ''].join(' ')} data-testid="letter-indexed-list">
      <div className={css.scroller} data-testid="letter-indexed-scroller">
        <DeferredList ref={list} data={shown}>
          {(row, i) => {
            const header = sectionHeaderOf(items, i);
            return (
              <Fragment key={itemKey ? itemKey(row, i) : i}>
                <div>
                  {header !== null && (
                    <div className={css.header} data-section-header={header}>
                      {header}
                    </div>
                  )}
                  {itemBuilder(row, i)}
                </div>
              </Fragment>
            );
          }}
        </DeferredList>
      </div>
      <ol
        className={css.bar}
        aria-label="index"
        data-testid="index-bar"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          select(e.currentTarget, e.clientY);
        }}
        onPointerMove={(e) => {
          if (touched !== null) select(e.currentTarget, e.clientY);
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onLostPointerCapture={release}
      >
        {sections.map((s, i) => (
          <li key={`${i}-${s.letter}`} className={[css.entry, i === touched ? css.selected : ''].join(' ')}>
            <span>{s.letter}</span>
          </li>
        ))}
      </ol>
      {touched !== null && sections[touched] && (
        <LetterBubble letter={sections[touched].letter} entry={touched} entries={sections.length} />
      )}
    </div>
  );
}

/** The large letter beside the bar, level with the touched entry. */
function LetterBubble({ letter, entry, entries }: { letter: string; entry: number; entries: number }) {
  // The bar is centred vertically, so the entry's centre sits this far from the list's middle.
  const fromMiddle = (entry + 0.5 - entries / 2) * INDEX_BAR_ENTRY_HEIGHT;
  return (
    <div
      className={css.bubble}
      style={{ top: `calc(50% + ${fromMiddle}px)` }}
      data-testid="index-bubble"
      aria-live="polite"
    >
      <AssetImageView path="assets/images/ic_index_bar_bubble_white.png" className={css.bubbleArt} alt="" />
      <span className={css.bubbleLetter}>{letter}</span>
    </div>
  );
}
