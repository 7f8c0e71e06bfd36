// The loaders of the package's drawings by key ("assets/icons/x"), one chunk per drawing.
const files = import.meta.glob<string>('./**/*.svg', { query: '?raw', import: 'default' });

export const commonAssetLoaders: ReadonlyMap<string, () => Promise<string>> = new Map(
  Object.entries(files).map(([file, load]) => [`assets/${file.replace(/^\.\//, '').replace(/\.svg$/, '')}`, load]),
);
