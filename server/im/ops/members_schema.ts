/*
 * Describes the arguments that each member operation accepts; the operations parse with these
 * schemas first, so their own code works on bounded values with defaults filled in.
 */
import { z } from 'zod';
import { id, idList, name, text } from './common_schema.js';

/**
 * The optional fields of setGroupMemberInfo have no default on purpose of meaning: undefined
 * leaves a value as it is, while an empty string, where accepted, replaces it. The range of
 * roleLevel and filter is checked by the operations.
 */
export const memberSchemas = {
  /** Invitations and kicks: the group, the users and a reason. */
  memberListArgs: z.object({ groupID: id, userIDList: idList.min(1), reason: text(1000).default('') }),
  quitGroup: z.object({ groupID: id }),
  changeGroupMemberMute: z.object({ groupID: id, userID: id, mutedSeconds: z.int().min(0) }),
  setGroupMemberInfo: z.object({
    info: z.object({
      groupID: id,
      userID: id,
      roleLevel: z.int().optional(),
      nickname: name(200).optional(),
      faceURL: text(2000).optional(),
      ex: text(10_000).optional(),
    }),
  }),
  getGroupMemberList: z.object({
    groupID: id,
    filter: z.int().default(0),
    offset: z.int().min(0).default(0),
    count: z.int().min(1).max(10_000),
  }),
  getGroupMembersInfo: z.object({ groupID: id, userIDList: idList }),
  searchGroupMembers: z.object({
    searchParam: z.object({
      groupID: id,
      keywordList: z.array(text(200)).max(20),
      isSearchUserID: z.boolean().default(true),
      isSearchMemberNickname: z.boolean().default(true),
      offset: z.int().min(0).default(0),
      count: z.int().min(1).max(1000).default(100),
    }),
  }),
};
