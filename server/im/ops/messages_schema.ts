import { z } from 'zod';
import { id, msgMap } from './common_schema.js';

const msgArgs = z.object({ conversationID: id, clientMsgID: id });

export const messageSchemas = {
  sendMessage: z.object({ message: msgMap, userID: z.string().max(200), groupID: z.string().max(200) }),
  insertSingleMessageToLocalStorage: z.object({ message: msgMap, receiverID: id, senderID: id }),
  insertGroupMessageToLocalStorage: z.object({ message: msgMap, groupID: id, senderID: id }),
  revokeMessage: msgArgs,
  deleteMessage: msgArgs,
};
