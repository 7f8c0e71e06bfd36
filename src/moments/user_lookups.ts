// How a card or the comments panel finds a user's name and face among the records that came with
// the posts.
import type { JsonValue } from '../platform/method_channel';
import { textForm } from '../sdk_bridge/records';
import type { MomentComment } from './moment_records';

export interface UserLookups {
  faceURLOf(userID: string): string | null;
  displayNameOf(userID: string): string;
}

/** A JSON value in its text form; null stays null. */
export const textOf = (v: JsonValue): string => textForm(v);

/**
 * The name for a reply's target: the look-up's, or, where the records lack the user (the look-up
 * gives back the ID), the name a comment of theirs in the same post carries.
 */
export function replyTargetNameIn(
  comments: readonly Pick<MomentComment, 'userID' | 'username'>[],
  userID: string,
  lookUp: (userID: string) => string,
): string {
  const name = lookUp(userID);
  if (name !== userID) return name;
  return comments.find((c) => c.userID === userID && c.username)?.username ?? name;
}
