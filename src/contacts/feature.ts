import { lazyRouteGroup, lazyRoutePage, lazyView, registry } from '../platform/navigation';
import type { FeaturePart } from '../services/feature_part';
import { AppRoutes } from '../services/route_names';
import { FriendListPort } from '../services/ports';
import { ContactsLogic } from './contacts_controller';
import { requestMomentsPublish } from './contacts_tab_state';

// Pages and the tab's view load when first shown; the controller behind the tab stays, since
// the chat title reads the friends through its port.
const route = (name: string) =>
  lazyRoutePage(name, () => import('./contacts_routes').then((m) => m.contactsRoute(name)));
const requestsRoute = (name: string) =>
  lazyRoutePage(name, () => import('./requests_routes').then((m) => m.requestsRoute(name)));
const pickerRoute = lazyRouteGroup(() => import('./picker_routes').then((m) => m.pickerRoutes));
const profileRoute = (name: string) =>
  lazyRoutePage(name, () => import('./profile_routes').then((m) => m.profileRoute(name)));

/** The contacts tab, the friend list and search, a user's profile with its friend settings, the pages that find new contacts and the request form, the request lists and the blacklist, and the contact picker. */
export const contactsFeature: FeaturePart = {
  name: 'contacts',
  routes: () => [
    route(AppRoutes.friendList),
    route(AppRoutes.searchFriend),
    route(AppRoutes.addFriendSearch),
    route(AppRoutes.addFriendResult),
    route(AppRoutes.addContactsBySearch),
    route(AppRoutes.addContactsMethod),
    route(AppRoutes.sendVerificationApplication),
    ...[AppRoutes.friendRequests, AppRoutes.processFriendRequests, AppRoutes.allRequests, AppRoutes.blacklist].map(requestsRoute),
    ...[
      AppRoutes.userProfilePanel,
      AppRoutes.friendSetup,
      AppRoutes.setFriendRemark,
      AppRoutes.personalInfo,
    ].map(profileRoute),
    ...[
      AppRoutes.selectContacts,
      AppRoutes.selectContactsFromFriends,
      AppRoutes.selectContactsFromGroup,
      AppRoutes.selectContactsFromSearchFriends,
      AppRoutes.selectContactsFromSearchGroup,
      AppRoutes.selectContactsFromSearch,
    ].map(pickerRoute),
  ],
  homeTabs: { contacts: lazyView(() => import('./contacts_tab_page').then((m) => m.ContactsTab)) },
  // Made at its first look-up, by the contacts tab as the home shell is built; the chat title
  // reads the friends through the port.
  homeBindings: [
    () => {
      registry.lazyPut(ContactsLogic, () => new ContactsLogic());
      registry.lazyPut(FriendListPort, () => registry.find(ContactsLogic));
    },
  ],
  sessionControllers: [ContactsLogic, FriendListPort],
  hooks: { requestMomentsPublish: () => requestMomentsPublish(registry.find(ContactsLogic)) },
};
