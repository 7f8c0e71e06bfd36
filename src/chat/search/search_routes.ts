// The two search pages, loaded when the first of them opens.
import { makeRoutePage, nav, registry, type RouteDefinition } from '../../platform/navigation';
import { AppRoutes } from '../../services/route_names';
import { GlobalSearchController } from './global_search_controller';
import { GlobalSearchPage } from './global_search_page';
import { SearchChatHistoryController } from './search_chat_history_controller';
import { SearchChatHistoryPage } from './search_chat_history_page';

/**
 * Controllers are built inside the bindings, not while this list is made, so importing the list
 * creates none.
 */
export const searchRoutes: readonly RouteDefinition[] = [
  makeRoutePage(AppRoutes.searchChatHistory, SearchChatHistoryPage, {
    // The arguments are read when the binding runs, so they belong to that opening.
    binding: () => registry.put(SearchChatHistoryController, new SearchChatHistoryController(nav.arguments)),
    prepare: () => registry.find(SearchChatHistoryController),
  }),
  makeRoutePage(AppRoutes.globalSearch, GlobalSearchPage, {
    // Passed as a factory, since this controller takes no arguments from the route.
    binding: () => registry.lazyPut(GlobalSearchController, () => new GlobalSearchController()),
    prepare: () => registry.find(GlobalSearchController),
  }),
];
