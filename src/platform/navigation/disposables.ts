/** A bag of clean-up steps; a controller puts every subscription and timer it opens here. */
export class Disposables {
  private items: Array<() => void> = [];
  private disposed = false;

  /** Returns a function that takes the step out again without running it (its work is done). */
  add(dispose: () => void): () => void {
    if (this.disposed) {
      dispose();
      return () => undefined;
    }
    this.items.push(dispose);
    return () => void (this.items = this.items.filter((d) => d !== dispose));
  }

  timeout(fn: () => void, ms: number): void {
    const id = setTimeout(fn, ms);
    this.add(() => clearTimeout(id));
  }

  interval(fn: () => void, ms: number): void {
    const id = setInterval(fn, ms);
    this.add(() => clearInterval(id));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Runs every step once, newest first; one failing step does not stop the others. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const items = this.items.reverse();
    this.items = [];
    for (const d of items) {
      try {
        d();
      } catch (e) {
        console.error('dispose step failed', e);
      }
    }
  }
}
