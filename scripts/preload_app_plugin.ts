// The built index.html loads the app's own chunk, which the small first script imports
// dynamically once it has started what can run early, at once: as module preloads and style
// sheets beside the first script, so the split costs no extra round trip. Other dynamic imports
// of the first script are left to it.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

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
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const { bundle, chunk: entry } = ctx;
        if (!bundle || !entry) return;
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
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ];
        // Named, not loaded: the first script preloads these itself when it knows they are needed.
        for (const [name, pkg] of Object.entries(named)) {
          const c = Object.values(bundle).find(
            (x) => x.type === 'chunk' && !scripts.includes(x.fileName) && x.fileName !== entry.fileName && x.moduleIds.some((m) => m.replaceAll('\\', '/').includes(`/node_modules/${pkg}/`)),
          );
          if (c) tags.push({ tag: 'meta', attrs: { name, content: base + c.fileName }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}
