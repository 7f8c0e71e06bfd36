import { useDrag } from '../../platform/gestures/use_drag';
import { useState, type CSSProperties } from 'react';
import { AssetImageView } from '../controls/asset_image';
import { commonText } from '../locale';
import { r, w, h } from '../styles/units';
import css from './dialogs.module.css';

export type SheetAlignment = 'start' | 'center';

/** Corner radii in design units: top-left, top-right, bottom-right, bottom-left. */
export interface Corners {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

export interface ActionSheetItem {
  label: string;
  /** Path of a picture of the shared package. */
  icon?: string;
  /** Runs after the sheet has closed. */
  onTap?: () => void;
  corners?: Corners;
  alignment?: SheetAlignment;
}

const ROUND = 6;
const all = (n: number): Corners => ({ topLeft: n, topRight: n, bottomRight: n, bottomLeft: n });

/** An entry keeps its own corners; else the entries read as one block rounded by 6r. */
export function actionSheetCorners(index: number, count: number, own?: Corners): Corners {
  if (own) return own;
  if (count === 1) return all(ROUND);
  return {
    topLeft: index === 0 ? ROUND : 0,
    topRight: index === 0 ? ROUND : 0,
    bottomRight: index === count - 1 ? ROUND : 0,
    bottomLeft: index === count - 1 ? ROUND : 0,
  };
}

const radius = (c: Corners): string => [c.topLeft, c.topRight, c.bottomRight, c.bottomLeft].map(r).join(' ');

function Entry({ label, icon, corners, alignment, divider, onPress }: { label: string; icon?: string; corners: Corners; alignment: SheetAlignment; divider: boolean; onPress: () => void }) {
  const style: CSSProperties = { borderRadius: radius(corners), justifyContent: alignment === 'start' ? 'flex-start' : 'center' };
  return (
    <button type="button" className={[css.entry, divider ? css.entryDivider : ''].join(' ')} style={style} onClick={onPress} data-divider={divider || undefined}>
      {icon && (
        <>
          <span className={css.entryIconLead} />
          <AssetImageView path={icon} width={w(24)} height={h(24)} />
          <span className={css.entryIconTrail} />
        </>
      )}
      <span>{label}</span>
    </button>
  );
}

export interface ActionSheetProps {
  items: ActionSheetItem[];
  alignment?: SheetAlignment;
  close: () => void;
}

const DRAG_CLOSE_PX = 60;

/** Choices sliding up from the bottom with a separate cancel entry; dragging it down closes it. */
export function ActionSheet({ items, alignment, close }: ActionSheetProps) {
  const [dragY, setDragY] = useState(0);
  const bind = useDrag(
    ({ movement: [, my], last, velocity: [, vy], direction: [, dy] }) => {
      if (last) {
        setDragY(0);
        if (my > DRAG_CLOSE_PX || (vy > 0.5 && dy > 0)) close();
      } else {
        setDragY(Math.max(0, my));
      }
    },
    { axis: 'y', filterTaps: true, pointer: { capture: false } },
  );
  return (
    <div className={css.sheet} {...bind()} style={dragY ? { transform: `translateY(${dragY}px)` } : undefined} data-sheet="action">
      <div className={css.entries}>
        {items.map((item, i) => (
          <Entry
            key={i}
            label={item.label}
            icon={item.icon}
            corners={actionSheetCorners(i, items.length, item.corners)}
            alignment={item.alignment ?? alignment ?? 'center'}
            divider={i < items.length - 1}
            onPress={() => {
              // Close first, so whatever the action opens sits above the page, not the sheet.
              close();
              item.onTap?.();
            }}
          />
        ))}
      </div>
      <div className={css.gap} />
      <Entry label={commonText('cancel')} corners={all(ROUND)} alignment="center" divider={false} onPress={close} />
      <div className={css.gap} />
    </div>
  );
}
