/*
 * Describes the arguments of the friend and blacklist operations. Lists leave blocked friends in
 * unless `filterBlack` is given, and an update must name at least one friend. The remark goes
 * through `name`, whereas `ex` is only limited in length.
 */
import { z } from 'zod';
import { id, idList, name } from './common_schema.js';

export const friendSchemas = {
  getFriendList: z.object({ filterBlack: z.boolean().default(false) }),
  getFriendListPage: z.object({
    offset: z.int().min(0),
    count: z.int().min(1).max(10000),
    filterBlack: z.boolean().default(false),
  }),
  getFriendsInfo: z.object({ userIDList: idList, filterBlack: z.boolean().default(false) }),
  checkFriend: z.object({ userIDList: idList }),
  deleteFriend: z.object({ userID: id }),
  updateFriends: z.object({
    req: z.object({
      ownerUserID: z.string().max(200).optional(),
      friendUserIDs: idList.min(1),
      isPinned: z.boolean().optional(),
      remark: name(200).optional(),
      ex: z.string().max(10000).optional(),
    }),
  }),
  addBlacklist: z.object({ userID: id, ex: z.string().max(10000).optional() }),
  removeBlacklist: z.object({ userID: id }),
};
