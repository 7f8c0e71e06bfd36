import type { ESLint } from 'eslint';

export function isTestFile(file: string): boolean;
export function layerViolation(from: string, to: string): string | null;
declare const plugin: ESLint.Plugin;
export default plugin;
