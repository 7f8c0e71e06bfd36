/*
 * Describes the arguments that the conversation operations parse before they touch any row. The
 * settings under `req` are optional without defaults, so an operation can tell an absent setting
 * from `false` or 0.
 */
import { z } from 'zod';
import { id } from './common_schema.js';

/**
 * Shared by marking as read, and by clearing and deleting through `clearConversation`.
 */
const convArgs = z.object({ conversationID: id });

export const conversationSchemas = {
  getConversationListSplit: z.object({ offset: z.int().min(0), count: z.int().min(1).max(10000) }),
  getOneConversation: z.object({ sourceID: id, sessionType: z.int() }),
  setConversation: z.object({
    conversationID: id,
    req: z.object({
      recvMsgOpt: z.int().min(0).max(2).optional(),
      isPinned: z.boolean().optional(),
      groupAtType: z.int().min(0).optional(),
      ex: z.string().max(10000).optional(),
      isPrivateChat: z.boolean().optional(),
    }),
  }),
  setConversationDraft: z.object({ conversationID: id, draftText: z.string().max(100_000) }),
  markConversationMessageAsRead: convArgs,
  clearConversation: convArgs,
  changeInputStates: z.object({ conversationID: id, focus: z.boolean() }),
};
