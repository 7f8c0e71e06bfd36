// "/chat_setup", loaded when the settings of a chat first open.
import { makeRoutePage, registry, type RouteDefinition } from '../../platform/navigation';
import { AppRoutes } from '../../services/route_names';
import { ChatSetupController } from './chat_setup_controller';
import { ChatSetupPage } from './chat_setup_page';

export function chatSetupRoute(): RouteDefinition {
  return makeRoutePage(AppRoutes.chatSetup, ChatSetupPage, {
    prepare: (args) => registry.put(ChatSetupController, new ChatSetupController(args)),
  });
}
