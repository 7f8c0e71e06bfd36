import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { registry } from './registry';
import type { RouteArguments, RouteDefinition, Transition } from './routes';

export const TRANSITION_MS = 300;

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface OverlayOptions {
  /** Tapping outside closes with no value (default true). */
  barrierDismissible?: boolean;
  /** Back closes with no value; by default the same as `barrierDismissible`. */
  backDismissible?: boolean;
  barrierColor?: string;
  name?: string;
}

export class RouteEntry {
  phase: 'entering' | 'shown' | 'exiting' = 'entering';
  /** Horizontal drag offset of an edge swipe, 0..1 of the width. */
  dragFraction = 0;
  data: unknown;
  readonly guards = new Set<() => boolean>();
  settle!: (value: unknown) => void;
  readonly result: Promise<unknown>;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly kind: EntryKind,
    readonly args: RouteArguments,
    readonly def: RouteDefinition | null,
    readonly render: ((close: (v?: unknown) => void) => ReactNode) | null,
    readonly options: OverlayOptions,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
    makeObservable(this, { phase: observable, dragFraction: observable });
  }

  get transition(): Transition {
    return this.def ? this.def.transition : this.kind === 'sheet' ? 'sheet' : 'dialog';
  }
}

export interface ToNamedOptions {
  arguments?: RouteArguments;
  preventDuplicates?: boolean;
}

/**
 * The stack of live pages. Covered pages stay mounted; dialogs and sheets are entries too, so
 * `back` closes them first and their value comes back to the opener.
 */
export class Navigator {
  stack: RouteEntry[] = [];
  private routes = new Map<string, RouteDefinition>();
  private readonly loading = new Map<string, Promise<boolean>>();
  private nextId = 1;
  private opening: RouteEntry | null = null;
  /** Animations wait this long before a removed entry leaves the DOM; tests set 0. */
  transitionMs = TRANSITION_MS;
  onUnknownRoute: (name: string) => void = (name) => this.log(`unknown route ${name}`, true);
  /** Every navigation step is reported here (the app sends it to its log). */
  log: (line: string, isError?: boolean) => void = () => {};

  constructor() {
    makeObservable<Navigator, 'pushEntry' | 'dropEntries'>(this, {
      stack: observableRef,
      current: computed,
      currentRoute: computed,
      pushEntry: action,
      dropEntries: action,
      back: action,
    });
  }

  setRoutes(defs: RouteDefinition[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  get current(): RouteEntry | undefined {
    return this.stack.filter((e) => e.phase !== 'exiting').at(-1);
  }

  /** Name of the topmost page (dialogs and sheets do not change it). */
  get currentRoute(): string {
    const pages = this.stack.filter((e) => e.phase !== 'exiting' && e.kind === 'page');
    return pages.at(-1)?.name ?? '';
  }

  /** Arguments of the topmost page; while a route is being opened, that route's. */
  get arguments(): RouteArguments {
    if (this.opening) return this.opening.args;
    const pages = this.stack.filter((e) => e.phase !== 'exiting' && e.kind === 'page');
    return pages.at(-1)?.args ?? {};
  }

  /**
   * Loads a lazy route's code ahead of its first opening; true once the route is ready. A failed
   * load is logged and tried again at the next opening.
   */
  preload(name: string): Promise<boolean> {
    const def = this.routes.get(name);
    if (!def?.load) return Promise.resolve(def !== undefined);
    const load = def.load;
    let pending = this.loading.get(name);
    if (!pending) {
      pending = load().then(
        (real) => {
          if (this.routes.get(name) === def) this.routes.set(name, { ...real, name, load: undefined });
          return true;
        },
        (e: unknown) => {
          this.loading.delete(name);
          this.log(`route load failed ${name}: ${String(e)}`, true);
          return false;
        },
      );
      this.loading.set(name, pending);
    }
    return pending;
  }

  // A lazy route opens once its code is there; opened again, it is an ordinary route.
  private afterLoad<T>(name: string, open: () => Promise<T | undefined>): Promise<T | undefined> {
    return this.preload(name).then((ready) => (ready && !this.routes.get(name)?.load ? open() : undefined));
  }

  toNamed<T = unknown>(name: string, opts: ToNamedOptions = {}): Promise<T | undefined> {
    const def = this.routes.get(name);
    if (!def) {
      this.onUnknownRoute(name);
      return Promise.resolve(undefined);
    }
    if (def.load) return this.afterLoad(name, () => this.toNamed<T>(name, opts));
    const prevent = opts.preventDuplicates ?? def.preventDuplicates;
    if (prevent && this.currentRoute === name) return Promise.resolve(undefined);
    const entry = this.pushEntry(def, opts.arguments ?? {});
    return entry.result as Promise<T | undefined>;
  }

  /** Pushes a page that has no name in the route table; refused while it is the current route. */
  pushPage<T = unknown>(def: RouteDefinition, opts: ToNamedOptions = {}): Promise<T | undefined> {
    if (def.load) return def.load().then((real) => this.pushPage<T>({ ...real, name: def.name, load: undefined }, opts));
    if ((opts.preventDuplicates ?? true) && this.currentRoute === def.name) return Promise.resolve(undefined);
    return this.pushEntry(def, opts.arguments ?? {}).result as Promise<T | undefined>;
  }

  /** Replaces the current page by a named route. */
  offNamed<T = unknown>(name: string, opts: ToNamedOptions = {}): Promise<T | undefined> {
    const def = this.routes.get(name);
    if (!def) {
      this.onUnknownRoute(name);
      return Promise.resolve(undefined);
    }
    if (def.load) return this.afterLoad(name, () => this.offNamed<T>(name, opts));
    const top = this.stack.filter((e) => e.phase !== 'exiting').at(-1);
    if (top) this.dropEntries([top]);
    return this.pushEntry(def, opts.arguments ?? {}).result as Promise<T | undefined>;
  }

  /** Closes the top entry with a result; nothing when only one page is left. */
  back(result?: unknown): void {
    const live = this.stack.filter((e) => e.phase !== 'exiting');
    const top = live.at(-1);
    if (!top || (live.length === 1 && top.kind === 'page')) return;
    this.dropEntries([top], result);
  }

  /** Removes every route and opens `name`. */
  offAllNamed<T = unknown>(name: string, opts: ToNamedOptions = {}): Promise<T | undefined> {
    return this.offNamedUntil(name, () => false, opts);
  }

  /** Removes routes from the top until `keep` accepts one, then opens `name`. */
  offNamedUntil<T = unknown>(name: string, keep: (e: RouteEntry) => boolean, opts: ToNamedOptions = {}): Promise<T | undefined> {
    const def = this.routes.get(name);
    if (!def) {
      this.onUnknownRoute(name);
      return Promise.resolve(undefined);
    }
    // The routes below go only once the new one can be shown.
    if (def.load) return this.afterLoad(name, () => this.offNamedUntil<T>(name, keep, opts));
    this.dropEntries(this.entriesAbove(keep));
    return this.pushEntry(def, opts.arguments ?? {}).result as Promise<T | undefined>;
  }

  /** Pops until `keep` accepts the top route. */
  until(keep: (e: RouteEntry) => boolean): void {
    this.dropEntries(this.entriesAbove(keep));
  }

  dialog<T>(render: (close: (v?: T) => void) => ReactNode, opts: OverlayOptions = {}): Promise<T | undefined> {
    return this.overlay('dialog', render, opts);
  }

  bottomSheet<T>(render: (close: (v?: T) => void) => ReactNode, opts: OverlayOptions = {}): Promise<T | undefined> {
    return this.overlay('sheet', render, opts);
  }

  /** Closes a given entry (a dialog's own close button, say). */
  close(entry: RouteEntry, result?: unknown): void {
    if (entry.phase === 'exiting' || !this.stack.includes(entry)) return;
    this.dropEntries([entry], result);
  }

  /** A page guard: return true to keep the page (the back request is consumed). */
  addBackGuard(entry: RouteEntry, guard: () => boolean): () => void {
    entry.guards.add(guard);
    return () => entry.guards.delete(guard);
  }

  /** The one in-app back dispatcher (browser back, Escape, the title bar's back arrow). */
  handleBack(): void {
    const top = this.current;
    if (!top) return;
    if (top.kind !== 'page' && (top.options.backDismissible ?? top.options.barrierDismissible) === false) return;
    for (const g of top.guards) if (g()) return;
    this.back();
  }

  /** Forgets everything; for tests. */
  reset(): void {
    for (const e of this.stack) registry.removeOwnedBy(e.id);
    this.stack = [];
  }

  private overlay<T>(kind: EntryKind, render: (close: (v?: T) => void) => ReactNode, opts: OverlayOptions): Promise<T | undefined> {
    const entry = new RouteEntry(
      this.nextId++,
      opts.name ?? '',
      kind,
      {},
      null,
      render as (close: (v?: unknown) => void) => ReactNode,
      { barrierDismissible: true, ...opts },
    );
    this.stack = [...this.stack, entry];
    this.log(`open ${kind}${entry.name ? ` ${entry.name}` : ''}`);
    this.settleEntering(entry);
    return entry.result as Promise<T | undefined>;
  }

  private pushEntry(def: RouteDefinition, args: RouteArguments): RouteEntry {
    const entry = new RouteEntry(this.nextId++, def.name, 'page', args, def, null, {});
    // The binding and the page's look-ups run before the page renders, owned by the route.
    const outer = this.opening;
    this.opening = entry;
    try {
      registry.ownedBy(entry.id, () => {
        def.binding?.();
        entry.data = def.prepare ? def.prepare(args) : undefined;
      });
    } finally {
      this.opening = outer;
    }
    // The first page of a stack is shown as it is, without sliding in.
    if (!this.stack.some((e) => e.phase !== 'exiting')) entry.phase = 'shown';
    this.stack = [...this.stack, entry];
    this.log(`route push ${def.name}`);
    this.settleEntering(entry);
    return entry;
  }

  private settleEntering(entry: RouteEntry): void {
    const done = action(() => {
      if (entry.phase === 'entering') entry.phase = 'shown';
    });
    if (this.transitionMs <= 0) done();
    else setTimeout(done, this.transitionMs);
  }

  private entriesAbove(keep: (e: RouteEntry) => boolean): RouteEntry[] {
    const live = this.stack.filter((e) => e.phase !== 'exiting');
    const out: RouteEntry[] = [];
    for (let i = live.length - 1; i >= 0; i--) {
      if (keep(live[i])) break;
      out.push(live[i]);
    }
    return out;
  }

  private dropEntries(entries: RouteEntry[], result?: unknown): void {
    if (!entries.length) return;
    for (const e of entries) {
      this.log(`${e.kind === 'page' ? 'route' : e.kind} close ${e.name}`.trimEnd());
      e.phase = 'exiting';
      registry.removeOwnedBy(e.id);
      e.settle(e === entries[0] ? result : undefined);
    }
    const gone = new Set(entries);
    const finish = action(() => {
      this.stack = this.stack.filter((e) => !gone.has(e));
    });
    if (this.transitionMs <= 0) finish();
    else setTimeout(finish, this.transitionMs);
  }
}

export const nav = new Navigator();
