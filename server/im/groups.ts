// Groups, their members and join applications as stored. Roles and rules are the operations'
// business (ops/); this module only reads, writes and renders.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { ImAccounts } from './accounts.js';

type Wire = Record<string, unknown>;

/**
 * Role levels are compared as numbers, so their order matters: `members` sorts by them downwards
 * and `managerIDs` takes everything from ADMIN up. A new level between 60 and 100 would count as a
 * manager.
 */
export const OWNER = 100;
export const ADMIN = 60;
export const MEMBER = 20;

/**
 * A dismissed group can keep its row: `group` still returns it, while `joinedGroups` and
 * `requestsToManager` filter it out by this status.
 */
export const GROUP_OK = 0;
export const GROUP_DISMISSED = 2;
export const GROUP_MUTED = 3;

/** Join rules ("needVerification"). */
export const APPLY_NEEDS_CHECK_INVITE_DIRECT = 0;
export const ALL_NEED_CHECK = 1;
export const JOIN_DIRECTLY = 2;

export const JOIN_CREATED = 1;
export const JOIN_INVITED = 2;

/**
 * Field names are the column names of im_groups. `insertGroup` binds them by name and
 * `updateGroup` writes patch keys into its SQL, so a field can't be renamed without the column.
 */
export interface GroupRow {
  group_id: string;
  group_name: string;
  notification: string;
  introduction: string;
  face_url: string;
  owner_user_id: string;
  create_time: number;
  status: number;
  creator_user_id: string;
  group_type: number;
  ex: string;
  need_verification: number;
  look_member_info: number;
  apply_member_friend: number;
  /**
   * Zero together with an empty `notification` marks a notice that was never set. Whoever clears a
   * notice must write a nonzero time here, or `groupWire` shows it as unset.
   */
  notification_update_time: number;
  notification_user_id: string;
}

/**
 * An empty `nickname` or `face_url` means the member has none for this group, and `memberWire`
 * then falls back to the account.
 */
export interface MemberRow {
  group_id: string;
  user_id: string;
  role_level: number;
  join_time: number;
  nickname: string;
  face_url: string;
  ex: string;
  join_source: number;
  operator_user_id: string;
  mute_end_time: number;
  inviter_user_id: string;
}

/**
 * There is one row per group and user, so asking again overwrites the earlier application and no
 * history is kept. A `handle_result` of 0 is the state that `putRequest` resets it to.
 */
export interface GroupRequestRow {
  group_id: string;
  user_id: string;
  req_msg: string;
  handle_result: number;
  handled_msg: string;
  req_time: number;
  handle_user_id: string;
  handled_time: number;
  ex: string;
  inviter_user_id: string;
  join_source: number;
}

export function groupConversationID(groupID: string): string {
  return `sg_${groupID}`;
}

/** The session type of a group's chat: 2 for a group of type 0, 3 for every other. */
export function groupSessionType(g: Pick<GroupRow, 'group_type'>): number {
  return g.group_type === 0 ? 2 : 3;
}

/**
 * Turns a patch into the SET part of an UPDATE: { status: 3, ex: 'a' } gives "status = ?, ex = ?"
 * with [3, 'a']. Both lists come from the same `cols`, which keeps placeholders and values in
 * step. Keys go into the SQL text as they are, so they must be column names; only the values are
 * bound.
 */
function setClause(patch: Record<string, unknown>): { sql: string; values: unknown[] } {
  const cols = Object.keys(patch);
  return { sql: cols.map((c) => `${c} = ?`).join(', '), values: cols.map((c) => patch[c]) };
}

/**
 * Reads hand out rows with column names, and the wire methods at the end turn such rows into the
 * maps for clients. No method opens a transaction, so a caller whose change spans several writes
 * has to group them itself.
 */
export class Groups {
  constructor(
    private readonly db: Db,
    private readonly accounts: ImAccounts,
  ) {}

  group(groupID: string): GroupRow | null {
    return (
      (this.db.prepare('SELECT * FROM im_groups WHERE group_id = ?').get(groupID) as GroupRow | undefined) ??
      null
    );
  }

  /** A group ID of ten digits that is not taken. */
  newGroupID(): string {
    // The upper bound of `randomInt` is exclusive, so the range is 1000000000 to 9999999999 and
    // there is never a leading zero. The ID is not reserved until `insertGroup` stores it.
    // Dismissed groups count as taken while their rows exist.
    for (;;) {
      const id = String(randomInt(1_000_000_000, 10_000_000_000));
      if (!this.group(id)) return id;
    }
  }

  insertGroup(g: GroupRow): void {
    this.db
      .prepare(
        `INSERT INTO im_groups (group_id, group_name, notification, introduction, face_url, owner_user_id, create_time, status,
          creator_user_id, group_type, ex, need_verification, look_member_info, apply_member_friend, notification_update_time,
          notification_user_id)
         VALUES (@group_id, @group_name, @notification, @introduction, @face_url, @owner_user_id, @create_time, @status,
          @creator_user_id, @group_type, @ex, @need_verification, @look_member_info, @apply_member_friend,
          @notification_update_time, @notification_user_id)`,
      )
      .run(g);
  }

  /**
   * An empty patch must stop here, since a SET with no columns is a syntax error. An unknown group
   * ID changes nothing and raises no error.
   */
  updateGroup(groupID: string, patch: Partial<Omit<GroupRow, 'group_id'>>): void {
    if (Object.keys(patch).length === 0) return;
    const { sql, values } = setClause(patch);
    this.db.prepare(`UPDATE im_groups SET ${sql} WHERE group_id = ?`).run(...values, groupID);
  }

  /** Groups of the user that still exist, in the order joined. */
  joinedGroups(userID: string): GroupRow[] {
    // The order follows the user's own join time, not the group's creation; the group ID settles
    // ties so that the list stays stable.
    return this.db
      .prepare(
        `SELECT g.* FROM im_groups g JOIN im_group_members m ON m.group_id = g.group_id
         WHERE m.user_id = ? AND g.status <> ${GROUP_DISMISSED} ORDER BY m.join_time, g.group_id`,
      )
      .all(userID) as GroupRow[];
  }

  // ---- members ----

  member(groupID: string, userID: string): MemberRow | null {
    return (
      (this.db
        .prepare('SELECT * FROM im_group_members WHERE group_id = ? AND user_id = ?')
        .get(groupID, userID) as MemberRow | undefined) ?? null
    );
  }

  /** Members by role (owner, admins, members), then in the order they joined. */
  members(groupID: string): MemberRow[] {
    return this.db
      .prepare(
        'SELECT * FROM im_group_members WHERE group_id = ? ORDER BY role_level DESC, join_time, user_id',
      )
      .all(groupID) as MemberRow[];
  }

  /** The members' IDs in the order of `members`, without reading the rest of their rows. */
  memberIDs(groupID: string): string[] {
    // This ORDER BY has to stay the same as the one in `members`, because callers may rely on both
    // giving one order.
    const rows = this.db
      .prepare('SELECT user_id FROM im_group_members WHERE group_id = ? ORDER BY role_level DESC, join_time, user_id')
      .all(groupID) as { user_id: string }[];
    return rows.map((m) => m.user_id);
  }

  memberCount(groupID: string): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?').get(groupID) as {
        n: number;
      }
    ).n;
  }

  /** The owner and admins. */
  managerIDs(groupID: string): string[] {
    // Sorts nothing, so callers must not expect the owner to come first.
    return (
      this.db
        .prepare(`SELECT user_id FROM im_group_members WHERE group_id = ? AND role_level >= ${ADMIN}`)
        .all(groupID) as { user_id: string }[]
    ).map((r) => r.user_id);
  }

  addMember(m: MemberRow): void {
    this.db
      .prepare(
        `INSERT INTO im_group_members (group_id, user_id, role_level, join_time, nickname, face_url, ex, join_source,
          operator_user_id, mute_end_time, inviter_user_id)
         VALUES (@group_id, @user_id, @role_level, @join_time, @nickname, @face_url, @ex, @join_source, @operator_user_id,
          @mute_end_time, @inviter_user_id)`,
      )
      .run(m);
  }

  /**
   * Deletes the membership alone: the user's application row and the group's `owner_user_id` stay
   * as they are. Removing someone who is not a member does nothing.
   */
  removeMember(groupID: string, userID: string): void {
    this.db.prepare('DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?').run(groupID, userID);
  }

  /**
   * A changed `role_level` does not reach `owner_user_id` in im_groups, so handing a group over
   * takes an `updateGroup` as well. An empty patch returns early for the same reason as there.
   */
  updateMember(
    groupID: string,
    userID: string,
    patch: Partial<Omit<MemberRow, 'group_id' | 'user_id'>>,
  ): void {
    if (Object.keys(patch).length === 0) return;
    const { sql, values } = setClause(patch);
    this.db
      .prepare(`UPDATE im_group_members SET ${sql} WHERE group_id = ? AND user_id = ?`)
      .run(...values, groupID, userID);
  }

  // ---- applications ----

  request(groupID: string, userID: string): GroupRequestRow | null {
    return (
      (this.db
        .prepare('SELECT * FROM im_group_requests WHERE group_id = ? AND user_id = ?')
        .get(groupID, userID) as GroupRequestRow | undefined) ?? null
    );
  }

  /** A new application, or the user's earlier one to the same group asked again. */
  putRequest(
    r: Pick<
      GroupRequestRow,
      'group_id' | 'user_id' | 'req_msg' | 'req_time' | 'inviter_user_id' | 'join_source' | 'ex'
    >,
  ): GroupRequestRow {
    // On a repeat, `excluded` holds the values just offered, and the four handling columns are
    // reset so that an old decision doesn't cling to the new application. A first application
    // leaves those columns to the table's defaults.
    this.db
      .prepare(
        `INSERT INTO im_group_requests (group_id, user_id, req_msg, req_time, inviter_user_id, join_source, ex)
         VALUES (@group_id, @user_id, @req_msg, @req_time, @inviter_user_id, @join_source, @ex)
         ON CONFLICT (group_id, user_id) DO UPDATE SET req_msg = excluded.req_msg, req_time = excluded.req_time,
           inviter_user_id = excluded.inviter_user_id, join_source = excluded.join_source, ex = excluded.ex,
           handle_result = 0, handled_msg = '', handle_user_id = '', handled_time = 0`,
      )
      .run(r);
    return this.request(r.group_id, r.user_id)!;
  }

  /**
   * Records the decision only. It neither adds the applicant as a member nor looks at an earlier
   * result, which it overwrites.
   */
  handleRequest(
    groupID: string,
    userID: string,
    result: number,
    handlerID: string,
    msg: string,
    now: number,
  ): GroupRequestRow {
    this.db
      .prepare(
        'UPDATE im_group_requests SET handle_result = ?, handle_user_id = ?, handled_msg = ?, handled_time = ? WHERE group_id = ? AND user_id = ?',
      )
      .run(result, handlerID, msg, now, groupID, userID);
    // The application must already exist, because the UPDATE creates no row and the `!` checks
    // nothing at run time.
    return this.request(groupID, userID)!;
  }

  /** Applications to the groups that `userID` manages, newest first. */
  requestsToManager(userID: string): GroupRequestRow[] {
    // The joined member row is the manager's own, not the applicant's. Applications already
    // handled are listed too, as nothing filters on `handle_result`.
    return this.db
      .prepare(
        `SELECT r.* FROM im_group_requests r JOIN im_group_members m ON m.group_id = r.group_id
         JOIN im_groups g ON g.group_id = r.group_id
         WHERE m.user_id = ? AND m.role_level >= ${ADMIN} AND g.status <> ${GROUP_DISMISSED} ORDER BY r.req_time DESC`,
      )
      .all(userID) as GroupRequestRow[];
  }

  /**
   * Unlike `requestsToManager`, this keeps applications to dismissed groups, so users still see
   * what they once sent.
   */
  requestsOf(userID: string): GroupRequestRow[] {
    return this.db
      .prepare('SELECT * FROM im_group_requests WHERE user_id = ? ORDER BY req_time DESC')
      .all(userID) as GroupRequestRow[];
  }

  // ---- wire maps ----

  groupWire(g: GroupRow): Wire {
    // An empty notice with update time 0 goes out as null, while an empty one with time 1700 goes
    // out as ''. The member count is queried afresh for each group rendered.
    return {
      groupID: g.group_id,
      groupName: g.group_name,
      // A notice never set is unset, not an empty text: "no notice yet" is told apart from a cleared one.
      notification: g.notification === '' && g.notification_update_time === 0 ? null : g.notification,
      introduction: g.introduction,
      faceURL: g.face_url,
      ownerUserID: g.owner_user_id,
      createTime: g.create_time,
      memberCount: this.memberCount(g.group_id),
      status: g.status,
      creatorUserID: g.creator_user_id,
      groupType: g.group_type,
      ex: g.ex,
      needVerification: g.need_verification,
      lookMemberInfo: g.look_member_info,
      applyMemberFriend: g.apply_member_friend,
      notificationUpdateTime: g.notification_update_time,
      notificationUserID: g.notification_user_id,
    };
  }

  /** A member; without a group nickname or picture of their own, the user's profile shows. */
  memberWire(m: MemberRow): Wire {
    // The fallbacks below use `||` because an unset name or picture is stored as '', which `??`
    // would let through. With no account record they end in '' and level 0.
    const u = this.accounts.getRecord(m.user_id);
    return {
      groupID: m.group_id,
      userID: m.user_id,
      roleLevel: m.role_level,
      joinTime: m.join_time,
      nickname: m.nickname || (u?.nickname ?? ''),
      faceURL: m.face_url || (u?.faceURL ?? ''),
      ex: m.ex,
      joinSource: m.join_source,
      operatorUserID: m.operator_user_id,
      muteEndTime: m.mute_end_time,
      appManagerLevel: u?.appManagerLevel ?? 0,
      inviterUserID: m.inviter_user_id,
    };
  }

  /**
   * Joins the application with the group and the applicant's account as they are now, not as they
   * were when it was made. If either is gone, its fields become empty texts or zeros and the
   * application is still rendered. `ex` is the application's own, not the group's.
   */
  requestWire(r: GroupRequestRow): Wire {
    const g = this.group(r.group_id);
    const u = this.accounts.getRecord(r.user_id);
    return {
      groupID: r.group_id,
      groupName: g?.group_name ?? '',
      notification: g?.notification ?? '',
      introduction: g?.introduction ?? '',
      groupFaceURL: g?.face_url ?? '',
      createTime: g?.create_time ?? 0,
      status: g?.status ?? 0,
      creatorUserID: g?.creator_user_id ?? '',
      groupType: g?.group_type ?? 0,
      ownerUserID: g?.owner_user_id ?? '',
      memberCount: g ? this.memberCount(g.group_id) : 0,
      userID: r.user_id,
      nickname: u?.nickname ?? '',
      userFaceURL: u?.faceURL ?? '',
      gender: 0,
      handleResult: r.handle_result,
      reqMsg: r.req_msg,
      handledMsg: r.handled_msg,
      reqTime: r.req_time,
      handleUserID: r.handle_user_id,
      handledTime: r.handled_time,
      ex: r.ex,
      inviterUserID: r.inviter_user_id,
      joinSource: r.join_source,
    };
  }
}
