// "After the next frame": the list view has laid out what the controller just changed.

/** Runs `fn` after the next frame (a zero delay where there are no frames); returns its cancel. */
export function afterNextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function' && typeof cancelAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}

/** A one-shot timer slot: starting it again replaces the running one. */
export class TimerSlot {
  private id: ReturnType<typeof setTimeout> | null = null;

  get isRunning(): boolean {
    return this.id !== null;
  }

  start(ms: number, fn: () => void): void {
    this.cancel();
    this.id = setTimeout(() => {
      this.id = null;
      fn();
    }, ms);
  }

  cancel(): void {
    if (this.id !== null) clearTimeout(this.id);
    this.id = null;
  }
}
