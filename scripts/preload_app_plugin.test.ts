/*
 * Runs the hooks of the two build plugins on small hand-made bundles, with no Vite build behind
 * them. The chunk helper makes a bundle entry from a file name and its links to other chunks;
 * tagsFor takes a bundle through configResolved and transformIndexHtml to the head tags, and
 * hinted names the files that got the compile hint. generateBundle changes chunks in place, so the
 * second test reads the result from the bundle it passed in.
 */
import type { HtmlTagDescriptor, IndexHtmlTransformContext, ResolvedConfig, Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintWorkers, preloadAppChunk } from './preload_app_plugin';

/**
 * The file name sets the rest: app.js gets the facade module /repo/src/app.ts, which the plugin
 * matches by the ending /src/app.ts, and only index.js counts as an entry.
 */
const chunk = (fileName: string, imports: string[], dynamicImports: string[] = [], css: string[] = [], moduleIds: string[] = []) =>
  ({ type: 'chunk', fileName, code: `code of ${fileName}`, isEntry: fileName === 'index.js', facadeModuleId: `/repo/src/${fileName.replace('.js', '.ts')}`, moduleIds, imports, dynamicImports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }) as unknown as Rollup.OutputChunk;

type BundleHook = { handler: (options: unknown, bundle: Record<string, Rollup.OutputChunk>) => void };
const hinted = (bundle: Record<string, Rollup.OutputChunk>) => Object.keys(bundle).filter((f) => bundle[f].code.startsWith(COMPILE_HINT)).sort();

function tagsFor(bundle: Record<string, Rollup.OutputChunk>, entry: string): HtmlTagDescriptor[] {
  const plugin = preloadAppChunk('src/app.ts', { 'list-scroller': 'scroller-pkg' });
  // Vite calls this before the HTML hook; the base is put before the file names, so app.js becomes
  // /app.js.
  (plugin.configResolved as (c: ResolvedConfig) => void)({ base: '/' } as ResolvedConfig);
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => HtmlTagDescriptor[] };
  return hook.handler('', { path: '/index.html', filename: 'index.html', bundle, chunk: bundle[entry] });
}

describe('preloadAppChunk', () => {
  it("preloads the app's chunk with its static imports and styles, once each; nothing lazier, no other import of the first script", () => {
    // The walk starts with index.js and shared.js already seen, so app.js adds itself and
    // react.js. Both import app.css, which is listed once; page.js is a dynamic import and is not
    // followed.
    const bundle = {
      'index.js': chunk('index.js', ['shared.js'], ['app.js', 'scroller.js']),
      'scroller.js': chunk('scroller.js', ['react.js'], [], [], ['/repo/node_modules/scroller-pkg/dist/index.mjs']),
      'app.js': chunk('app.js', ['index.js', 'shared.js', 'react.js'], ['page.js'], ['app.css']),
      'react.js': chunk('react.js', ['shared.js'], [], ['app.css']),
      'shared.js': chunk('shared.js', []),
      'page.js': chunk('page.js', ['react.js'], [], ['page.css']),
    };
    expect(tagsFor(bundle, 'index.js').map((t) => `${String(t.attrs?.rel ?? t.attrs?.name)} ${String(t.attrs?.href ?? t.attrs?.content)}`)).toEqual([
      'modulepreload /app.js',
      'modulepreload /react.js',
      'stylesheet /app.css',
      // Named for the first script, not loaded by the page.
      'list-scroller /scroller.js',
    ]);
  });

  it('gives the chunks of the first load, and only those, the hint to compile all their functions as they arrive; a worker build its listed workers', () => {
    const bundle = {
      'index.js': chunk('index.js', ['shared.js'], ['app.js', 'scroller.js', 'page.js']),
      'scroller.js': chunk('scroller.js', ['react.js'], [], [], ['/repo/node_modules/scroller-pkg/dist/index.mjs']),
      'app.js': chunk('app.js', ['index.js', 'shared.js', 'react.js'], ['page.js']),
      'react.js': chunk('react.js', ['shared.js']),
      'shared.js': chunk('shared.js', []),
      'page.js': chunk('page.js', ['react.js']),
    };
    const plugin = preloadAppChunk('src/app.ts', { 'list-scroller': 'scroller-pkg' });
    (plugin.generateBundle as BundleHook).handler({}, bundle);
    // The second run must change nothing: a chunk that already starts with the hint is left alone,
    // as the exact code check below shows.
    (plugin.generateBundle as BundleHook).handler({}, bundle);
    expect(hinted(bundle)).toEqual(['app.js', 'index.js', 'react.js', 'scroller.js', 'shared.js']);
    expect(bundle['app.js'].code).toBe(`${COMPILE_HINT}code of app.js`);

    const workers = { 'index.js': chunk('index.js', ['shared.js']), 'shared.js': chunk('shared.js', []), 'other.js': { ...chunk('other.js', []), isEntry: true } as Rollup.OutputChunk };
    (compileHintWorkers(['src/index.ts']).generateBundle as BundleHook).handler({}, workers);
    expect(hinted(workers)).toEqual(['index.js', 'shared.js']);
  });
});
