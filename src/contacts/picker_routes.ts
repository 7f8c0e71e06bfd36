// The contact picker's six pages, loaded when the first of them opens. The five sub-pages find
// the picker's controller (and the search pages their list page's) under them.
import { makeRoutePage, registry, type RouteDefinition } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { SelectContactsController } from './select_contacts_controller';
import { SelectContactsFromFriendsController } from './select_contacts_from_friends_controller';
import { SelectContactsFromFriendsPage } from './select_contacts_from_friends_page';
import { SelectContactsFromGroupController } from './select_contacts_from_group_controller';
import { SelectContactsFromGroupPage } from './select_contacts_from_group_page';
import { SelectContactsFromSearchController } from './select_contacts_from_search_controller';
import { SelectContactsFromSearchFriendsController, SelectContactsFromSearchGroupController } from './select_contacts_loaded_search_controller';
import { SelectContactsPage } from './select_contacts_page';
import { SelectContactsFromSearchFriendsPage, SelectContactsFromSearchGroupPage, SelectContactsFromSearchPage } from './select_contacts_search_pages';
import { showSelectedContactsSheet } from './select_contacts_views';

/**
 * Each prepare builds a controller and registers it under its own class, which is the key other
 * controllers find it by. The sub-pages' controllers take no route arguments; what they share with
 * the picker goes through the registry, so the picker has to be open beneath them.
 */
export const pickerRoutes: readonly RouteDefinition[] = [
  makeRoutePage(AppRoutes.selectContacts, SelectContactsPage, {
    prepare: (args) => {
      // The only controller here that receives the route arguments. The function that opens the
      // sheet of selected contacts is assigned before the controller is registered, so whoever
      // finds it in the registry finds it complete.
      const c = new SelectContactsController(args);
      c.sheetOpener = showSelectedContactsSheet;
      return registry.put(SelectContactsController, c);
    },
  }),
  makeRoutePage(AppRoutes.selectContactsFromFriends, SelectContactsFromFriendsPage, {
    // A new controller is made each time prepare runs, so its fields start afresh and do not carry
    // over from an earlier visit.
    prepare: () => registry.put(SelectContactsFromFriendsController, new SelectContactsFromFriendsController()),
  }),
  makeRoutePage(AppRoutes.selectContactsFromGroup, SelectContactsFromGroupPage, {
    prepare: () => registry.put(SelectContactsFromGroupController, new SelectContactsFromGroupController()),
  }),
  makeRoutePage(AppRoutes.selectContactsFromSearchFriends, SelectContactsFromSearchFriendsPage, {
    // The friend search and the group search have separate controller classes, though both come
    // from one module. Registering them under one shared class would make the two searches compete
    // for the same registry entry.
    prepare: () => registry.put(SelectContactsFromSearchFriendsController, new SelectContactsFromSearchFriendsController()),
  }),
  makeRoutePage(AppRoutes.selectContactsFromSearchGroup, SelectContactsFromSearchGroupPage, {
    prepare: () => registry.put(SelectContactsFromSearchGroupController, new SelectContactsFromSearchGroupController()),
  }),
  makeRoutePage(AppRoutes.selectContactsFromSearch, SelectContactsFromSearchPage, {
    prepare: () => registry.put(SelectContactsFromSearchController, new SelectContactsFromSearchController()),
  }),
];
