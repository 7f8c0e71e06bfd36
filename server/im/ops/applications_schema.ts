import { z } from 'zod';
import { id, shownText, text } from './common_schema.js';

export const applicationSchemas = {
  addFriend: z.object({ toUserID: id, reqMsg: shownText(1000).default('') }),
  /** The answer to a friend application from `toUserID`. */
  handleFriendApplication: z.object({ toUserID: id, handleMsg: text(1000).default('') }),
  joinGroup: z.object({
    groupID: id,
    reason: shownText(1000).default(''),
    joinSource: z.int().min(0).max(100),
    ex: text(10_000).optional(),
  }),
  /** A manager's answer to an application to the group. */
  handleGroupApplication: z.object({ groupID: id, userID: id, handleMsg: text(1000).default('') }),
};
