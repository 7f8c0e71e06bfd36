// Risk notices: custom messages (type 110, customType "riskNotification") that the service's risk
// account sends into a user's chat with it. The app honours them only from this account.
import { createKit, type ImParts } from './ops/kit.js';
import { SINGLE } from './rows.js';
import { singleConversationID } from './store.js';

export const CUSTOM_MESSAGE = 110;

export function createRiskNotices(p: ImParts, senderID: string) {
  const { store } = p;
  const kit = createKit(p);
  return {
    senderID,

    /** One notice to one user; `text` null leaves the app's default warning text. */
    send(userID: string, text: string | null, from: string = senderID): Record<string, unknown> {
      const conversationID = singleConversationID(from, userID);
      const data = JSON.stringify(text === null ? { customType: 'riskNotification' } : { customType: 'riskNotification', text });
      const row = kit.serviceMessage(
        { conversation_id: conversationID, session_type: SINGLE, send_id: from, recv_id: userID, group_id: '', content_type: CUSTOM_MESSAGE },
        { customElem: { data, extension: '', description: '' } },
      );
      return kit.deliver(row, [userID], (u) => store.rows.ensureConversation(u, conversationID, SINGLE, from, ''));
    },
  };
}

export type RiskNotices = ReturnType<typeof createRiskNotices>;
