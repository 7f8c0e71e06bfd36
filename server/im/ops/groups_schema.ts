/*
 * Zod schemas for the arguments of the group operations, one object per operation name. The shared
 * settings map is spread into both creation and editing, so a field added there is accepted by
 * both, and every setting is optional, which lets an edit name just what changes.
 */
import { z } from 'zod';
import { id, idList, name, shownText, text } from './common_schema.js';

/**
 * The star also admits an empty string, so '' passes like 'team_7' does, while 'team 7' fails on
 * its space.
 */
const groupIDText = z
  .string()
  .max(64)
  .regex(/^[A-Za-z0-9_-]*$/, 'letters, digits, "_" and "-" only');
/** Group settings a creator or a manager sets. */
const settings = {
  groupName: name(200).optional(),
  notification: shownText(10_000).optional(),
  introduction: shownText(2000).optional(),
  faceURL: text(2000).optional(),
  ex: text(10_000).optional(),
  needVerification: z.int().min(0).max(2).optional(),
  lookMemberInfo: z.int().min(0).max(1).optional(),
  applyMemberFriend: z.int().min(0).max(1).optional(),
};

export const groupSchemas = {
  createGroup: z.object({
    groupInfo: z.object({
      groupID: groupIDText.optional(),
      groupType: z.int().min(0).max(3).optional(),
      ...settings,
    }),
    memberUserIDs: idList.default([]),
    adminUserIDs: idList.default([]),
    ownerUserID: z.string().max(200).optional(),
  }),
  getGroupsInfo: z.object({ groupIDList: idList }),
  searchGroups: z.object({
    searchParam: z.object({
      keywordList: z.array(text(200)).max(20),
      isSearchGroupID: z.boolean().default(true),
      isSearchGroupName: z.boolean().default(true),
    }),
  }),
  isJoinGroup: z.object({ groupID: id }),
  setGroupInfo: z.object({ groupInfo: z.object({ groupID: id, ...settings }) }),
  dismissGroup: z.object({ groupID: id }),
  changeGroupMute: z.object({ groupID: id, mute: z.boolean() }),
  transferGroupOwner: z.object({ groupID: id, newOwnerUserID: id }),
};
