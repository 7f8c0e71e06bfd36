// The youth-mode page and its dialogs, loaded when the page first opens.
import { makeRoutePage, registry, type RouteDefinition } from '../../platform/navigation';
import { AppRoutes } from '../../services/route_names';
import { TeenModeController, teenModeDialogs } from './teen_mode_controller';
import { openSetTeenModePasswordDialog, openVerifyTeenModePasswordDialog } from './teen_mode_dialogs';
import { TeenModePage } from './teen_mode_page';

/**
 * Fills the shared `teenModeDialogs` object in place, so code already holding it sees the new
 * functions. It must run before either dialog is wanted.
 */
export function installYouthModeViews(): void {
  Object.assign(teenModeDialogs, { setPassword: openSetTeenModePasswordDialog, verifyPassword: openVerifyTeenModePasswordDialog });
}

/**
 * `prepare` puts a newly built controller in the registry each time it runs.
 */
export const youthModeRoutes: readonly RouteDefinition[] = [
  makeRoutePage(AppRoutes.teenMode, TeenModePage, { prepare: () => registry.put(TeenModeController, new TeenModeController()) }),
];
