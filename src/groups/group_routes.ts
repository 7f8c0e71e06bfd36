// The group pages, loaded when the first of them opens.
import { makePlainRoutePage, makeRoutePage, registry, type RouteDefinition } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { AddGroupResultController } from './add_group_result_controller';
import { AddGroupResultPage } from './add_group_result_page';
import { AddGroupSearchController } from './add_group_search_controller';
import { AddGroupSearchPage } from './add_group_search_page';
import { GroupListController } from './group_list_controller';
import { GroupListPage } from './group_list_page';
import { GroupProfilePanelController } from './group_profile_panel_controller';
import { GroupProfilePanelPage } from './group_profile_panel_page';
import { GroupQrcodeController } from './group_qrcode_controller';
import { GroupQrcodePage } from './group_qrcode_page';
import { SearchGroupController } from './search_group_controller';
import { SearchGroupPage } from './search_group_page';

export const groupRoutes: readonly RouteDefinition[] = [
  makeRoutePage(AppRoutes.groupList, GroupListPage, { prepare: () => registry.put(GroupListController, new GroupListController()) }),
  // The search reads the groups of the list page below it.
  makeRoutePage(AppRoutes.searchGroup, SearchGroupPage, { prepare: () => registry.put(SearchGroupController, new SearchGroupController()) }),
  makeRoutePage(AppRoutes.groupProfilePanel, GroupProfilePanelPage, {
    prepare: (args) => registry.put(GroupProfilePanelController, new GroupProfilePanelController(args)),
  }),
  // The two ID look-up pages open without the slide and the edge swipe.
  makePlainRoutePage(AppRoutes.addGroupSearch, AddGroupSearchPage, { prepare: () => registry.put(AddGroupSearchController, new AddGroupSearchController()) }),
  // Every opening looks the ID up once, with a controller of its own.
  makePlainRoutePage(AppRoutes.addGroupResult, AddGroupResultPage, {
    prepare: (args) => registry.put(AddGroupResultController, new AddGroupResultController(args)),
  }),
  // Opened from the group settings page, whose controller it reads.
  makeRoutePage(AppRoutes.groupQrcode, GroupQrcodePage, { prepare: () => registry.put(GroupQrcodeController, new GroupQrcodeController()) }),
];
