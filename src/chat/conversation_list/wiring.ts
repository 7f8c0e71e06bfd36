import type { RouteDefinition } from '../../platform/navigation';

/** Routes of this feature. */
export function routes(): RouteDefinition[] {
  return [];
}

/** Fills the shell's hooks with this feature's operations; run once at start-up. */
export function wire(): void {}
