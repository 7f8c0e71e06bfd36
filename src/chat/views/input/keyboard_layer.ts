// The soft keyboard's height as the chat input area needs it. Browsers report the keyboard only
// as the visual viewport shrinking inside the layout viewport (the page itself is not resized),
// so the inset is how much shorter the visual viewport is than the window, in logical pixels.
// Zoom is off in this app, so the two are equally tall while the keyboard is closed.

export interface KeyboardInsets {
  /** The keyboard's height now; 0 when it is closed. */
  current(): number;
  /** Calls `listener` with the new height after every change of the window metrics. */
  listen(listener: (inset: number) => void): () => void;
}

interface ViewportLike {
  height: number;
  addEventListener(type: 'resize', fn: () => void): void;
  removeEventListener(type: 'resize', fn: () => void): void;
}

interface WindowLike {
  innerHeight: number;
  visualViewport?: ViewportLike | null;
}

/** The inset from a window and its visual viewport. */
export function keyboardInsetOf(win: WindowLike): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(win.innerHeight - vv.height));
}

export function visualViewportKeyboard(win: WindowLike = window): KeyboardInsets {
  return {
    current: () => keyboardInsetOf(win),
    listen(listener) {
      const vv = win.visualViewport;
      if (!vv) return () => undefined;
      let last = keyboardInsetOf(win);
      const onChange = () => {
        const inset = keyboardInsetOf(win);
        if (inset === last) return;
        last = inset;
        listener(inset);
      };
      vv.addEventListener('resize', onChange);
      return () => vv.removeEventListener('resize', onChange);
    },
  };
}

/** A keyboard driven by a test. */
export class ScriptedKeyboard implements KeyboardInsets {
  private inset = 0;
  private readonly listeners = new Set<(inset: number) => void>();

  current(): number {
    return this.inset;
  }

  listen(listener: (inset: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The keyboard moves to `inset`. */
  set(inset: number): void {
    this.inset = inset;
    for (const l of [...this.listeners]) l(inset);
  }
}

let source: KeyboardInsets | null = null;

/** The keyboard of this app: the browser's visual viewport unless a test set another. */
export function keyboardInsets(): KeyboardInsets {
  source ??= visualViewportKeyboard();
  return source;
}

export function setKeyboardInsets(next: KeyboardInsets | null): void {
  source = next;
}
