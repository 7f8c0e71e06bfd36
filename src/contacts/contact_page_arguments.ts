// What the contact pages read from their route's arguments when they start, with the types and
// defaults of their route contracts. A required argument that is missing, or any argument of the
// wrong type, is the opener's mistake and fails the start.
import type { RouteArguments } from '../platform/navigation';
import { JoinGroupMethod } from '../services/group_join';
import { SelAction } from '../services/contact_picker';

export { SelAction };

/** What a search page looks for; "username" is searched as "user". */
export const SearchType = { user: 'user', group: 'group', username: 'username' } as const;
export type SearchType = (typeof SearchType)[keyof typeof SearchType];

export class RouteArgumentError extends TypeError {
  constructor(key: string, expected: string) {
    super(`route argument "${key}": expected ${expected}`);
    this.name = 'RouteArgumentError';
  }
}

function optionalText(args: RouteArguments, key: string): string | null {
  const v = args[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new RouteArgumentError(key, 'text');
  return v;
}

function requiredText(args: RouteArguments, key: string): string {
  const v = optionalText(args, key);
  if (v === null) throw new RouteArgumentError(key, 'text');
  return v;
}

function oneOf<T extends string>(
  args: RouteArguments,
  key: string,
  values: Record<string, T>,
  required: boolean,
): T | null {
  const v = args[key];
  if (v == null && !required) return null;
  if (typeof v !== 'string' || !Object.values(values).includes(v as T))
    throw new RouteArgumentError(key, Object.values(values).join(' or '));
  return v as T;
}

function textList(args: RouteArguments, key: string): string[] | null {
  const v = args[key];
  if (v == null) return null;
  if (typeof v !== 'object' || !(Symbol.iterator in v)) throw new RouteArgumentError(key, 'a list of texts');
  const out = [...(v as Iterable<unknown>)];
  if (!out.every((x) => typeof x === 'string')) throw new RouteArgumentError(key, 'a list of texts');
  return out;
}

export interface SendVerificationArguments {
  /** The user to befriend; null for a group request. */
  userID: string | null;
  /** The group to join; null for a friend request. */
  groupID: string | null;
  joinGroupMethod: JoinGroupMethod | null;
}

export function readSendVerificationArguments(args: RouteArguments): SendVerificationArguments {
  return {
    userID: optionalText(args, 'userID'),
    groupID: optionalText(args, 'groupID'),
    joinGroupMethod: oneOf(args, 'joinGroupMethod', JoinGroupMethod, false),
  };
}

export interface SelectContactsArguments {
  action: SelAction;
  groupID: string | null;
  /** Checked for its type only; the picker does not use it. */
  excludeIDList: string[] | null;
  defaultCheckedIDList: string[];
  /** In the opener's order. */
  checkedList: Map<string, unknown>;
  openSelectedSheet: boolean;
  /** Checked for its type only; the picker does not use it. */
  ex: string | null;
}

export function readSelectContactsArguments(args: RouteArguments): SelectContactsArguments {
  const checked = args.checkedList;
  if (checked != null && (typeof checked !== 'object' || Array.isArray(checked)))
    throw new RouteArgumentError('checkedList', 'a map');
  const sheet = args.openSelectedSheet;
  if (typeof sheet !== 'boolean') throw new RouteArgumentError('openSelectedSheet', 'a boolean');
  return {
    action: oneOf(args, 'action', SelAction, true)!,
    groupID: optionalText(args, 'groupID'),
    excludeIDList: textList(args, 'excludeIDList'),
    defaultCheckedIDList: textList(args, 'defaultCheckedIDList') ?? [],
    checkedList: new Map(
      checked instanceof Map
        ? (checked as Map<string, unknown>)
        : Object.entries((checked ?? {}) as Record<string, unknown>),
    ),
    openSelectedSheet: sheet,
    ex: optionalText(args, 'ex'),
  };
}

/** "/friend_setup" and "/personal_info": the user shown, required. */
export function readShownUserID(args: RouteArguments): string {
  return requiredText(args, 'userID');
}

export interface ProfileArguments {
  userID: string | null;
  nickname: string | null;
  faceURL: string | null;
  /** Empty or null: no group context. */
  groupID: string | null;
  offAllWhenDelFriend: boolean;
}

/** "/user_profile_panel": every key optional. */
export function readProfileArguments(args: RouteArguments): ProfileArguments {
  const offAll = args.offAllWhenDelFriend;
  if (offAll != null && typeof offAll !== 'boolean')
    throw new RouteArgumentError('offAllWhenDelFriend', 'a boolean');
  return {
    userID: optionalText(args, 'userID'),
    nickname: optionalText(args, 'nickname'),
    faceURL: optionalText(args, 'faceURL'),
    groupID: optionalText(args, 'groupID'),
    offAllWhenDelFriend: offAll ?? false,
  };
}

export interface SearchArguments {
  /** Empty when absent. */
  keyword: string;
  /** "user" when absent. */
  searchType: SearchType;
}

/** "/add_friend_result" and "/add_contacts_by_search". */
export function readSearchArguments(args: RouteArguments): SearchArguments {
  return {
    keyword: optionalText(args, 'keyword') ?? '',
    searchType: oneOf(args, 'searchType', SearchType, false) ?? SearchType.user,
  };
}
