// A user's profile and the pages over it, loaded when the first of them opens.
import { makeRoutePage, registry, userProfileTags, type RouteDefinition } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { FriendSetupController, SetFriendRemarkController } from './friend_setup_controller';
import { FriendSetupPage, SetFriendRemarkPage } from './friend_setup_page';
import { PersonalInfoController } from './personal_info_controller';
import { PersonalInfoPage } from './personal_info_page';
import { UserProfilePanelController } from './user_profile_panel_controller';
import { UserProfilePanelPage } from './user_profile_panel_page';

export function profileRoute(name: string): RouteDefinition {
  switch (name) {
    case AppRoutes.userProfilePanel:
      // A profile may open over another profile: each keeps its own controller under its own tag.
      return makeRoutePage(AppRoutes.userProfilePanel, UserProfilePanelPage, {
        prepare: (args) => {
          const newest = userProfileTags.newest;
          const tag = newest !== undefined && !registry.isRegistered(UserProfilePanelController, newest) ? newest : userProfileTags.append();
          return registry.put(UserProfilePanelController, new UserProfilePanelController(args), { tag });
        },
        preventDuplicates: false,
      });
    // The pages over a profile work on the newest profile's controller.
    case AppRoutes.friendSetup:
      return makeRoutePage(AppRoutes.friendSetup, FriendSetupPage, {
        prepare: (args) => registry.put(FriendSetupController, new FriendSetupController(args)),
      });
    case AppRoutes.setFriendRemark:
      return makeRoutePage(AppRoutes.setFriendRemark, SetFriendRemarkPage, {
        prepare: () => registry.put(SetFriendRemarkController, new SetFriendRemarkController()),
      });
    default:
      return makeRoutePage(AppRoutes.personalInfo, PersonalInfoPage, {
        prepare: (args) => registry.put(PersonalInfoController, new PersonalInfoController(args)),
      });
  }
}
