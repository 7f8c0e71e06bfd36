// Details carried as JSON text in `notificationElem.detail`, picked by the message's content type.
// Nested records and member lists are left out of the JSON when absent; scalars are always written.
import { defineRecord, f, items, type JsonMap, type RecordDef } from './field_table';
import {
  fileElemRecord,
  pictureElemRecord,
  soundElemRecord,
  videoElemRecord,
  type FileElem,
  type PictureElem,
  type SoundElem,
  type VideoElem,
} from './elements';
import { groupInfoRecord, groupMemberRecord, type GroupInfo, type GroupMember } from './group';

/**
 * Shared by the nested records and member lists below. Scalar fields are declared without it, so
 * their keys are written even when the value is null.
 */
const omit = { omitNull: true } as const;
/**
 * The arrow function puts off the lookup of groupInfoRecord until the field calls it, so building
 * the field does not itself need the record.
 */
const group = () => f.record(() => groupInfoRecord, omit);
const member = () => f.record(() => groupMemberRecord, omit);
/**
 * The omit option belongs to the list and not to its items: a null list loses its key, while an
 * empty list is read as [] and stays distinct from null. One item that is not a map fails the
 * whole read.
 */
const members = () =>
  f.list(
    items.record(() => groupMemberRecord),
    omit,
  );

/** Content type 1400. */
export interface OfficialNotification {
  notificationName: string | null;
  notificationFaceURL: string | null;
  /**
   * A text such as '1' is not converted to a number; it makes the read fail with a message that
   * starts with notificationType.
   */
  notificationType: number | null;
  text: string | null;
  externalUrl: string | null;
  mixType: number | null;
  /**
   * Null when the detail has no such element. The same holds for the next three fields, and all
   * four lose their key on writing when null.
   */
  pictureElem: PictureElem | null;
  soundElem: SoundElem | null;
  videoElem: VideoElem | null;
  fileElem: FileElem | null;
  ex: string | null;
}
/**
 * The order of the entries is the order of the written keys. Seven of them are scalars and appear
 * in any case, so a record of nulls writes seven keys; up to four element keys come between
 * mixType and ex.
 */
export const officialNotificationRecord: RecordDef<OfficialNotification> = defineRecord<OfficialNotification>(
  'OfficialNotification',
  {
    notificationName: f.text(),
    notificationFaceURL: f.text(),
    notificationType: f.int(),
    text: f.text(),
    externalUrl: f.text(),
    mixType: f.int(),
    pictureElem: f.record(() => pictureElemRecord, omit),
    soundElem: f.record(() => soundElemRecord, omit),
    videoElem: f.record(() => videoElemRecord, omit),
    fileElem: f.record(() => fileElemRecord, omit),
    ex: f.text(),
  },
);
/**
 * Takes the detail after JSON.parse, as a map, and throws when a field has the wrong type.
 */
export const readOfficialNotification = (json: unknown): OfficialNotification =>
  officialNotificationRecord.read(json);
/**
 * Fields left out of init start as null, the same state that reading a map without those keys
 * gives.
 */
export const newOfficialNotification = (init?: Partial<OfficialNotification>): OfficialNotification =>
  officialNotificationRecord.create(init);
/**
 * Returns a map and not the text that notificationElem.detail holds, so the caller still has to
 * stringify it.
 */
export const officialNotificationToJson = (n: OfficialNotification): JsonMap =>
  officialNotificationRecord.write(n);

/** Content types 1501, 1502, 1511, 1519 and 1520. */
export interface GroupNotification {
  /**
   * Null when the detail has no group. A group that is present must carry its ID: { group: {} }
   * fails at group.groupID.
   */
  group: GroupInfo | null;
  /** Who acted. */
  opUser: GroupMember | null;
  groupOwnerUser: GroupMember | null;
  /**
   * Null when the key is absent and [] when the list was sent empty, so a loop over it has to deal
   * with null first.
   */
  memberList: GroupMember[] | null;
}
/**
 * Five content types share this shape and no field says which event took place, so the message's
 * contentType has to be kept at hand. There is no scalar here: a record of nulls writes an empty
 * map.
 */
export const groupNotificationRecord: RecordDef<GroupNotification> = defineRecord<GroupNotification>(
  'GroupNotification',
  { group: group(), opUser: member(), groupOwnerUser: member(), memberList: members() },
);
export const readGroupNotification = (json: unknown): GroupNotification => groupNotificationRecord.read(json);
export const newGroupNotification = (init?: Partial<GroupNotification>): GroupNotification =>
  groupNotificationRecord.create(init);
export const groupNotificationToJson = (n: GroupNotification): JsonMap => groupNotificationRecord.write(n);

/** Content type 1504. */
export interface MemberQuitNotification {
  group: GroupInfo | null;
  /**
   * The only member this detail names; unlike most group events here it has no opUser.
   */
  quitUser: GroupMember | null;
}
/**
 * Both fields omit null, so a detail that came with only the group is written back with only the
 * group.
 */
export const memberQuitNotificationRecord: RecordDef<MemberQuitNotification> =
  defineRecord<MemberQuitNotification>('MemberQuitNotification', { group: group(), quitUser: member() });
export const readMemberQuitNotification = (json: unknown): MemberQuitNotification =>
  memberQuitNotificationRecord.read(json);
export const newMemberQuitNotification = (init?: Partial<MemberQuitNotification>): MemberQuitNotification =>
  memberQuitNotificationRecord.create(init);
export const memberQuitNotificationToJson = (n: MemberQuitNotification): JsonMap =>
  memberQuitNotificationRecord.write(n);

/** Content type 1507. */
export interface GroupOwnerTransferredNotification {
  group: GroupInfo | null;
  opUser: GroupMember | null;
  /**
   * The member who now owns the group. The record has no field for the previous owner; opUser only
   * tells who acted.
   */
  newGroupOwner: GroupMember | null;
}
export const groupOwnerTransferredNotificationRecord: RecordDef<GroupOwnerTransferredNotification> =
  defineRecord<GroupOwnerTransferredNotification>('GroupOwnerTransferredNotification', {
    group: group(),
    opUser: member(),
    newGroupOwner: member(),
  });
export const readGroupOwnerTransferredNotification = (json: unknown): GroupOwnerTransferredNotification =>
  groupOwnerTransferredNotificationRecord.read(json);
export const newGroupOwnerTransferredNotification = (
  init?: Partial<GroupOwnerTransferredNotification>,
): GroupOwnerTransferredNotification => groupOwnerTransferredNotificationRecord.create(init);
export const groupOwnerTransferredNotificationToJson = (n: GroupOwnerTransferredNotification): JsonMap =>
  groupOwnerTransferredNotificationRecord.write(n);

/** Content type 1508. */
export interface MemberKickedNotification {
  group: GroupInfo | null;
  opUser: GroupMember | null;
  /**
   * An empty list and a missing one stay apart after reading, as [] and null.
   */
  kickedUserList: GroupMember[] | null;
}
export const memberKickedNotificationRecord: RecordDef<MemberKickedNotification> =
  defineRecord<MemberKickedNotification>('MemberKickedNotification', {
    group: group(),
    opUser: member(),
    kickedUserList: members(),
  });
/**
 * Fails as a whole and returns no partial record. If the second item of kickedUserList is a text,
 * the error's path is kickedUserList[1], counted from zero; a text in a member's role gives
 * opUser.roleLevel.
 */
export const readMemberKickedNotification = (json: unknown): MemberKickedNotification =>
  memberKickedNotificationRecord.read(json);
export const newMemberKickedNotification = (
  init?: Partial<MemberKickedNotification>,
): MemberKickedNotification => memberKickedNotificationRecord.create(init);
export const memberKickedNotificationToJson = (n: MemberKickedNotification): JsonMap =>
  memberKickedNotificationRecord.write(n);

/** Content type 1509. */
export interface MemberInvitedNotification {
  group: GroupInfo | null;
  opUser: GroupMember | null;
  invitedUserList: GroupMember[] | null;
}
/**
 * Has the same shape as the kicked detail except for the key of its list, so the content type must
 * decide which of the two readers is used.
 */
export const memberInvitedNotificationRecord: RecordDef<MemberInvitedNotification> =
  defineRecord<MemberInvitedNotification>('MemberInvitedNotification', {
    group: group(),
    opUser: member(),
    invitedUserList: members(),
  });
export const readMemberInvitedNotification = (json: unknown): MemberInvitedNotification =>
  memberInvitedNotificationRecord.read(json);
export const newMemberInvitedNotification = (
  init?: Partial<MemberInvitedNotification>,
): MemberInvitedNotification => memberInvitedNotificationRecord.create(init);
export const memberInvitedNotificationToJson = (n: MemberInvitedNotification): JsonMap =>
  memberInvitedNotificationRecord.write(n);

/** Content type 1510. */
export interface MemberEnterNotification {
  group: GroupInfo | null;
  /**
   * As in the quit detail, a single member is named and there is no opUser.
   */
  entrantUser: GroupMember | null;
}
export const memberEnterNotificationRecord: RecordDef<MemberEnterNotification> =
  defineRecord<MemberEnterNotification>('MemberEnterNotification', { group: group(), entrantUser: member() });
export const readMemberEnterNotification = (json: unknown): MemberEnterNotification =>
  memberEnterNotificationRecord.read(json);
export const newMemberEnterNotification = (
  init?: Partial<MemberEnterNotification>,
): MemberEnterNotification => memberEnterNotificationRecord.create(init);
export const memberEnterNotificationToJson = (n: MemberEnterNotification): JsonMap =>
  memberEnterNotificationRecord.write(n);

/** Content types 1512 to 1515. */
export interface MemberMutedNotification {
  group: GroupInfo | null;
  opUser: GroupMember | null;
  /**
   * May be null like the two fields above it. Four content types share this record, and none of
   * its fields states which of them applies.
   */
  mutedUser: GroupMember | null;
  /** Length of the mute in seconds. */
  mutedSeconds: number | null;
}
/**
 * The seconds are the one scalar here, so their key is written even when null: a record read from
 * {} writes { mutedSeconds: null }, while the three nested keys are left out.
 */
export const memberMutedNotificationRecord: RecordDef<MemberMutedNotification> =
  defineRecord<MemberMutedNotification>('MemberMutedNotification', {
    group: group(),
    opUser: member(),
    mutedUser: member(),
    mutedSeconds: f.int(),
  });
export const readMemberMutedNotification = (json: unknown): MemberMutedNotification =>
  memberMutedNotificationRecord.read(json);
export const newMemberMutedNotification = (
  init?: Partial<MemberMutedNotification>,
): MemberMutedNotification => memberMutedNotificationRecord.create(init);
export const memberMutedNotificationToJson = (n: MemberMutedNotification): JsonMap =>
  memberMutedNotificationRecord.write(n);

/** Content type 1516. */
export interface MemberInfoChangedNotification {
  group: GroupInfo | null;
  opUser: GroupMember | null;
  /**
   * Can be the same member as opUser. The record has no field for earlier values or for what
   * changed, so a caller who needs the difference must compare with the member data it already
   * holds.
   */
  changedUser: GroupMember | null;
}
export const memberInfoChangedNotificationRecord: RecordDef<MemberInfoChangedNotification> =
  defineRecord<MemberInfoChangedNotification>('MemberInfoChangedNotification', {
    group: group(),
    opUser: member(),
    changedUser: member(),
  });
export const readMemberInfoChangedNotification = (json: unknown): MemberInfoChangedNotification =>
  memberInfoChangedNotificationRecord.read(json);
export const newMemberInfoChangedNotification = (
  init?: Partial<MemberInfoChangedNotification>,
): MemberInfoChangedNotification => memberInfoChangedNotificationRecord.create(init);
export const memberInfoChangedNotificationToJson = (n: MemberInfoChangedNotification): JsonMap =>
  memberInfoChangedNotificationRecord.write(n);
