/*
 * Walks the static imports from two entry files and gathers the text keys those sources name, then
 * checks that the first-paint table holds each one found. A second check holds that table to the
 * wording of the full one.
 */
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textKeys } from './keys';
import { buildZhCN } from './zh_cn';
import { zhCNFirstPaint } from './zh_cn_first_paint';

const root = resolve(__dirname, '../../..');

/** The modules the first script holds: what start-up imports statically, transitively. */
function firstScriptModules(): string[] {
  // Both the result and the guard: a file is entered before its imports are followed, so an import
  // cycle ends.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    // A dynamic `import(...)` has no blank after the word and is not matched; import lists over
    // several lines are.
    for (const m of text.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?'([^']+)'/gm)) {
      // Type-only imports leave no code behind, and package names are not followed.
      if (m[1] || !m[2].startsWith('.')) continue;
      const base = resolve(dirname(file), m[2]);
      // A folder exists too but fails the extension test, so it falls through to its index.ts.
      const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((p) => existsSync(p) && /\.tsx?$/.test(p));
      if (found) visit(found);
    }
  };
  // The first script imports the app itself dynamically, and the page preloads it beside.
  visit(join(root, 'src/main.ts'));
  visit(join(root, 'src/app/startup/start_app.ts'));
  return [...seen].map((f) => relative(root, f));
}

describe('the first-paint Chinese texts', () => {
  it('hold every text key the first script names, so the first page never waits for the rest', () => {
    const named = new Set<string>();
    for (const file of firstScriptModules()) {
      if (file.startsWith('src/services/i18n/')) continue;
      const text = readFileSync(join(root, file), 'utf8');
      for (const m of text.matchAll(/\bT\.(\w+)|\b(?:t|lookUpText)\(\s*'(\w+)'/g)) named.add(m[1] ?? m[2]);
      // A module that looks texts up by a key it computes may name any of its literals.
      const computed = /\b(?:t|lookUpText|commonText)\(\s*[^'\s)]/.test(text) || (/\bT\b[^;]*from '[^']*i18n'/.test(text) && /\bT\[/.test(text));
      if (computed) for (const m of text.matchAll(/['"`](\w+)['"`]/g)) named.add(m[1]);
    }
    // Starting from the real keys drops the stray words that the broad literal search picks up.
    const missing = textKeys.filter((k) => named.has(k) && !Object.hasOwn(zhCNFirstPaint, k));
    expect(missing).toEqual([]);
  });

  it('are the full table\'s texts', () => {
    const full = buildZhCN();
    for (const [key, text] of Object.entries(zhCNFirstPaint)) expect(full[key as keyof typeof full], key).toBe(text);
  });
});
