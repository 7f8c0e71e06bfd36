// Every operation a signed-in core may ask for over the gateway socket, by name. Every argument
// map is checked again here: the socket is outside input, whatever the core already checked.
import { createApplicationOps } from './applications.js';
import { createConversationOps } from './conversations.js';
import { createFriendOps } from './friends.js';
import { createGroupOps } from './groups.js';
import { createHistoryOps } from './history.js';
import { createKit, type ImParts, type Op } from './kit.js';
import { createMemberOps } from './members.js';
import { createMessageOps } from './messages.js';
import { createUserOps } from './users.js';

export type { Caller, ImParts, ImPolicy, Op } from './kit.js';
export { userInfoWire } from './users.js';

export function createOps(p: ImParts): Record<string, Op> {
  const kit = createKit(p);
  return {
    ...createUserOps(p),
    ...createMessageOps(p, kit),
    ...createHistoryOps(p, kit),
    ...createConversationOps(p, kit),
    ...createFriendOps(p, kit),
    ...createApplicationOps(p, kit),
    ...createGroupOps(p, kit),
    ...createMemberOps(p, kit),
  };
}
