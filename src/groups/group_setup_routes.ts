// The group settings page and the pages opened from it, loaded when the first of them opens.
import { makeRoutePage, registry, type RouteDefinition } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { GroupAnnouncementSetupController } from './group_announcement_setup_controller';
import { GroupAnnouncementSetupPage } from './group_announcement_setup_page';
import { GroupChatSetupController } from './group_chat_setup_controller';
import { GroupChatSetupPage } from './group_chat_setup_page';
import { installGroupManageEntry } from './group_manage_page';
import { GroupMemberListController } from './group_member_list_controller';
import { GroupMemberListPage } from './group_member_list_page';
import { GroupSetupSource } from './group_setup_source';
import { InviteMemberController } from './invite_member_controller';
import { InviteMemberPage } from './invite_member_page';
import { SearchGroupMemberController } from './search_group_member_controller';
import { SearchGroupMemberPage } from './search_group_member_page';

// Runs once, when this module is first evaluated, so the entry is installed before any route below
// can be opened.
installGroupManageEntry();

/**
 * Each prepare builds a fresh controller for its opening and returns it, so no state carries over
 * from an earlier visit to the page.
 */
export const groupSetupRoutes: readonly RouteDefinition[] = [
  makeRoutePage(AppRoutes.groupChatSetup, GroupChatSetupPage, {
    // One controller is put under two tokens: its own class, which the member search looks up, and
    // GroupSetupSource. Both must point to the same instance, or the pages above would read a
    // different group from the one the settings page edits.
    prepare: (args) => {
      const c = registry.put(GroupChatSetupController, new GroupChatSetupController(args));
      // The QR page reads the group through its own token.
      registry.put(GroupSetupSource, c);
      // Returns the controller itself, as the one-line prepares do with the result of put.
      return c;
    },
  }),
  makeRoutePage(AppRoutes.groupMemberList, GroupMemberListPage, {
    prepare: (args) => registry.put(GroupMemberListController, new GroupMemberListController(args)),
  }),
  makeRoutePage(AppRoutes.inviteMember, InviteMemberPage, { prepare: (args) => registry.put(InviteMemberController, new InviteMemberController(args)) }),
  makeRoutePage(AppRoutes.searchGroupMember, SearchGroupMemberPage, {
    // The arguments are parsed in the controller's constructor, so they must be passed on here
    // unchanged.
    prepare: (args) => registry.put(SearchGroupMemberController, new SearchGroupMemberController(args)),
  }),
  makeRoutePage(AppRoutes.groupAnnouncementSetup, GroupAnnouncementSetupPage, {
    // Takes no route arguments, unlike its neighbours.
    prepare: () => registry.put(GroupAnnouncementSetupController, new GroupAnnouncementSetupController()),
  }),
];
