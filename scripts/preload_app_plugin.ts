// The built index.html loads what the first script imports dynamically (the app itself, behind a
// small first script that starts the IM core's worker) at once, as module preloads and style
// sheets beside the first script, so the split costs no extra round trip.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

export function preloadAppChunk(): Plugin {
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
        for (const file of entry.dynamicImports) visit(file);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}
