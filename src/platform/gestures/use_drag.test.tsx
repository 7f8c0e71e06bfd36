/*
 * Drives `useDrag` through whole pointer gestures and checks which calls its handler gets. The
 * `drag` helper renders a box, plays a list of steps and returns the recorded calls in order, so a
 * case compares that list with what it expects. The case about a resting finger builds its own
 * box, since it has to move the clock between events. Coordinates are client pixels, and the
 * threshold they are chosen around is 3.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDrag, type DragOptions, type DragState } from './use_drag';

// The box must be gone before the next case, or its test id would match more than one element.
afterEach(cleanup);

type Step = ['down' | 'move' | 'up' | 'cancel', number, number];

/** Runs pointer steps (kind, x, y) over a dragged box and returns the calls it saw. */
function drag(options: DragOptions, steps: Step[]): Array<Pick<DragState, 'first' | 'last' | 'tap' | 'movement' | 'velocity' | 'direction'>> {
  const seen: ReturnType<typeof drag> = [];
  function Box() {
    // Picks out only plain values: the event and the cancel function in the state would make
    // whole-list comparisons impractical.
    const bind = useDrag(({ first, last, tap, movement, velocity, direction }) => {
      seen.push({ first, last, tap, movement, velocity, direction });
    }, options);
    return <div data-testid="box" {...bind()} />;
  }
  const { getByTestId } = render(<Box />);
  const box = getByTestId('box');
  for (const [kind, x, y] of steps) {
    // One pointer id for all steps: the hook ignores moves and releases whose id differs from the
    // press.
    const init = { pointerId: 1, button: 0, clientX: x, clientY: y, bubbles: true };
    // The press goes to the box, where the handler is bound; the rest goes to the window, where
    // the hook listens from the press until the gesture ends.
    if (kind === 'down') fireEvent.pointerDown(box, init);
    else fireEvent(window, new PointerEvent(kind === 'move' ? 'pointermove' : kind === 'up' ? 'pointerup' : 'pointercancel', init));
  }
  return seen;
}

describe('useDrag', () => {
  it('reports a press that never moves 3 px as one tap when taps are filtered, and as nothing else', () => {
    // The finger ends 2 px across and 1 px down. The larger of the two is under 3, so no move
    // starts the gesture and the release alone makes the single call.
    const seen = drag({ filterTaps: true }, [['down', 10, 10], ['move', 12, 11], ['up', 12, 11]]);
    expect(seen).toEqual([expect.objectContaining({ first: true, last: true, tap: true })]);
  });

  it('starts after the threshold and ends with the movement from the press', () => {
    const seen = drag({ filterTaps: true }, [['down', 10, 10], ['move', 20, 10], ['move', 40, 12], ['up', 40, 12]]);
    expect(seen.map((s) => [s.first, s.last, s.tap])).toEqual([[true, false, false], [false, false, false], [false, true, false]]);
    // Counted from the press, not from where the threshold was passed: 40 - 10 and 12 - 10.
    expect(seen.at(-1)!.movement).toEqual([30, 2]);
  });

  // The first move is 20 px along the wrong axis. That passes the threshold but loses the axis
  // check, which removes the listeners, so the second move and the release reach nobody.
  it.each([
    ['x', [0, 20]],
    ['y', [20, 0]],
  ] as const)('leaves a drag along the other axis than %s alone', (axis, [dx, dy]) => {
    expect(drag({ axis }, [['down', 50, 50], ['move', 50 + dx, 50 + dy], ['move', 50 + 2 * dx, 50 + 2 * dy], ['up', 50, 50]])).toEqual([]);
  });

  it('keeps the speed of the last move at a still release, so a flick can be told apart', () => {
    const seen = drag({ axis: 'x' }, [['down', 0, 0], ['move', 10, 0], ['move', 30, 0], ['up', 30, 0]]);
    expect(seen.at(-1)).toMatchObject({ last: true, direction: [1, 0] });
    // The last move covers 20 px, so the speed exceeds 0.5 px/ms as long as the two moves are less
    // than 40 ms apart. The release must also come within 80 ms of that move to keep it.
    expect(seen.at(-1)!.velocity[0]).toBeGreaterThan(0.5);
  });

  it('drops the speed when the finger rested before lifting', () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const seen: DragState['velocity'][] = [];
      function Box() {
        // Records the speed of the final call only; `void` keeps the result of `push` from being
        // returned as the gesture's memo.
        const bind = useDrag(({ last, velocity }) => void (last && seen.push(velocity)), { axis: 'x' });
        return <div data-testid="rest" {...bind()} />;
      }
      const { getByTestId } = render(<Box />);
      const at = (type: string, x: number) => new PointerEvent(type, { pointerId: 1, button: 0, clientX: x, clientY: 0, bubbles: true });
      fireEvent(getByTestId('rest'), at('pointerdown', 0));
      fireEvent(window, at('pointermove', 10));
      vi.advanceTimersByTime(5);
      fireEvent(window, at('pointermove', 30));
      // The 20 px in 5 ms before this make 4 px/ms. Resting 200 ms exceeds the 80 ms limit, so the
      // release must report zero in place of that speed.
      vi.advanceTimersByTime(200);
      fireEvent(window, at('pointerup', 30));
      expect(seen).toEqual([[0, 0]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('calls at the press when nothing is filtered, and a cancelled pointer ends the gesture', () => {
    // Without a filter or axis the threshold is 0, so the press itself is the first call and a 1
    // px move already counts. The cancel is reported as the last call, and the move to 90 finds no
    // listener left.
    const seen = drag({}, [['down', 5, 5], ['move', 6, 5], ['cancel', 6, 5], ['move', 90, 5]]);
    expect(seen.map((s) => [s.first, s.last])).toEqual([[true, false], [false, false], [false, true]]);
  });
});
