import { registry } from '../../platform/navigation';
import { AppController } from '../../services/app_controller/app_controller';
import type { FeaturePart } from '../../services/feature_part';
import { loadVirtualScroller } from '../../vantor_common/index_list/deferred_list';
import { ConversationActionsPort, ConversationListPort } from '../../services/ports';
import { ConversationListController } from './conversation_list_controller';
import { ConversationListTab } from './conversation_list_page';

/** The messages tab: the conversation list and its risk-warning refresh. */
export const conversationListFeature: FeaturePart = {
  name: 'conversation_list',
  homeTabs: { messages: ConversationListTab },
  // The "/home" binding registers the list controller, and the chat page's and the profile's views of it.
  homeBindings: [
    (home) => {
      // The list's scroller code comes while the first conversations are fetched.
      void loadVirtualScroller();
      registry.lazyPut(ConversationListController, () => {
        // The app controller is looked up so that it exists before the list starts.
        registry.find(AppController);
        return new ConversationListController({ homeLogic: home() });
      });
      registry.lazyPut(ConversationListPort, () => registry.find(ConversationListController));
      registry.lazyPut(ConversationActionsPort, () => registry.find(ConversationListController));
    },
  ],
  sessionControllers: [ConversationListController, ConversationListPort, ConversationActionsPort],
  hooks: {
    refreshConversationRiskWarnings: () =>
      registry.isRegistered(ConversationListController) ? registry.find(ConversationListController).refreshConversationRiskWarnings() : Promise.resolve(),
  },
};
