/**
 * Types the import-cycle check for TypeScript callers: a graph becomes groups, and groups a
 * verdict.
 */
export const ALLOWED_CYCLES: string[][];
export function importGraph(roots?: string[]): Map<string, Set<string>>;
export function cycleGroups(graph: Map<string, Set<string>>): string[][];
export function judgeCycles(groups: string[][], allowed?: string[][]): { refused: string[][]; stale: string[][] };
