// The complaint page, loaded when it first opens.
import { makeRoutePage, nav, registry, type RouteDefinition } from '../../platform/navigation';
import { AppRoutes } from '../../services/route_names';
import { ReportController } from './report_controller';
import { ReportPage } from './report_page';

export const reportRoutes: readonly RouteDefinition[] = [
  makeRoutePage(AppRoutes.report, ReportPage, {
    // The factory takes the route arguments when it creates the controller; `prepare` then looks
    // that controller up, and the page receives it as `data`.
    binding: () => registry.lazyPut(ReportController, () => new ReportController(nav.arguments)),
    prepare: () => registry.find(ReportController),
  }),
];
