/*
 * Types the layer rule's plugin and the plain functions behind it, so tests can call them
 * directly.
 */
import type { ESLint } from 'eslint';

export function isTestFile(file: string): boolean;
export function layerViolation(from: string, to: string): string | null;
export function readCompositionSlots(text: string): { objects: Set<string>; setters: Set<string> };
declare const plugin: ESLint.Plugin;
export default plugin;
