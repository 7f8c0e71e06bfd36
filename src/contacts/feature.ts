import { DeferredBinding, lazyRouteGroup, lazyRoutePage, lazyView, registry } from '../platform/navigation';
import { writeAppLog } from '../platform/log';
import type { FeaturePart } from '../services/feature_part';
import { AppRoutes } from '../services/route_names';
import { FriendListPort, momentsFeedView } from '../services/ports';
import { afterHomeListDrawn } from '../services/home_list_drawn';
import { FriendListProxy } from './friend_list_proxy';

// Pages and the tab's view load when first shown. The controller behind the tab loads once the
// home shell's conversation list has drawn and is made at its first look-up (the tab's, or the friends' through the
// port, which the chat title and the conversation rows read).
const route = (name: string) =>
  lazyRoutePage(name, () => import('./contacts_routes').then((m) => m.contactsRoute(name)));
const requestsRoute = (name: string) =>
  lazyRoutePage(name, () => import('./requests_routes').then((m) => m.requestsRoute(name)));
const pickerRoute = lazyRouteGroup(() => import('./picker_routes').then((m) => m.pickerRoutes));
const profileRoute = (name: string) =>
  lazyRoutePage(name, () => import('./profile_routes').then((m) => m.profileRoute(name)));

const contacts = new DeferredBinding(
  () => import('./contacts_logic'),
  ({ ContactsLogic }) => registry.lazyPut(ContactsLogic, () => new ContactsLogic()),
  ({ ContactsLogic }) => [ContactsLogic],
);
const contactsLogic = () => contacts.ready().then((m) => registry.find(m.ContactsLogic));
// The conversation rows read the friends as they first draw: the code comes after those rows.
const contactsLogicAfterList = () => afterHomeListDrawn().then(contactsLogic);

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
  // The tab draws once the controller can be found.
  homeTabs: { contacts: lazyView(() => contacts.ready().then(() => import('./contacts_tab_page')).then((m) => m.ContactsTab)) },
  homeBindings: [
    () => {
      registry.lazyPut(FriendListPort, () => new FriendListProxy(contactsLogicAfterList));
      void contacts.bind(afterHomeListDrawn()).catch((e: unknown) => writeAppLog(`contacts not loaded: ${String(e)}`, true));
    },
  ],
  sessionControllers: [FriendListPort],
  hooks: {
    showFriendRequestDialog: (user) => import('./add_search_views').then((m) => m.showFriendRequestDialog(user)),
    requestMomentsPublish: () =>
      void Promise.all([contactsLogic(), import('./contacts_tab_state'), momentsFeedView.load()]).then(([logic, tab]) => tab.requestMomentsPublish(logic)),
  },
  signOut: () => contacts.unbind(),
};
