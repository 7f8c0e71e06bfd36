/*
 * Checks that whenSeen calls its function exactly once, and only when the page is both visible and
 * focused. A fake document and window stand in for the browser, and each change of state also
 * sends the matching event.
 */
import { describe, expect, it, vi } from 'vitest';
import { whenSeen } from './session';

/** A page whose visibility and focus the test sets, with the events a browser would send. */
function fakePage(visibility: 'visible' | 'hidden', focused: boolean) {
  // Bare event targets are enough, since whenSeen uses only the listeners, visibilityState and
  // hasFocus.
  const doc = new EventTarget() as EventTarget & { visibilityState: string; hasFocus(): boolean };
  const win = new EventTarget();
  let focus = focused;
  doc.visibilityState = visibility;
  doc.hasFocus = () => focus;
  return {
    doc: doc as unknown as Document,
    win: win as unknown as Window,
    show(v: 'visible' | 'hidden') {
      doc.visibilityState = v;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    focus(f: boolean) {
      focus = f;
      // Losing focus changes the state silently; only gaining it sends an event.
      if (f) win.dispatchEvent(new Event('focus'));
    },
  };
}

describe('whenSeen', () => {
  it('shows at once on a page the user looks at', () => {
    const p = fakePage('visible', true);
    const show = vi.fn();
    whenSeen(show, p.doc, p.win);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('waits for a hidden page to be shown and focused, then shows once', () => {
    const p = fakePage('hidden', false);
    const show = vi.fn();
    whenSeen(show, p.doc, p.win);
    // Visible but not yet focused, so the event arrives and the notice keeps waiting.
    p.show('visible');
    expect(show).not.toHaveBeenCalled();
    p.focus(true);
    expect(show).toHaveBeenCalledTimes(1);
    // A second round of events must do nothing, because the listeners were removed at the first
    // showing.
    p.show('hidden');
    p.show('visible');
    p.focus(true);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('waits for focus on a visible page the user has left for another window', () => {
    const p = fakePage('visible', false);
    const show = vi.fn();
    whenSeen(show, p.doc, p.win);
    expect(show).not.toHaveBeenCalled();
    p.focus(true);
    expect(show).toHaveBeenCalledTimes(1);
  });
});
