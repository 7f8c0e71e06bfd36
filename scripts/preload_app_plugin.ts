// The built index.html loads the app's own chunk, which the small first script imports
// dynamically once it has started what can run early, at once: as module preloads and style
// sheets beside the first script, so the split costs no extra round trip. Other dynamic imports
// of the first script are left to it.
// The chunks of the first load (the first script, the app's chunk with its imports and the named
// ones) start with the engine's hint that all their functions run at load: they are compiled
// while they arrive, off the main thread, instead of one by one at their first call.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface FirstLoad {
  /** The app's chunk and its static imports, first-script chunks left out. */
  scripts: string[];
  styles: string[];
  /** Meta name → file of the lazy chunk holding that package. */
  named: Record<string, string>;
}

function firstLoadOf(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk, appModule: string, packages: Record<string, string>): FirstLoad {
  const seen = new Set<string>([entry.fileName, ...entry.imports]);
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const c = bundle[file] as Rollup.OutputChunk | undefined;
    if (c?.type !== 'chunk') return;
    scripts.push(file);
    for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const dep of c.imports) visit(dep);
  };
  const isApp = (file: string) => {
    const c = bundle[file];
    return c?.type === 'chunk' && (c.facadeModuleId ?? '').replaceAll('\\', '/').endsWith(`/${appModule}`);
  };
  for (const file of entry.dynamicImports) if (isApp(file)) visit(file);
  const named: Record<string, string> = {};
  for (const [name, pkg] of Object.entries(packages)) {
    const c = Object.values(bundle).find(
      (x) => x.type === 'chunk' && !scripts.includes(x.fileName) && x.fileName !== entry.fileName && x.moduleIds.some((m) => m.replaceAll('\\', '/').includes(`/node_modules/${pkg}/`)),
    );
    if (c) named[name] = c.fileName;
  }
  return { scripts, styles, named };
}

function hint(c: Rollup.OutputBundle[string] | undefined): void {
  if (c?.type !== 'chunk' || c.code.startsWith(COMPILE_HINT)) return;
  c.code = COMPILE_HINT + c.code;
  // Source maps, where built, move down the one line.
  if (c.map) c.map.mappings = `;${c.map.mappings}`;
}

/** For a worker build: the chunks of the workers started with the first load (`entries`, from the project root) get the hint too. */
export function compileHintWorkers(entries: readonly string[]): Plugin {
  return {
    name: 'vantor-compile-hint-workers',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !c.isEntry) continue;
          const id = (c.facadeModuleId ?? '').replaceAll('\\', '/');
          if (!entries.some((e) => id.endsWith(`/${e}`))) continue;
          hint(c);
          for (const dep of c.imports) hint(bundle[dep]);
        }
      },
    },
  };
}

/** `appModule`: the path of the app's entry module, from the project root (e.g. "src/app/startup/start_app.ts"). */
/** `named`: meta name → package whose lazy chunk the page names in a meta tag of that name. */
export function preloadAppChunk(appModule: string, named: Record<string, string> = {}): Plugin {
  let base = '/';
  return {
    name: 'vantor-preload-app-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const entry of Object.values(bundle)) {
          if (entry.type !== 'chunk' || !entry.isEntry) continue;
          const first = firstLoadOf(bundle, entry, appModule, named);
          for (const file of [entry.fileName, ...entry.imports, ...first.scripts, ...Object.values(first.named)]) hint(bundle[file]);
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const { bundle, chunk: entry } = ctx;
        if (!bundle || !entry) return;
        const first = firstLoadOf(bundle, entry, appModule, named);
        const tags: HtmlTagDescriptor[] = [
          ...first.scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...first.styles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ];
        // Named, not loaded: the first script preloads these itself when it knows they are needed.
        for (const [name, file] of Object.entries(first.named)) tags.push({ tag: 'meta', attrs: { name, content: base + file }, injectTo: 'head' });
        return tags;
      },
    },
  };
}
