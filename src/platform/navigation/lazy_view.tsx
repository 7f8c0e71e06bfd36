import { lazy, Suspense, type ComponentType } from 'react';
import { untilLoaded } from '../load_once';

/**
 * A view whose code loads when it first renders, so that the first paint does not carry it;
 * nothing shows in its place until then (also while its code cannot be fetched).
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await untilLoaded(load, 'view') }));
  return function LazyView(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
