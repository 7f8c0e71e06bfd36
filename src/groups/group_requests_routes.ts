// The group request pages, loaded when the first of them opens.
import { makeRoutePage, registry, type RouteDefinition } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { GroupRequestsController, ProcessGroupRequestController } from './group_requests_controller';
import { GroupRequestsPage, ProcessGroupRequestPage } from './group_requests_page';

export const groupRequestsRoutes: readonly RouteDefinition[] = [
  // Registered for the page's life: the process page above it reads its names.
  makeRoutePage(AppRoutes.groupRequests, GroupRequestsPage, { prepare: () => registry.put(GroupRequestsController, new GroupRequestsController()) }),
  makeRoutePage(AppRoutes.processGroupRequests, ProcessGroupRequestPage, {
    prepare: (args) => registry.put(ProcessGroupRequestController, new ProcessGroupRequestController(args)),
  }),
];
