/*
 * Checks that opening the chat route connects other pages to the open chat's own objects. Each
 * test prepares the route for a group conversation without rendering it, then reaches the timeline
 * and locator through the registry or the service hooks and compares them with the logic that
 * prepare returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import { chatPageTags, registry } from '../../platform/navigation';
import { ImController } from '../../sdk_bridge/im_controller';
import { newConversationInfo, newMessage } from '../../sdk_bridge/records';
import { openBridge } from '../../sdk_bridge/test_fixture';
import { OpenChatPort } from '../../services/ports';
import { chatLogicServices } from '../logic/chat_ports';
import { chatHistorySearchServices } from '../search/search_chat_history_controller';
import { chatSetupServices } from '../setup/chat_setup_controller';
import { chatRoute } from './chat_route';

describe('the chat route', () => {
  let restore: () => void;

  beforeEach(() => {
    const log = captureLog();
    const bridge = openBridge();
    // Rebuilt for each test because it closes over that test's own log and bridge.
    restore = () => {
      bridge.restoreClock();
      log.restore();
    };
    bridge.im.userID = '1001';
    registry.scheduleReady = () => undefined;
    // Answers at once with no notification, so preparing the chat does not depend on a real fetch.
    chatLogicServices.fetchFriendRiskNotification = () => Promise.resolve(null);
    registry.put(ImController, new ImController({ im: bridge.im }));
  });

  afterEach(() => {
    registry.reset();
    restore();
  });

  function openPage() {
    const route = chatRoute();
    // The binding runs before prepare, so whatever it sets up is in place when the logic is made.
    route.binding?.();
    const conversationInfo = newConversationInfo({ conversationID: 'sg_g1', conversationType: 3, groupID: 'g1', showName: 'G' });
    return route.prepare!({ conversationInfo });
  }

  it('hands the group settings, the chat settings and the history search the open chat’s parts', () => {
    const logic = openPage();
    const tag = chatPageTags.newestRegistered(OpenChatPort);
    expect(tag).toBeDefined();
    // toBe compares identity: the port must be this very timeline, not an equal copy.
    expect(registry.find(OpenChatPort, tag)).toBe(logic.timeline);
    expect(chatSetupServices.openChat()).toBe(logic.timeline);
    expect(chatHistorySearchServices.openChat()).toBe(logic.locator);
  });

  it('empties the open chat’s list when the group settings clear the history', () => {
    const logic = openPage();
    logic.timeline.setMessages([newMessage({ clientMsgID: 'a', groupID: 'g1', sessionType: 3 })]);
    expect(logic.timeline.messageList).toHaveLength(1);
    // Clears through the registered port rather than through logic, as another page would.
    registry.find(OpenChatPort, chatPageTags.newestRegistered(OpenChatPort)).clearChatMessages();
    expect(logic.timeline.messageList).toHaveLength(0);
  });
});
