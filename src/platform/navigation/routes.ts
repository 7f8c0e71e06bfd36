import type { ComponentType } from 'react';

export type RouteArguments = Record<string, unknown>;

/** 'transparent': a full-screen page over the one below, which stays in place behind it. */
export type Transition = 'cupertino' | 'fade' | 'transparent' | 'dialog' | 'sheet';

/** A named page: the binding registers its controllers; `prepare` runs the page's look-ups. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface RouteDefinition<P = any> {
  name: string;
  page: ComponentType<{ data: P }>;
  /** The binding's dependencies step. */
  binding?: () => void;
  /** The page builder's look-ups (finds/puts), run by the navigator before the page renders. */
  prepare?: (args: RouteArguments) => P;
  transition: Transition;
  swipeBack: boolean;
  preventDuplicates: boolean;
  /** A route whose code loads with its first opening: the definition it stands for. */
  load?: () => Promise<RouteDefinition>;
}

/** The route factory: swipe-back on, cupertino slide, duplicate protection by default. */
export function makeRoutePage<P>(
  name: string,
  page: ComponentType<{ data: P }>,
  opts: { binding?: () => void; prepare?: (args: RouteArguments) => P; preventDuplicates?: boolean } = {},
): RouteDefinition<P> {
  return {
    name,
    page,
    binding: opts.binding,
    prepare: opts.prepare,
    transition: 'cupertino',
    swipeBack: true,
    preventDuplicates: opts.preventDuplicates ?? true,
  };
}

/** Built without the factory: no swipe-back, the default transition. */
export function makePlainRoutePage<P>(
  name: string,
  page: ComponentType<{ data: P }>,
  opts: { binding?: () => void; prepare?: (args: RouteArguments) => P } = {},
): RouteDefinition<P> {
  return { ...makeRoutePage(name, page, opts), transition: 'fade', swipeBack: false, preventDuplicates: true };
}

/**
 * A route whose page and controllers load when it first opens (or when preloaded), so that the
 * first paint does not carry them. `load` gives the full definition, named the same.
 */
export function lazyRoutePage(name: string, load: () => Promise<RouteDefinition>): RouteDefinition {
  return { name, page: () => null, transition: 'cupertino', swipeBack: true, preventDuplicates: true, load };
}

/**
 * The routes of one lazily loaded module: each loads the module with its first opening (one load
 * for all of them) and takes its definition, by name, from the list the module gives.
 */
export function lazyRouteGroup(load: () => Promise<readonly RouteDefinition[]>): (name: string) => RouteDefinition {
  let defs: Promise<readonly RouteDefinition[]> | null = null;
  return (name) =>
    lazyRoutePage(name, async () => {
      defs ??= load().catch((e: unknown) => {
        defs = null;
        throw e;
      });
      const def = (await defs).find((r) => r.name === name);
      if (!def) throw new Error(`route ${name} is not in its module`);
      return def;
    });
}
