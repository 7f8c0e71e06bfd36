import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T = unknown> = abstract new (...args: any[]) => T;

interface Registration {
  instance: unknown;
  builder: (() => unknown) | null;
  permanent: boolean;
  owner: number | null;
  removing: boolean;
}

export interface RegisterOptions {
  tag?: string;
  permanent?: boolean;
}

export class RegistryLookupError extends Error {}

/** Runs after the first frame; tests replace it to drive onReady by hand. */
export type ReadyScheduler = (fn: () => void) => void;

const defaultScheduler: ReadyScheduler = (fn) => void setTimeout(fn, 0);

/**
 * The process-wide controller registry, keyed by type and optional tag. Registrations made while
 * a route is being opened belong to that route and go with it.
 */
export class Registry {
  private readonly map = new Map<ControllerType, Map<string, Registration>>();
  private ownerStack: number[] = [];
  scheduleReady: ReadyScheduler = defaultScheduler;

  /** Register now; an existing registration is kept and its instance returned (built if lazy). */
  put<T>(type: ControllerType<T>, instance: T, opts: RegisterOptions = {}): T {
    const existing = this.live(type, opts.tag);
    if (existing) return this.materialise(existing) as T;
    const reg: Registration = { instance, builder: null, permanent: !!opts.permanent, owner: this.owner(), removing: false };
    this.slot(type).set(opts.tag ?? '', reg);
    this.started(instance);
    return instance;
  }

  /** Register a builder; the instance is made on first look-up. An existing registration is kept. */
  lazyPut<T>(type: ControllerType<T>, builder: () => T, opts: RegisterOptions = {}): void {
    if (this.live(type, opts.tag)) return;
    this.slot(type).set(opts.tag ?? '', {
      instance: undefined,
      builder,
      permanent: !!opts.permanent,
      owner: this.owner(),
      removing: false,
    });
  }

  find<T>(type: ControllerType<T>, tag?: string): T {
    const reg = this.live(type, tag);
    if (!reg) throw new RegistryLookupError(`${type.name}${tag ? ` (${tag})` : ''} is not registered`);
    return this.materialise(reg) as T;
  }

  isRegistered(type: ControllerType, tag?: string): boolean {
    return this.live(type, tag) !== null;
  }

  /** Removes a registration and closes its instance; a permanent one only when forced. */
  delete(type: ControllerType, opts: { tag?: string; force?: boolean } = {}): boolean {
    const key = opts.tag ?? '';
    const reg = this.map.get(type)?.get(key);
    if (!reg || reg.removing) return false;
    if (reg.permanent && !opts.force) return false;
    this.remove(type, key, reg);
    return true;
  }

  /** Runs `fn` with registrations attributed to route `routeId`. */
  ownedBy<R>(routeId: number, fn: () => R): R {
    this.ownerStack.push(routeId);
    try {
      return fn();
    } finally {
      this.ownerStack.pop();
    }
  }

  /**
   * Wraps `fn` so that what it registers when it runs later (once some code has loaded, say)
   * belongs to the route being opened now, as if registered now.
   */
  keepingOwner(fn: () => void): () => void {
    const owner = this.owner();
    return () => (owner === null ? fn() : this.ownedBy(owner, fn));
  }

  /** Removes every non-permanent registration that a route made, closing instances. */
  removeOwnedBy(routeId: number): void {
    for (const [type, slot] of this.map) {
      for (const [key, reg] of [...slot]) {
        if (reg.owner === routeId && !reg.permanent && !reg.removing) this.remove(type, key, reg);
      }
    }
  }

  /** Forgets everything without closing; for tests. */
  reset(): void {
    this.map.clear();
    this.ownerStack = [];
  }

  private owner(): number | null {
    return this.ownerStack.length ? this.ownerStack[this.ownerStack.length - 1] : null;
  }

  private slot(type: ControllerType): Map<string, Registration> {
    let s = this.map.get(type);
    if (!s) this.map.set(type, (s = new Map<string, Registration>()));
    return s;
  }

  private live(type: ControllerType, tag?: string): Registration | null {
    const reg = this.map.get(type)?.get(tag ?? '');
    return reg && !reg.removing ? reg : null;
  }

  private materialise(reg: Registration): unknown {
    if (reg.builder) {
      const build = reg.builder;
      reg.builder = null;
      reg.instance = build();
      this.started(reg.instance);
    }
    return reg.instance;
  }

  private started(instance: unknown): void {
    if (instance instanceof Controller) {
      instance._init();
      this.scheduleReady(() => {
        if (!instance.isClosed) instance._ready();
      });
    }
  }

  private remove(type: ControllerType, key: string, reg: Registration): void {
    reg.removing = true;
    try {
      if (reg.instance instanceof Controller) reg.instance._close();
    } finally {
      const slot = this.map.get(type);
      if (slot?.get(key) === reg) slot.delete(key);
    }
  }
}

export const registry = new Registry();
