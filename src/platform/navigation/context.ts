import { createContext, useContext, useMemo } from 'react';
import type { RouteEntry } from './navigator';
import { registry, type ControllerType } from './registry';

export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The route entry this view is rendered in. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/**
 * The registered controller of a type (and tag). Found once per view: a page that is leaving
 * keeps the controller it had even after the registration has gone.
 */
export function useController<T>(type: ControllerType<T>, tag?: string): T {
  return useMemo(() => registry.find(type, tag), [type, tag]);
}
