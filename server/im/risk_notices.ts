// Risk notices: custom messages (type 110, customType "riskNotification") that the service's risk
// account sends into a user's chat with it. The app honours them only from this account.
import { createKit, type ImParts } from './ops/kit.js';
import { type MsgRow, newServerMsgID, SINGLE, singleConversationID } from './store.js';

export const CUSTOM_MESSAGE = 110;

export function createRiskNotices(p: ImParts, senderID: string) {
  const { accounts, store } = p;
  const kit = createKit(p);
  return {
    senderID,

    /** One notice to one user; `text` null leaves the app's default warning text. */
    send(userID: string, text: string | null, from: string = senderID): Record<string, unknown> {
      const now = Date.now();
      const conversationID = singleConversationID(from, userID);
      const sender = accounts.getRecord(from);
      const data = JSON.stringify(text === null ? { customType: 'riskNotification' } : { customType: 'riskNotification', text });
      const row: MsgRow = {
        conversation_id: conversationID,
        session_type: SINGLE,
        send_id: from,
        recv_id: userID,
        group_id: '',
        content_type: CUSTOM_MESSAGE,
        seq: 0,
        client_msg_id: newServerMsgID(),
        server_msg_id: newServerMsgID(),
        create_time: now,
        send_time: now,
        status: 2,
        is_read: 0,
        has_read_time: 0,
        visible_to: null,
        deleted: 0,
        body: JSON.stringify({
          content: '',
          senderNickname: sender?.nickname ?? '',
          senderFaceUrl: sender?.faceURL ?? '',
          senderPlatformID: 0,
          localEx: '',
          attachedInfo: '',
          ex: '',
          exMap: {},
          customElem: { data, extension: '', description: '' },
        }),
        search_text: '',
      };
      return kit.deliver(row, [userID], (u) => store.ensureConversation(u, conversationID, SINGLE, from, ''));
    },
  };
}

export type RiskNotices = ReturnType<typeof createRiskNotices>;
