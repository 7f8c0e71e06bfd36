// Pictures of the shared asset package "vantor_common": our own SVG drawings, bundled as text.
// Callers name them by their package path ("assets/images/ic_back_black.webp"); the extension
// is ignored, so every path resolves to the drawing of the same name. Each drawing is its own
// small chunk, fetched when a view first shows it; the table of those chunks comes with the first
// one asked for, so the first script carries none of it.

import { loadOnce } from '../../platform/load_once';

type Loaders = ReadonlyMap<string, () => Promise<string>>;

const loaders: () => Promise<Loaders> = loadOnce(() => import('./common_asset_table').then((m) => m.commonAssetLoaders));

const loaded = new Map<string, string>();
const loading = new Map<string, Promise<void>>();
const listeners = new Set<() => void>();

function keyOf(path: string): string {
  return path
    .replace(/^packages\/vantor_common\//, '')
    .replace(/^\/+/, '')
    .replace(/\.[a-z0-9]+$/i, '');
}

/** The SVG text of a package asset once loaded; undefined before, or when there is no such picture. */
export function commonAssetSvg(path: string): string | undefined {
  return loaded.get(keyOf(path));
}

export async function hasCommonAsset(path: string): Promise<boolean> {
  return (await loaders()).has(keyOf(path));
}

/** Fetches one drawing; views that wait for it hear of it through `onCommonAssetLoaded`. */
export function loadCommonAsset(path: string): Promise<void> {
  const key = keyOf(path);
  if (loaded.has(key)) return Promise.resolve();
  let pending = loading.get(key);
  if (!pending) {
    pending = loaders()
      .then((all) => all.get(key)?.())
      .then(
        (text) => {
          if (text === undefined) return;
          loaded.set(key, text);
          for (const l of listeners) l();
        },
        () => void loading.delete(key),
      );
    loading.set(key, pending);
  }
  return pending;
}

/** Every drawing at once (tests, which read pictures as they render). */
export async function loadAllCommonAssets(): Promise<void> {
  await Promise.all([...(await loaders()).keys()].map((key) => loadCommonAsset(key)));
}

export function onCommonAssetLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
