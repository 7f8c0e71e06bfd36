// The two pages that create a group, loaded when the first of them opens.
import { makeRoutePage, registry, type RouteDefinition } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { CreateGroupController } from './create_group_controller';
import { CreateGroupSelectController } from './create_group_select_controller';
import { CreateGroupSelectPage } from './create_group_select_page';
import { CreateGroupSettingPage } from './create_group_setting_page';

export const createGroupRoutes: readonly RouteDefinition[] = [
  makeRoutePage(AppRoutes.createGroupSelect, CreateGroupSelectPage, {
    prepare: (args) => registry.put(CreateGroupSelectController, new CreateGroupSelectController(args)),
  }),
  // Each going-on opens a fresh settings page over the selection, which stays below it.
  makeRoutePage(AppRoutes.createGroupSetting, CreateGroupSettingPage, {
    prepare: (args) => registry.put(CreateGroupController, new CreateGroupController(args)),
  }),
];
