// The notification and general settings pages, loaded when the first of them opens.
import { makeRoutePage, registry, type RouteDefinition } from '../../platform/navigation';
import { AppRoutes } from '../../services/route_names';
import { GeneralSettingsController, generalViews } from './general_settings_controller';
import { confirmClearCache, GeneralSettingsPage } from './general_settings_page';
import { NotificationSettingsController } from './notification_settings_controller';
import { NotificationSettingsPage } from './notification_settings_page';

export function installPreferenceViews(): void {
  generalViews.confirmClearCache = confirmClearCache;
}

// Neither route has a binding: each page makes its controller as it is built.
export const preferencesRoutes: readonly RouteDefinition[] = [
  makeRoutePage(AppRoutes.notificationSettings, NotificationSettingsPage, {
    prepare: () => registry.put(NotificationSettingsController, new NotificationSettingsController()),
  }),
  makeRoutePage(AppRoutes.generalSettings, GeneralSettingsPage, {
    prepare: () => registry.put(GeneralSettingsController, new GeneralSettingsController()),
  }),
];
