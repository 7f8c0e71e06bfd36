// One tab of a browser runs the app at a time. The tabs share one device's storage (its stored
// sign-in, its outbox, its database), and the service ends the older of two sessions of a device,
// so the tab that runs the app holds a lock the other tabs of the browser see.

export interface TabLock {
  /** Whether this tab holds the lock now. */
  readonly held: boolean;
  /**
   * Takes the lock when no other tab holds it, or, with `take`, from the tab that holds it;
   * resolves to whether this tab holds it now.
   */
  acquire(take: boolean): Promise<boolean>;
  /** Called once when another tab has taken the lock from this one. */
  onLost(listener: () => void): void;
}

/** The lock through the browser's Web Locks; where a browser has none, every tab holds it. */
export class BrowserTabLock implements TabLock {
  held = false;
  private readonly lost: Array<() => void> = [];

  constructor(
    private readonly name: string,
    private readonly locks: LockManager | null = globalThis.navigator?.locks ?? null,
  ) {}

  acquire(take: boolean): Promise<boolean> {
    const locks = this.locks;
    if (!locks) {
      this.held = true;
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      const granted = (lock: Lock | null): Promise<void> | undefined => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        this.held = true;
        resolve(true);
        // Held for the life of the page.
        return new Promise<void>(() => undefined);
      };
      const request = take ? locks.request(this.name, { steal: true }, granted) : locks.request(this.name, { ifAvailable: true }, granted);
      // A held lock's request fails only when another tab takes the lock.
      request.catch(() => {
        const had = this.held;
        this.held = false;
        resolve(false);
        if (had) for (const l of this.lost) l();
      });
    });
  }

  onLost(listener: () => void): void {
    this.lost.push(listener);
  }
}
