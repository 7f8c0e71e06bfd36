import { AppController } from '../../services/app_controller/app_controller';
import { HomeLogic, homeHooks } from '../../app/home/home_logic';
import { sessionControllers } from '../../services/session/session';
import { homeTabViews } from '../../app/shell/home_page';
import { homeTabBindings } from '../../app/shell/shell_routes';
import { registry, type RouteDefinition } from '../../platform/navigation';
import { ConversationListPort } from '../logic/chat_ports';
import { ConversationListController } from './conversation_list_controller';
import { ConversationListTab } from './conversation_list_page';

/** Routes of this feature. */
export function routes(): RouteDefinition[] {
  return [];
}

/** The "/home" binding registers the list controller, and the chat page's view of it. */
function bindConversationList(): void {
  registry.lazyPut(ConversationListController, () => {
    // The app controller is looked up so that it exists before the list starts.
    registry.find(AppController);
    return new ConversationListController({ homeLogic: registry.find(HomeLogic) });
  });
  registry.lazyPut(ConversationListPort, () => registry.find(ConversationListController));
}

/** Fills the shell's hooks with this feature's operations; run once at start-up. */
export function wire(): void {
  homeTabViews.messages = ConversationListTab;
  homeTabBindings.push(bindConversationList);
  sessionControllers.types.unshift(ConversationListController, ConversationListPort);
  homeHooks.refreshConversationRiskWarnings = () =>
    registry.isRegistered(ConversationListController) ? registry.find(ConversationListController).refreshConversationRiskWarnings() : Promise.resolve();
}
