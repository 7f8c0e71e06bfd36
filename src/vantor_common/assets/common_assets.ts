// Pictures of the shared asset package "vantor_common": our own SVG drawings, bundled as text.
// Callers name them by their package path ("assets/images/ic_back_black.webp"); the extension
// is ignored, so every path resolves to the drawing of the same name.

const files = import.meta.glob<string>('./**/*.svg', { query: '?raw', import: 'default', eager: true });

const byName = new Map<string, string>();
for (const [file, text] of Object.entries(files)) {
  byName.set(`assets/${file.replace(/^\.\//, '').replace(/\.svg$/, '')}`, text);
}

function keyOf(path: string): string {
  return path
    .replace(/^packages\/vantor_common\//, '')
    .replace(/^\/+/, '')
    .replace(/\.[a-z0-9]+$/i, '');
}

/** The SVG text of a package asset, or undefined when the package has no such picture. */
export function commonAssetSvg(path: string): string | undefined {
  return byName.get(keyOf(path));
}

export function hasCommonAsset(path: string): boolean {
  return byName.has(keyOf(path));
}
