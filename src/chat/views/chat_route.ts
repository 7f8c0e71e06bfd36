// The chat page with its controller and views, loaded when a chat first opens (or ahead of it,
// once the home shell is up), so the first paint of the conversation list does not carry it.
import { chatPageTags, makeRoutePage, registry, type RouteArguments, type RouteDefinition } from '../../platform/navigation';
import { OpenChatPort } from '../../services/ports';
import { AppRoutes } from '../../services/route_names';
import { ChatLogic } from '../logic/chat_logic';
import { chatInputSlots } from './input/chat_input_bar';
import { installChatInputBar } from './input/install';
import { installMessageMenu } from './menu/install';
import { installQuoteBubble } from './quote/install';
import { ChatMorePanel } from './more/chat_more_panel';
import { ChatPage } from './page/chat_page';
import { installTextBubble } from './text/install';
import { installNotificationTips } from './tips/install';
import { installVoiceViews } from './voice/install';
import { installMediaBubbles, installRecordBubbles } from './bubbles/install';

// The lazy controller is built during the page's own look-up, which has the route's arguments.
let buildingArguments: RouteArguments = {};

/** "/chat": `ChatLogic` under the newest chat tag; a chat may open over another chat. */
export function chatRoute(): RouteDefinition<ChatLogic> {
  return makeRoutePage(AppRoutes.chat, ChatPage, {
    binding: () => {
      // A page opened without a fresh tag of its own gets one, so it never shares a controller.
      const newest = chatPageTags.newest;
      const tag = newest !== undefined && !registry.isRegistered(ChatLogic, newest) ? newest : chatPageTags.append();
      registry.lazyPut(ChatLogic, () => new ChatLogic(buildingArguments), { tag });
      registry.lazyPut(OpenChatPort, () => registry.find(ChatLogic, tag).timeline, { tag });
    },
    prepare: (args) => {
      buildingArguments = args;
      try {
        return chatPageTags.find(ChatLogic);
      } finally {
        buildingArguments = {};
      }
    },
    preventDuplicates: false,
  });
}

/** The text bubble, the tips, the menu, the quote bubble, the input bar and its more panel fill the chat page's own slots. */
export function installChatViews(): void {
  installTextBubble();
  installMessageMenu();
  installQuoteBubble();
  installNotificationTips();
  installChatInputBar();
  chatInputSlots.morePanel = ChatMorePanel;
  installVoiceViews();
  installRecordBubbles();
  installMediaBubbles();
}
