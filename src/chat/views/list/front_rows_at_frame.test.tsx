/*
 * Checks when rows put in front of a list are held back for a frame, first through the pure
 * comparison and then through the hook rendered in a small component. Animation frames are faked,
 * so a test decides when the held rows are released.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putsRowsInFront, useFrontRowsAtFrame, type ListChange } from './front_rows_at_frame';

const list = (ids: string[], generation = 1, reverse = true): ListChange => ({
  itemIds: ids,
  generation,
  reverse,
});

describe('putsRowsInFront', () => {
  // Each entry holds a name, the drawn list, the next list and the expected answer. The "same ids"
  // pair uses two separate arrays, so it passes the identity check and is refused because "c" is
  // still at index 0.
  it.each([
    ['older rows before the first one', list(['c', 'd']), list(['a', 'b', 'c', 'd']), true],
    ['older rows in front and a new one at the end', list(['c', 'd']), list(['a', 'c', 'd', 'e']), true],
    ['a new message at the end only', list(['c', 'd']), list(['c', 'd', 'e']), false],
    ['the first row taken away', list(['c', 'd']), list(['d']), false],
    ['nothing in common', list(['c', 'd']), list(['x', 'y']), false],
    ['an empty list filled', list([]), list(['a', 'b']), false],
    ['the same ids', list(['c', 'd']), list(['c', 'd']), false],
    ['another generation', list(['c', 'd']), list(['a', 'c', 'd'], 2), false],
    ['the other direction', list(['c', 'd']), list(['a', 'c', 'd'], 1, false), false],
  ])('%s: %s', (_name, drawn, next, expected) => {
    expect(putsRowsInFront(drawn, next)).toBe(expected);
  });
});

describe('useFrontRowsAtFrame', () => {
  beforeEach(() => {
    // Only the frame functions are faked, so the timer counts below count pending frames and
    // nothing else.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function Probe(props: ListChange) {
    // The text shows the ids the hook returns, which lag behind the given props while rows are
    // held.
    const shown = useFrontRowsAtFrame(props);
    return <p data-testid="ids">{shown.itemIds.join(',')}</p>;
  }

  it('draws rows put in front at the next frame, and anything else at once', () => {
    const view = render(<Probe {...list(['c', 'd'])} />);
    const ids = () => view.getByTestId('ids').textContent;
    view.rerender(<Probe {...list(['c', 'd', 'e'])} />);
    expect(ids()).toBe('c,d,e');

    view.rerender(<Probe {...list(['a', 'b', 'c', 'd', 'e'])} />);
    // The drawn first row "c" has moved to index 2, so the old props stay on screen.
    expect(ids()).toBe('c,d,e');
    // A newer change while it waits goes in with it.
    view.rerender(<Probe {...list(['a', 'b', 'c', 'd', 'e', 'f'])} />);
    // The comparison is still with the drawn "c,d,e", and the frame already pending serves this
    // change too.
    expect(ids()).toBe('c,d,e');
    act(() => void vi.advanceTimersToNextFrame());
    expect(ids()).toBe('a,b,c,d,e,f');

    // A new list (another generation) is drawn at once.
    view.rerender(<Probe {...list(['x', 'a', 'b'], 2)} />);
    // "a" moved from index 0 to 1, which would be held within one generation; the changed
    // generation alone lets it through.
    expect(ids()).toBe('x,a,b');
  });

  it('asks for no frame once it is gone', () => {
    const view = render(<Probe {...list(['c'])} />);
    view.rerender(<Probe {...list(['a', 'c'])} />);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    // Unmounting cancels the pending frame, so its callback cannot redraw a component that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
