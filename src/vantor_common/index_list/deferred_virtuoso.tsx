// A virtual list whose scroller code loads after the first paint. Until it is there the first
// rows are drawn as a plain column, which is all a first screen shows; then the scroller takes
// over with the same props.
import { useEffect, useState, type Ref } from 'react';
import type { VirtuosoHandle, VirtuosoProps } from 'react-virtuoso';

type Scroller = typeof import('react-virtuoso');

let scroller: Scroller | null = null;
let loading: Promise<Scroller> | null = null;

/** Starts loading the scroller's code; a list that mounts later draws it at once. */
export function loadVirtualScroller(): Promise<Scroller> {
  loading ??= import('react-virtuoso').then((m) => (scroller = m));
  return loading;
}

export type DeferredVirtuosoProps<D, C> = VirtuosoProps<D, C> & {
  ref?: Ref<VirtuosoHandle>;
  /** Rows drawn before the scroller is there. */
  firstRows?: number;
};

export function DeferredVirtuoso<D, C = unknown>({ firstRows = 20, ...props }: DeferredVirtuosoProps<D, C>) {
  const [ready, setReady] = useState<Scroller | null>(scroller);
  useEffect(() => {
    if (!ready) void loadVirtualScroller().then(setReady);
  }, [ready]);
  if (ready) {
    const { Virtuoso } = ready;
    return <Virtuoso<D, C> {...props} />;
  }
  const data = props.data ?? [];
  const rows = data.slice(0, firstRows);
  return (
    <div className={props.className} style={{ overflowY: 'auto', ...props.style }} data-deferred-list="">
      {rows.map((item, i) => (
        <div key={props.computeItemKey?.(i, item, props.context as C) ?? i}>{props.itemContent?.(i, item, props.context as C)}</div>
      ))}
    </div>
  );
}
