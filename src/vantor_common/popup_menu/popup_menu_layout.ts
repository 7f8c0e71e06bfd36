// Where a bubble's menu goes: above the bubble in the lower half of the screen, below it in the
// upper half, kept inside the layer's width.

export enum PopupPosition {
  bottomLeft = 'bottomLeft',
  bottomCenter = 'bottomCenter',
  bottomRight = 'bottomRight',
  topLeft = 'topLeft',
  topCenter = 'topCenter',
  topRight = 'topRight',
}

export interface MenuRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PopupMenuLayoutInput {
  /** The layer: the overlay's width minus twice the side margin, and its height. */
  layerWidth: number;
  layerHeight: number;
  /** The bubble's top-left in the layer (its global position shifted by the side margin) and size. */
  anchorX: number;
  anchorY: number;
  anchorWidth: number;
  anchorHeight: number;
  /** The menu's laid-out size. */
  menuWidth: number;
  menuHeight: number;
  /** Gap between bubble and menu. */
  verticalMargin: number;
  /** The window's bottom system inset. */
  bottomInset: number;
  /** The y of the last press-down on the bubble, when there was one. */
  pressY?: number | null;
}

export interface PopupMenuPlacement {
  x: number;
  y: number;
  position: PopupPosition;
  rect: MenuRect;
}

/** The menu's place in the layer; the caller keeps `rect` for its outside-press test. */
export function PopupMenuLayoutDelegate(i: PopupMenuLayoutInput): PopupMenuPlacement {
  const { layerWidth: W, layerHeight: H, anchorX: x, anchorY: y, anchorWidth: w, anchorHeight: h } = i;
  const { menuWidth: K, menuHeight: D, verticalMargin: g, bottomInset: b } = i;
  let above = y + h > (H - b) / 2;
  let top = y;
  let bottom = y + h;
  const p = i.pressY;
  // A bubble taller than the room above it: go by the finger instead of the bubble's top.
  if (p !== undefined && p !== null && y < D) {
    top = p;
    if (D > p) {
      above = false;
      if (h > 0.8 * H) bottom = p;
      top = y;
    }
  }
  const c = x + w / 2;
  let left: number;
  let side: 'Left' | 'Center' | 'Right';
  if (c - K / 2 < 0) {
    left = 0;
    side = 'Left';
  } else if (W < c + K / 2) {
    left = W - K;
    side = 'Right';
  } else {
    left = c - K / 2;
    side = 'Center';
  }
  const menuTop = above ? top - g - D : bottom + g;
  return {
    x: left,
    y: menuTop,
    position: PopupPosition[`${above ? 'top' : 'bottom'}${side}`],
    rect: { left, top: menuTop, right: left + K, bottom: menuTop + D },
  };
}

export function rectContains(r: MenuRect, x: number, y: number): boolean {
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}
