// The contact picker's contract: what a row stands for, what the picker hands back, and the
// openers other features call. The pages live in contacts; callers only see these types.
import { nav } from '../platform/navigation';
import { isJsonMap, type ConversationInfo, type GroupInfo, type UserInfo } from '../sdk_bridge/records';
import { AppRoutes } from './route_names';

/** What the contact picker is opened for ("crateGroup" is the route contract's own spelling). */
export const SelAction = {
  forward: 'forward',
  carte: 'carte',
  crateGroup: 'crateGroup',
  addMember: 'addMember',
  recommend: 'recommend',
  createTag: 'createTag',
  whoCanWatch: 'whoCanWatch',
  remindWhoToWatch: 'remindWhoToWatch',
} as const;
export type SelAction = (typeof SelAction)[keyof typeof SelAction];

/** The fields of any user record a picker row may stand for (friend, full or SDK user). */
export interface PickerUser {
  userID: string | null;
  nickname: string | null;
  faceURL: string | null;
  remark?: string | null;
  ex?: string | null;
  account?: string | null;
  globalRecvMsgOpt?: number | null;
}

/** One selectable record, tagged with its kind so that key, name and target never guess. */
export type PickedContact =
  | { readonly kind: 'user'; readonly record: PickerUser }
  | { readonly kind: 'group'; readonly record: GroupInfo }
  | { readonly kind: 'conversation'; readonly record: ConversationInfo };

export const pickedUser = (record: PickerUser): PickedContact => ({ kind: 'user', record });
export const pickedGroup = (record: GroupInfo): PickedContact => ({ kind: 'group', record });
export const pickedConversation = (record: ConversationInfo): PickedContact => ({ kind: 'conversation', record });

/** One tagged record per row object, made once, so rows and toggles allocate nothing. */
export function memoContact<T extends object>(make: (record: T) => PickedContact): (record: T) => PickedContact {
  const made = new WeakMap<T, PickedContact>();
  return (record) => {
    let c = made.get(record);
    if (!c) made.set(record, (c = make(record)));
    return c;
  };
}

/** A user gives its userID, a group its groupID, a conversation its peer (type 1) or its group. */
export function contactIdOf(c: PickedContact): string | null {
  switch (c.kind) {
    case 'user':
      return c.record.userID;
    case 'group':
      return c.record.groupID;
    case 'conversation':
      return c.record.conversationType === 1 ? c.record.userID : c.record.groupID;
  }
}

/** The nickname (never the remark), the group name or the conversation's show name. */
export function contactNameOf(c: PickedContact): string {
  switch (c.kind) {
    case 'user':
      return c.record.nickname ?? '';
    case 'group':
      return c.record.groupName ?? '';
    case 'conversation':
      return c.record.showName ?? '';
  }
}

export function contactFaceOf(c: PickedContact): string | null {
  return c.record.faceURL;
}

/** Drawn in the group style: groups and conversations that are not single chats. */
export function isGroupStyle(c: PickedContact): boolean {
  return c.kind === 'group' || (c.kind === 'conversation' && c.record.conversationType !== 1);
}

/** One chat the picker hands back: "group_id" empty for a user, "user_id" empty for a group. */
export interface TargetEntry {
  user_id: string | null;
  group_id: string | null;
}

export function targetEntryOf(c: PickedContact): TargetEntry {
  switch (c.kind) {
    case 'user':
      return { user_id: c.record.userID, group_id: '' };
    case 'group':
      return { user_id: '', group_id: c.record.groupID };
    case 'conversation':
      return { user_id: c.record.userID, group_id: c.record.groupID };
  }
}

/** What the picker closes with; nothing (undefined) when the user leaves it. */
export type SelectContactsResult =
  /** forward and recommend: the targets in the order they were checked. */
  | { readonly kind: 'targets'; readonly checkedList: readonly TargetEntry[]; readonly customEx: string }
  /** carte: the chosen person's card. */
  | { readonly kind: 'card'; readonly card: UserInfo }
  /** every other action: the selection itself, key to record, in check order. */
  | { readonly kind: 'checked'; readonly checkedMap: ReadonlyMap<string, PickedContact> };

export function isSelectContactsResult(v: unknown): v is SelectContactsResult {
  if (typeof v !== 'object' || v === null) return false;
  const kind = (v as { kind?: unknown }).kind;
  return kind === 'targets' || kind === 'card' || kind === 'checked';
}

export interface SelectContactsArguments {
  action: SelAction;
  defaultCheckedIDList?: readonly string[] | null;
  checkedList?: ReadonlyMap<string, PickedContact> | null;
  excludeIDList?: readonly string[] | null;
  openSelectedSheet: boolean;
  groupID?: string | null;
  ex?: string | null;
}

export async function openSelectContacts(args: SelectContactsArguments): Promise<SelectContactsResult | null> {
  const result = await nav.toNamed<unknown>(AppRoutes.selectContacts, {
    arguments: {
      action: args.action,
      defaultCheckedIDList: args.defaultCheckedIDList ?? null,
      checkedList: args.checkedList ?? null,
      excludeIDList: args.excludeIDList ?? null,
      openSelectedSheet: args.openSelectedSheet,
      groupID: args.groupID ?? null,
      ex: args.ex ?? null,
    },
  });
  return isSelectContactsResult(result) ? result : null;
}

/** The friend whose card is sent, as the friend list's picker returns them. */
export interface CardFriend {
  userID: string;
  nickname: string | null;
  faceURL: string | null;
}

/** The friend list as a single-choice picker: the chosen friend, or null when the user left it. */
export async function openCardFriendPicker(): Promise<CardFriend | null> {
  const result = await nav.toNamed<unknown>(AppRoutes.friendList, { arguments: { cardType: true } });
  if (!isJsonMap(result) || typeof result.userID !== 'string') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { userID: result.userID, nickname: text(result.nickname), faceURL: text(result.faceURL) };
}

/** One chat to send to: a user or a group. */
export interface PickedTarget {
  userID: string | null;
  groupID: string | null;
}

/**
 * The picker in forward mode; the targets chosen, in the order they were checked, or null when
 * the user left it without confirming.
 */
export async function openForwardContactPicker(): Promise<PickedTarget[] | null> {
  const result = await openSelectContacts({ action: SelAction.forward, openSelectedSheet: false });
  if (result?.kind !== 'targets') return null;
  return result.checkedList.map((e) => ({ userID: e.user_id, groupID: e.group_id }));
}
