import { render } from '@testing-library/react';
import type { Ref } from 'react';
import type { CustomContainerComponentProps } from 'virtua';
import { describe, expect, it } from 'vitest';
import { AheadVirtualizer, ScrollDraw } from './rows_ahead';

describe('rows drawn in the scroll’s frame', () => {
  it('draws the scroller again at the scroll, before the call returns, and not after it is gone', () => {
    const draw = new ScrollDraw();
    let draws = 0;
    // The scroller's own element is drawn at each of its draws.
    function Box({ ref, ...props }: CustomContainerComponentProps & { ref?: Ref<HTMLDivElement> }) {
      draws++;
      return <div ref={ref} {...props} />;
    }
    const { unmount } = render(
      <div style={{ height: 300, overflowY: 'auto' }}>
        <AheadVirtualizer draw={draw} as={Box} data={[1, 2, 3]}>
          {(n: number) => <p key={n}>{n}</p>}
        </AheadVirtualizer>
      </div>,
    );
    const before = draws;
    // Not inside act, which would draw whatever waits: the draw is the scroll's own.
    draw.scrolled();
    expect(draws).toBe(before + 1);
    unmount();
    expect(() => draw.scrolled()).not.toThrow();
    expect(draws).toBe(before + 1);
  });
});
