// The posts of the moments feed as the business server sends them. Readers only: the app never
// sends a whole post back.
import {
  defineRecord,
  f,
  items,
  RecordReadError,
  describeJson,
  textForm,
  type Field,
  type RecordDef,
} from '../sdk_bridge/records';
import { clock } from '../vantor_common/clock';

export interface MomentLike {
  userID: string;
  createdAt: Date;
}

export interface MomentComment {
  id: string;
  userID: string;
  content: string;
  /** The commenter being answered; "" or null for a top-level comment. */
  replyTo: string | null;
  createdAt: Date;
  momentID: string;
  username: string | null;
  avatar: string | null;
}

export interface Moment {
  id: string;
  userID: string;
  content: string;
  mediaURLs: string[];
  /** "friends" or "private", as chosen when publishing. */
  visibility: string;
  createdAt: Date;
  likes: MomentLike[];
  comments: MomentComment[];
}

/** An ISO-8601 text; one without an offset is local time, as the platform's parser reads it. */
export function readIsoDate(v: unknown): Date {
  if (typeof v !== 'string') throw new RecordReadError('ISO-8601 text', describeJson(v));
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) throw new RecordReadError('ISO-8601 text', JSON.stringify(v));
  return d;
}

/** A date-time stamped with the time of reading when the key is missing or null. */
export const dateOrNow = (): Field<Date> =>
  f.custom<Date>(readIsoDate, (d) => d.toISOString(), {
    fallback: () => clock.now(),
  }) as unknown as Field<Date>;

/** Any JSON value taken in its text form; absent or null stays null. */
const anyAsText = () =>
  f.custom<string>(
    (v) => textForm(v),
    (s) => s,
  );

export const momentLikeRecord: RecordDef<MomentLike> = defineRecord<MomentLike>('MomentLike', {
  userID: f.textOr(''),
  createdAt: dateOrNow(),
});

export const momentCommentRecord: RecordDef<MomentComment> = defineRecord<MomentComment>('MomentComment', {
  id: f.textOr(''),
  userID: f.textOr(''),
  content: f.textOr(''),
  replyTo: f.text(),
  createdAt: dateOrNow(),
  momentID: f.textOr(''),
  username: anyAsText(),
  avatar: anyAsText(),
});

export const momentRecord: RecordDef<Moment> = defineRecord<Moment>('Moment', {
  id: f.textOr(''),
  userID: f.textOr(''),
  content: f.textOr(''),
  mediaURLs: f.listOr(items.text),
  visibility: f.textOr(''),
  createdAt: dateOrNow(),
  likes: f.listOr(items.record(() => momentLikeRecord)),
  comments: f.listOr(items.record(() => momentCommentRecord)),
});

export const readMoment = (json: unknown): Moment => momentRecord.read(json);
export const readMomentLike = (json: unknown): MomentLike => momentLikeRecord.read(json);
export const readMomentComment = (json: unknown): MomentComment => momentCommentRecord.read(json);

/** Whether the user's own like is among the post's likes. */
export const isLikedBy = (m: Moment, userID: string): boolean => m.likes.some((l) => l.userID === userID);
