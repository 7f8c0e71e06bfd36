/*
 * Renders whole text bubbles and checks the resulting DOM: typed markup stays text, web addresses
 * become links, mentions take names from the map, and the time lands inside or below the text
 * block. Tests that pass a time first install a fake width function, because the layout follows
 * from measured widths; the others never measure.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextMessageBubble } from './text_message_bubble';
import { setMeasureWidth } from './text_measure';

// The width function outlives a render, so it is put back and the cached layouts go with it.
afterEach(() => setMeasureWidth(null));

describe('TextMessageBubble', () => {
  // None of these strings holds an http(s) address, so even an anchor would be wrong here. A case
  // with such an address would rightly draw a link and fail the query below.
  it.each([
    '<script>window.__ran = true</script>',
    '<img src=x onerror="window.__ran = true">',
    'javascript:window.__ran=true',
    '1<2 and 3>2 &amp; &lt;b&gt;',
    '<a href="javascript:alert(1)">tap</a>',
  ])('shows %s as the characters typed, as text only', (text) => {
    const { container } = render(<TextMessageBubble isMine={false} text={text} />);
    expect(container.textContent).toBe(text);
    expect(container.querySelector('script, img, a, iframe')).toBeNull();
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it('makes only http(s) addresses into links that open apart from the page', () => {
    const { container } = render(<TextMessageBubble isMine text="go https://a.example/p or javascript:x()" />);
    const links = container.querySelectorAll('a');
    expect(links).toHaveLength(1);
    // The href is the parsed URL written out again, not the typed text. An address without a path
    // would gain a closing slash.
    expect(links[0].getAttribute('href')).toBe('https://a.example/p');
    expect(links[0].getAttribute('rel')).toContain('noopener');
    expect(links[0].getAttribute('target')).toBe('_blank');
  });

  it('puts a short text and its time on one line', () => {
    setMeasureWidth((t) => t.length);
    const { container } = render(<TextMessageBubble isMine={false} text="hi" timeText="09:30" trailingMark={<i data-testid="tick" />} />);
    const time = container.querySelector('[data-time-layout]');
    expect(time?.getAttribute('data-time-layout')).toBe('inline');
    // The time and the tick sit inside the text's own block.
    expect(container.querySelector('[data-rich-text]')?.contains(time ?? null)).toBe(true);
    expect(container.querySelector('[data-rich-text] [data-testid="tick"]')).not.toBeNull();
    // The text is isolated, so that a direction override in it cannot reach the time.
    expect(container.querySelector('[data-rich-text] > bdi')?.textContent).toBe('hi');
    expect(container.querySelector('bdi')?.contains(time ?? null)).toBe(false);
  });

  it('gives a text that fills its line the time on a line of its own', () => {
    setMeasureWidth((t) => t.length * 8);
    const { container } = render(<TextMessageBubble isMine={false} text={'w'.repeat(40)} timeText="09:30" />);
    const time = container.querySelector('[data-time-layout]');
    expect(time?.getAttribute('data-time-layout')).toBe('stacked');
    // When stacked, the time is a sibling of the text block in the column, not a child of it.
    expect(container.querySelector('[data-rich-text]')?.contains(time ?? null)).toBe(false);
  });

  it('shows mentions by name when the map has them', () => {
    const { container } = render(<TextMessageBubble isMine={false} text="@123 hi" atNames={{ '123': 'Ann' }} />);
    expect(container.textContent).toBe('@Ann hi');
  });
});
