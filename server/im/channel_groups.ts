// A broadcast channel's chat is a group of the same ID: its creator owns it and posts into it,
// its subscribers are its members. The group is muted, so that only the owner speaks in it.
import { GROUP_MUTED, groupConversationID, groupSessionType, type GroupRow, OWNER } from './groups.js';
import { createGroupKit } from './ops/group_kit.js';
import { createKit, type ImParts } from './ops/kit.js';

const TEXT = 101;
/** Joined by the channel's own subscribe request. */
const JOIN_BY_SUBSCRIBE = 3;

export function createChannelGroups(p: ImParts) {
  const { groups, store, hub } = p;
  const kit = createKit(p);
  const gk = createGroupKit(p, kit);

  const groupOf = (channelID: string): GroupRow => {
    const g = groups.group(channelID);
    if (!g) throw new Error(`channel group ${channelID} is missing`);
    return g;
  };

  return {
    /** Makes the channel's group, owned by its creator; nothing when it exists. */
    open(channelID: string, name: string, faceURL: string, ownerID: string): void {
      if (groups.group(channelID)) return;
      const now = Date.now();
      const row: GroupRow = {
        group_id: channelID,
        group_name: name,
        notification: '',
        introduction: '',
        face_url: faceURL,
        owner_user_id: ownerID,
        create_time: now,
        status: GROUP_MUTED,
        creator_user_id: ownerID,
        group_type: 0,
        ex: '',
        need_verification: 0,
        look_member_info: 0,
        apply_member_friend: 0,
        notification_update_time: 0,
        notification_user_id: '',
      };
      store.db.transaction(() => {
        groups.insertGroup(row);
        groups.addMember({
          group_id: channelID,
          user_id: ownerID,
          role_level: OWNER,
          join_time: now,
          // The owner speaks as the channel: its posts and its place among the members carry the channel's name.
          nickname: name,
          face_url: '',
          ex: '',
          join_source: 1,
          operator_user_id: ownerID,
          mute_end_time: 0,
          inviter_user_id: '',
        });
        gk.openChat(row, ownerID, now);
      })();
    },

    /**
     * A subscriber joins the chat and sees what is posted from now on. Only they and the owner
     * hear of it: subscribers see no member list, and telling each of them would make every
     * subscription cost as many events as the channel has subscribers.
     */
    join(channelID: string, userID: string): void {
      const g = groupOf(channelID);
      if (groups.member(channelID, userID)) return;
      hub.batch(() => {
        const added = gk.addMembers(g, [userID], { joinSource: JOIN_BY_SUBSCRIBE, inviterID: '', operatorID: userID });
        gk.tellJoined(channelID, added, [g.owner_user_id, userID]);
      });
    },

    /** A subscriber who leaves keeps the chat as it is, and gets nothing more; only the owner hears of it. */
    leave(channelID: string, userID: string): void {
      const m = groups.member(channelID, userID);
      if (!m || m.role_level === OWNER) return;
      const g = groupOf(channelID);
      hub.batch(() => {
        groups.removeMember(channelID, userID);
        gk.closeChat(channelID, userID);
        gk.tellLeft(channelID, [m], [g.owner_user_id]);
      });
    },

    /** Posts a text from the owner, under the channel's name and picture, to every member's chat. */
    post(channelID: string, text: string): void {
      const g = groupOf(channelID);
      const cid = groupConversationID(channelID);
      const type = groupSessionType(g);
      const base = { conversation_id: cid, session_type: type, send_id: g.owner_user_id, recv_id: '', group_id: channelID, content_type: TEXT };
      const row = kit.serviceMessage(base, { senderNickname: g.group_name, senderFaceUrl: g.face_url, textElem: { content: text } }, text);
      kit.deliverToGroup(row, groups.memberIDs(channelID));
    },
  };
}

export type ChannelGroups = ReturnType<typeof createChannelGroups>;
