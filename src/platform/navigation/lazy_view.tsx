import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A view whose code loads when it first renders, so that the first paint does not carry it;
 * nothing shows in its place until then.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyView(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
