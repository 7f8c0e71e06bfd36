// Role levels of a group member and the group status that mutes everyone.
export const OWNER_LEVEL = 100;
export const ADMIN_LEVEL = 60;
export const MEMBER_LEVEL = 20;
export const MUTED_ALL_STATUS = 3;
