import type { RouteDefinition } from '../../platform/navigation';
import { AppRoutes } from '../../services/route_names';

const tableOrder: string[] = Object.values(AppRoutes);

/** Every route the app has, in table order. Each feature contributes its own definitions. */
export function buildRoutePages(groups: RouteDefinition[][]): RouteDefinition[] {
  const all = groups.flat();
  const seen = new Set<string>();
  for (const r of all) {
    if (!tableOrder.includes(r.name)) throw new Error(`route ${r.name} is not in the route table`);
    if (seen.has(r.name)) throw new Error(`route ${r.name} is defined twice`);
    seen.add(r.name);
  }
  return all.sort((a, b) => tableOrder.indexOf(a.name) - tableOrder.indexOf(b.name));
}
