/*
 * Builds the zod argument checks for the message operations: one message schema, made for the
 * given text cap, serves the send and both local inserts, while revoke and delete share a fixed
 * pair of IDs. An empty `userID` or `groupID` passes the send's check.
 */
import { z } from 'zod';
import { id } from './common_schema.js';
import { messageSchema } from './message_shape.js';

const msgArgs = z.object({ conversationID: id, clientMsgID: id });

/** The message operations' arguments; a message's texts are capped at `textMaxLength` characters. */
export function messageSchemas(textMaxLength: number) {
  const message = messageSchema(textMaxLength);
  return {
    sendMessage: z.object({ message, userID: z.string().max(200), groupID: z.string().max(200) }),
    insertSingleMessageToLocalStorage: z.object({ message, receiverID: id, senderID: id }),
    insertGroupMessageToLocalStorage: z.object({ message, groupID: id, senderID: id }),
    revokeMessage: msgArgs,
    deleteMessage: msgArgs,
  };
}
