import { lazy, Suspense, type ComponentType } from 'react';
import { loadOnce, untilLoaded } from '../load_once';

export type LazyView<P extends object> = ComponentType<P> & {
  /** Fetches the view's code ahead of its first render, which then draws it at once. */
  preload(): Promise<void>;
};

/**
 * A view whose code loads when it first renders (or when preloaded), so that the first paint
 * does not carry it; nothing shows in its place until then (also while its code cannot be fetched).
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  const get = loadOnce(() => untilLoaded(load, 'view').then((view) => (loaded = view)));
  // Code already here is handed over at once (a thenable that answers in the call), so the first
  // render draws the view instead of a frame of nothing.
  const Lazy = lazy(() => {
    const view = loaded;
    if (view) return { then: (done: (m: { default: ComponentType<P> }) => void) => done({ default: view }) } as unknown as Promise<{ default: ComponentType<P> }>;
    return get().then((v) => ({ default: v }));
  });
  function LazyViewHost(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyViewHost, { preload: () => get().then(() => undefined) });
}

/** Fetches a lazy view's code ahead of its first render; a plain view has none to fetch. */
export function preloadView<P extends object>(view: ComponentType<P> | undefined): Promise<void> {
  const preload = (view as Partial<LazyView<object>> | undefined)?.preload;
  return preload ? preload() : Promise.resolve();
}
