// A virtual list whose scroller code is fetched after the first script, beside the list's first
// data (callers start the fetch early with `loadVirtualScroller`). Until it is there the list
// area stays empty: rows drawn in a plain column and then replaced would change under a finger.
// The list scrolls its parent element, which the caller draws (and may put a footer in, after it).
import { useEffect, useState, type Ref } from 'react';
import type { VirtualizerHandle, VirtualizerProps } from 'virtua';

type Scroller = typeof import('virtua');

let scroller: Scroller | null = null;
let loading: Promise<Scroller> | null = null;

/** Starts loading the scroller's code; a list that mounts later draws it at once. */
export function loadVirtualScroller(): Promise<Scroller> {
  loading ??= import('virtua').then(
    (m) => (scroller = m),
    (e: unknown) => {
      // Tried again by the next list that mounts.
      loading = null;
      throw e;
    },
  );
  return loading;
}

export type DeferredListProps<T> = VirtualizerProps<T> & { ref?: Ref<VirtualizerHandle> };

export function DeferredList<T>(props: DeferredListProps<T>) {
  const [ready, setReady] = useState<Scroller | null>(scroller);
  useEffect(() => {
    if (!ready) loadVirtualScroller().then(setReady, () => {});
  }, [ready]);
  if (!ready) return <div data-deferred-list="" />;
  const { Virtualizer } = ready;
  return <Virtualizer<T> {...props} />;
}

/** Whether a list scrolled to `offset` shows its end, or comes within `margin` px of it, in a screen of `viewport` px. */
export function nearEnd(offset: number, viewport: number, size: number, margin: number): boolean {
  return offset + viewport >= size - margin;
}
