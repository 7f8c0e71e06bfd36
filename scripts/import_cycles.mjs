// Finds import cycles among our own modules in src/ and server/ and fails on any the list below
// does not allow. Static imports count, type-only ones included (madge counts them too); a lazy
// `import()` does not, since it is how a module reaches one that loads later.
// Run by `npm test`; `node scripts/import_cycles.mjs` prints the cycles it finds.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

/**
 * The cycles allowed. Each entry is one group of modules; a cycle passes when all its modules lie
 * in one entry. Add none: break the cycle instead.
 */
export const ALLOWED_CYCLES = [
  // For good: a quoted message holds a message, so the message record and its elements refer to each other.
  ['src/sdk_bridge/records/elements.ts', 'src/sdk_bridge/records/message.ts'],
];

const ROOTS = ['src', 'server'];

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(p.split(sep).join('/'));
  }
  return out;
}

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = normalize(join(dirname(from), spec.split('?')[0])).split(sep).join('/');
  const tries = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  // An ESM-style ".js" specifier names the ".ts" file beside it.
  if (base.endsWith('.js')) tries.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
  return tries.find((c) => /\.tsx?$/.test(c) && existsSync(c) && statSync(c).isFile()) ?? null;
}

/** Module → the modules it imports statically. */
export function importGraph(roots = ROOTS) {
  const graph = new Map();
  for (const file of roots.filter((r) => existsSync(r)).flatMap((r) => walk(r, []))) {
    const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
    const deps = new Set();
    for (const st of sf.statements) {
      if (!(ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) || !st.moduleSpecifier || !ts.isStringLiteral(st.moduleSpecifier)) continue;
      const target = resolveImport(file, st.moduleSpecifier.text);
      if (target) deps.add(target);
    }
    graph.set(file, deps);
  }
  return graph;
}

/** The groups of modules that reach each other (strongly connected, Tarjan), sorted. */
export function cycleGroups(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || graph.get(v)?.has(v)) groups.push(group.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return groups.sort((a, b) => a[0].localeCompare(b[0]));
}

/** Which groups no allowed entry covers, and which entries no longer match a cycle. */
export function judgeCycles(groups, allowed = ALLOWED_CYCLES) {
  const covers = (entry, group) => group.every((m) => entry.includes(m));
  return {
    refused: groups.filter((g) => !allowed.some((e) => covers(e, g))),
    stale: allowed.filter((e) => !groups.some((g) => covers(e, g))),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const groups = cycleGroups(importGraph());
  const { refused, stale } = judgeCycles(groups);
  console.log(`${groups.length} import cycle group(s):`);
  for (const g of groups) console.log(`  ${refused.includes(g) ? 'REFUSED' : 'allowed'}: ${g.join(' ⇄ ')}`);
  for (const e of stale) console.log(`  no longer a cycle, remove its entry: ${e.join(', ')}`);
  process.exit(refused.length ? 1 : 0);
}
