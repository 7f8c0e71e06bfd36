/*
 * Runs the menu placement function over a table of anchors and presses, then checks the rectangle
 * hit test. A row overrides only the fields it names in the shared base input, so each expected
 * position follows from that base plus its overrides.
 */
import { describe, expect, it } from 'vitest';
import {
  PopupMenuLayoutDelegate,
  PopupPosition,
  rectContains,
  type PopupMenuLayoutInput,
} from './popup_menu_layout';

// A 355 x 812 layer (375 wide overlay less the margins), a 200 x 56 menu, gap 8.
const base: PopupMenuLayoutInput = {
  layerWidth: 355,
  layerHeight: 812,
  anchorX: 100,
  anchorY: 100,
  anchorWidth: 150,
  anchorHeight: 40,
  menuWidth: 200,
  menuHeight: 56,
  verticalMargin: 8,
  bottomInset: 0,
};

describe('menu placement', () => {
  // In the base case the bubble spans y 100 to 140 and ends above the middle at 406, so the menu
  // goes to 140 + 8 = 148; its centre is x 175, giving 175 - 100 = 75. For the tall bubbles, a
  // press at 400 leaves room for the 56 high menu, so its top is 400 - 8 - 56 = 336. A press at 40
  // does not, and the menu goes below: under the bubble at height 500, under the finger at 700,
  // which exceeds 0.8 of 812.
  it.each([
    {
      name: 'upper half: below the bubble, centred',
      at: {},
      x: 75,
      y: 148,
      position: PopupPosition.bottomCenter,
    },
    {
      name: 'lower half: above the bubble',
      at: { anchorY: 600 },
      x: 75,
      y: 536,
      position: PopupPosition.topCenter,
    },
    {
      name: 'the bottom inset moves the middle up',
      at: { anchorY: 370, bottomInset: 34 },
      x: 75,
      y: 306,
      position: PopupPosition.topCenter,
    },
    {
      name: 'near the left edge: left-aligned',
      at: { anchorX: 0, anchorWidth: 60 },
      x: 0,
      y: 148,
      position: PopupPosition.bottomLeft,
    },
    {
      name: 'near the right edge: right-aligned',
      at: { anchorX: 280, anchorWidth: 60, anchorY: 600 },
      x: 155,
      y: 536,
      position: PopupPosition.topRight,
    },
    // A tall bubble from near the top: above the finger when there is room there...
    {
      name: 'tall bubble, room above the finger',
      at: { anchorY: 20, anchorHeight: 700, pressY: 400 },
      x: 75,
      y: 336,
      position: PopupPosition.topCenter,
    },
    // ...else below the bubble, or below the finger when the bubble fills most of the screen.
    {
      name: 'tall bubble, finger near the top',
      at: { anchorY: 20, anchorHeight: 500, pressY: 40 },
      x: 75,
      y: 528,
      position: PopupPosition.bottomCenter,
    },
    {
      name: 'very tall bubble, finger near the top',
      at: { anchorY: 20, anchorHeight: 700, pressY: 40 },
      x: 75,
      y: 48,
      position: PopupPosition.bottomCenter,
    },
    {
      name: 'no press recorded: by the bubble alone',
      at: { anchorY: 20, anchorHeight: 700 },
      x: 75,
      y: -44,
      position: PopupPosition.topCenter,
    },
  ])('$name', ({ at, x, y, position }) => {
    const out = PopupMenuLayoutDelegate({ ...base, ...at });
    // Right and bottom are built from the base menu size, so a row that overrides that size needs
    // these sums changed too.
    expect(out).toMatchObject({ x, y, position, rect: { left: x, top: y, right: x + 200, bottom: y + 56 } });
  });

  it('the rectangle test includes its edges', () => {
    const r = { left: 10, top: 20, right: 110, bottom: 76 };
    expect([
      rectContains(r, 10, 20),
      rectContains(r, 110, 76),
      rectContains(r, 9, 30),
      rectContains(r, 50, 77),
    ]).toEqual([true, true, false, false]);
  });
});
