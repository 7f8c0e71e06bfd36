import { z } from 'zod';
import { nulFree } from '../../names.js';
import { id } from './common_schema.js';

export const historySchemas = {
  page: z.object({
    conversationID: id,
    startClientMsgID: z.string().max(200),
    count: z.int().min(1).max(1000),
    lastMinSeq: z.int().min(0),
  }),
  searchLocalMessages: z.object({
    filter: z.object({
      conversationID: z.string().optional(),
      // The database reads a text only up to a NUL: such a keyword would match wrongly or fail.
      keywordList: z
        .array(z.string().max(200).refine(nulFree, { message: 'a keyword may not hold NUL' }))
        .max(20)
        .default([]),
      keywordListMatchType: z.int().default(0),
      senderUserIDList: z.array(z.string()).max(100).default([]),
      messageTypeList: z.array(z.int()).max(50).default([]),
      searchTimePosition: z.int().min(0).default(0),
      searchTimePeriod: z.int().min(0).default(0),
      pageIndex: z.int().min(0).default(1),
      count: z.int().min(1).max(1000).default(20),
    }),
  }),
  findMessageList: z.object({
    searchParams: z
      .array(z.object({ conversationID: id, clientMsgIDList: z.array(z.string()).max(1000) }))
      .max(100)
      // As many messages at once as one list may name, however they are split.
      .refine((ps) => ps.reduce((n, p) => n + p.clientMsgIDList.length, 0) <= 1000, {
        message: 'at most 1000 messages at once',
      }),
  }),
  getMessageDates: z.object({
    conversationID: id,
    startTime: z.int().min(0),
    endTime: z.int().min(0),
    tzOffsetMinutes: z.int().min(-1440).max(1440).default(0),
  }),
};
