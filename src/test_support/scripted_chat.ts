// Chat controllers against a scripted core: the signed-in user "1001" (Ann), an IM controller
// over the bridge, and chats opened under their own tags and removed again after each test.
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { captureLog } from '../platform/log';
import { chatPageTags, registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { ImManager } from '../sdk_bridge/im_manager';
import { newConversationInfo, newUserInfo } from '../sdk_bridge/records';
import { openBridge } from '../sdk_bridge/test_fixture';
import type { Clock } from '../vantor_common/clock';
import { ChatLogic } from '../chat/logic/chat_logic';
import { chatLogicServices } from '../chat/logic/chat_ports';

export interface ScriptedChat {
  core: ScriptedCore;
  im: ImManager;
  hub: ImController;
  /** The tags of the opened chats, newest last. */
  tags: string[];
  /** Opens the chat with a user or a group. */
  open(conv: { userID?: string; groupID?: string }, o?: { draftText?: string; showName?: string; clock?: Clock }): ChatLogic;
  /** Removes the opened chats and restores the log and the clock. */
  close(): void;
}

export function scriptedChat(): ScriptedChat {
  const log = captureLog();
  const bridge = openBridge();
  const { core, im } = bridge;
  im.userID = '1001';
  im.userInfo = newUserInfo({ userID: '1001', nickname: 'Ann' });
  const hub = new ImController({ im });
  registry.scheduleReady = () => undefined;
  chatLogicServices.fetchFriendRiskNotification = () => Promise.resolve(null);
  const tags: string[] = [];
  return {
    core,
    im,
    hub,
    tags,
    open(conv, o = {}) {
      const conversationInfo = newConversationInfo({
        conversationID: conv.groupID ? `sg_${conv.groupID}` : `si_1001_${conv.userID}`,
        conversationType: conv.groupID ? 2 : 1,
        userID: conv.userID ?? '',
        groupID: conv.groupID ?? '',
        showName: o.showName ?? 'Chat',
      });
      const tag = chatPageTags.append();
      tags.push(tag);
      return registry.put(ChatLogic, new ChatLogic({ conversationInfo, draftText: o.draftText }, { imController: hub, clock: o.clock }), { tag });
    },
    close() {
      for (const tag of tags.splice(0)) registry.delete(ChatLogic, { tag });
      registry.reset();
      bridge.restoreClock();
      log.restore();
    },
  };
}
