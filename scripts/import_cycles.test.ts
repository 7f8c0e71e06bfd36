/*
 * Checks the cycle search and its verdict on small hand-made graphs, without reading source files.
 */
import { describe, expect, it } from 'vitest';
import { cycleGroups, judgeCycles } from './import_cycles.mjs';

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)]));

describe('import cycles', () => {
  it('finds each group of modules that reach each other, and a module importing itself', () => {
    // a, b and c form a ring and e imports itself. d and f are left out, since nothing leads from
    // d back to them.
    const g = graph({ a: ['b'], b: ['c'], c: ['a', 'd'], d: [], e: ['e'], f: ['d'] });
    expect(cycleGroups(g)).toEqual([['a', 'b', 'c'], ['e']]);
  });

  it('refuses a cycle no entry covers, and names entries that no longer match', () => {
    const groups = [['a', 'b'], ['x', 'y']];
    expect(judgeCycles(groups, [['a', 'b', 'c'], ['p', 'q']])).toEqual({ refused: [['x', 'y']], stale: [['p', 'q']] });
  });
});
