// How a card or the comments panel finds a user's name and face among the records that came with
// the posts.
import type { JsonValue } from '../platform/method_channel';
import { textForm } from '../sdk_bridge/records';

export interface UserLookups {
  faceURLOf(userID: string): string | null;
  displayNameOf(userID: string): string;
}

/** A JSON value in its text form; null stays null. */
export const textOf = (v: JsonValue): string => textForm(v);
