// A user's moments page keeps its own rows: counters and the own like flag in place of the raw
// lists. Every text field takes the JSON value's text form.
import type { JsonValue } from '../platform/method_channel';
import { isJsonMap, textForm, type JsonMap } from '../sdk_bridge/records';
import { clock } from '../vantor_common/clock';
import { readIsoDate } from './moment_records';

export interface FeedComment {
  userID: string;
  displayName: string;
  nickname: string | null;
  faceURL: string;
  content: string;
  createdAt: Date;
  replyTo: string | null;
}

export interface MomentFeedItem {
  readonly id: string;
  readonly content: string;
  readonly mediaURLs: readonly string[];
  readonly topic: string | null;
  readonly location: string | null;
  readonly account: string | null;
  readonly createdAt: Date;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly likedByMe: boolean;
  readonly comments: FeedComment[];
}

const present = (v: JsonValue | undefined): v is JsonValue => v !== undefined && v !== null;
const text = (v: JsonValue | undefined): string => (present(v) ? textForm(v) : '');
const textOrNull = (v: JsonValue | undefined): string | null => (present(v) ? textForm(v) : null);
const filled = (v: JsonValue | undefined): string | null => {
  const t = textOrNull(v);
  return t === null || t === '' ? null : t;
};
const dateOf = (v: JsonValue | undefined): Date => (present(v) ? readIsoDate(v) : clock.now());
const listOf = (v: JsonValue | undefined): JsonValue[] => (Array.isArray(v) ? v : []);

/** One comment of a row, its names taken from the page's user records first. */
export function readFeedComment(c: JsonMap, users: ReadonlyMap<string, JsonMap>): FeedComment {
  const userID = text(c.userID);
  const entry = users.get(userID);
  return {
    userID,
    displayName: filled(entry?.remark) ?? filled(entry?.nickname) ?? filled(c.username) ?? userID,
    nickname: entry ? text(entry.nickname) : null,
    faceURL: entry && present(entry.faceURL) ? textForm(entry.faceURL) : text(c.avatar),
    content: text(c.content),
    createdAt: dateOf(c.createdAt),
    replyTo: textOrNull(c.replyTo),
  };
}

export function readMomentFeedItem(
  row: JsonValue,
  me: string,
  users: ReadonlyMap<string, JsonMap>,
): MomentFeedItem {
  if (!isJsonMap(row)) throw new TypeError('a moment row is not an object');
  const likes = listOf(row.likes);
  const comments = listOf(row.comments);
  return {
    id: text(row.id),
    content: text(row.content),
    mediaURLs: listOf(row.mediaURLs).map((u) => text(u)),
    topic: textOrNull(row.topic),
    location: textOrNull(row.location),
    account: textOrNull(row.account),
    createdAt: dateOf(row.createdAt),
    likeCount: likes.length,
    commentCount: comments.length,
    likedByMe: likes.some((l) => isJsonMap(l) && text(l.userID) === me),
    comments: comments.map((c) => readFeedComment(isJsonMap(c) ? c : {}, users)),
  };
}

/** A new row with the counters or the like flag replaced; the comment list object is shared. */
export function copyWith(
  item: MomentFeedItem,
  change: Partial<Pick<MomentFeedItem, 'likedByMe' | 'likeCount' | 'commentCount'>>,
): MomentFeedItem {
  return { ...item, ...change };
}
