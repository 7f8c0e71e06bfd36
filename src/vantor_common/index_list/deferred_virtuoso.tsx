// A virtual list whose scroller code is fetched after the first script, beside the list's first
// data (callers start the fetch early with `loadVirtualScroller`). Until it is there the list
// area stays empty: rows drawn in a plain column and then replaced would change under a finger.
import { useEffect, useState, type Ref } from 'react';
import type { VirtuosoHandle, VirtuosoProps } from 'react-virtuoso';

type Scroller = typeof import('react-virtuoso');

let scroller: Scroller | null = null;
let loading: Promise<Scroller> | null = null;

/** Starts loading the scroller's code; a list that mounts later draws it at once. */
export function loadVirtualScroller(): Promise<Scroller> {
  loading ??= import('react-virtuoso').then(
    (m) => (scroller = m),
    (e: unknown) => {
      // Tried again by the next list that mounts.
      loading = null;
      throw e;
    },
  );
  return loading;
}

export type DeferredVirtuosoProps<D, C> = VirtuosoProps<D, C> & { ref?: Ref<VirtuosoHandle> };

export function DeferredVirtuoso<D, C = unknown>(props: DeferredVirtuosoProps<D, C>) {
  const [ready, setReady] = useState<Scroller | null>(scroller);
  useEffect(() => {
    if (!ready) loadVirtualScroller().then(setReady, () => {});
  }, [ready]);
  if (!ready) return <div className={props.className} style={props.style} data-deferred-list="" />;
  const { Virtuoso } = ready;
  return <Virtuoso<D, C> {...props} />;
}
