// What a sent message must look like before it is stored or relayed: only the fields a message
// has, each of the type the receiving app reads it as, texts within their cap, and no deeper
// nesting than a forwarded chat record needs. One parse checks all of it; a message that fails is
// refused as bad arguments. What readers see as text (message texts, file names) is stored
// without the controls that reorder it, as names are.
import { z, type ZodType } from 'zod';
import { stripBidi } from '../../names.js';

/** Deep enough for a chat record that holds a quote that holds a message; much deeper is an attack. */
export const MAX_DEPTH = 24;

function depthOf(v: unknown, limit: number): number {
  if (typeof v !== 'object' || v === null) return 0;
  if (limit <= 0) return 1;
  let d = 0;
  for (const x of Array.isArray(v) ? v : Object.values(v)) d = Math.max(d, depthOf(x, limit - 1));
  return d + 1;
}

/** Whether a value nests no deeper than `max` (a plain value is depth 0); read no deeper than that. */
export const nestsWithin = (v: unknown, max: number): boolean => depthOf(v, max + 1) <= max;

/** A whole message nested no deeper than the cap: what a stored one must be besides its fields. */
export const withinDepth = (m: Record<string, unknown>): boolean => nestsWithin(m, MAX_DEPTH);

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = z.string().nullish();
const int = z.int().nullish();
const num = z.number().nullish();
const bool = z.boolean().nullish();
/** Free-form data (custom maps, a quoted or forwarded message): any map, within the nesting cap. */
const cappedMap = z
  .custom<Record<string, unknown>>((v) => isMap(v) && depthOf(v, MAX_DEPTH + 1) <= MAX_DEPTH, {
    message: `a map nested at most ${MAX_DEPTH} levels`,
  })
  .nullish();
/** The same where the whole message's depth was checked already. */
const anyMap = z.custom<Record<string, unknown>>(isMap, { message: 'a map' }).nullish();

/**
 * The message a core sends, with a cap on its texts (in characters). `exact` refuses fields a
 * message does not have; a stored row is read without it, since older rows may carry more, and
 * its depth is checked once for the whole message.
 */
export function messageSchema(textMaxLength: number, exact = true) {
  const obj = exact ? z.strictObject : z.looseObject;
  const freeMap = exact ? cappedMap : anyMap;
  const el = (shape: Record<string, ZodType>) => obj(shape).nullish();
  const picture = el({ uuid: text, type: text, size: int, width: int, height: int, url: text });
  // A stored row is only checked, never rewritten: its texts were cleaned when it was sent.
  const shown = (t: ZodType<string | null | undefined>) =>
    exact ? t.transform((v) => (typeof v === 'string' ? stripBidi(v) : v)) : t;
  const capped = shown(
    z
      .string()
      .refine((t) => t.length <= textMaxLength || [...t].length <= textMaxLength, {
        message: `text longer than ${textMaxLength} characters`,
      })
      .nullish(),
  );
  const shownText = shown(text);
  return obj({
    clientMsgID: z.string().min(1).max(200),
    serverMsgID: text,
    createTime: int,
    sendTime: int,
    sendID: text,
    recvID: text,
    msgFrom: int,
    contentType: z.int(),
    content: text,
    senderPlatformID: int,
    senderNickname: text,
    senderFaceUrl: text,
    groupID: text,
    localEx: text,
    seq: int,
    isRead: bool,
    hasReadTime: int,
    status: int,
    offlinePush: el({ title: text, desc: text, ex: text, iOSPushSound: text, iOSBadgeCount: bool }),
    attachedInfo: text,
    ex: text,
    exMap: freeMap,
    sessionType: int,
    textElem: el({ content: capped }),
    pictureElem: el({ sourcePath: text, sourcePicture: picture, bigPicture: picture, snapshotPicture: picture }),
    soundElem: el({ uuid: text, soundPath: text, sourceUrl: text, dataSize: int, duration: int }),
    videoElem: el({
      videoPath: text,
      videoUUID: text,
      videoUrl: text,
      videoType: text,
      videoSize: int,
      duration: int,
      snapshotPath: text,
      snapshotUUID: text,
      snapshotSize: int,
      snapshotUrl: text,
      snapshotWidth: int,
      snapshotHeight: int,
    }),
    fileElem: el({ filePath: text, uuid: text, sourceUrl: text, fileName: shownText, fileSize: int }),
    atTextElem: el({
      text: capped,
      atUserList: z.array(z.union([z.string(), z.number()])).nullish(),
      isAtSelf: bool,
      // The name a mention is shown by stands in the text, so it is cleaned like the text.
      atUsersInfo: z
        .array(
          exact
            ? freeMap.transform((u) =>
                u && typeof u.groupNickname === 'string' ? { ...u, groupNickname: stripBidi(u.groupNickname) } : u,
              )
            : freeMap,
        )
        .nullish(),
      quoteMessage: freeMap,
    }),
    locationElem: el({ description: shownText, longitude: num, latitude: num }),
    customElem: el({ data: text, extension: text, description: text }),
    quoteElem: el({ text: capped, quoteMessage: freeMap }),
    mergeElem: el({
      title: shownText,
      abstractList: z.array(shown(z.string())).nullish(),
      multiMessage: z.array(freeMap).nullish(),
    }),
    notificationElem: el({ detail: text, defaultTips: text }),
    faceElem: el({ index: int, data: text }),
    attachedInfoElem: el({
      groupHasReadInfo: el({ hasReadCount: int, unreadCount: int }),
      isPrivateChat: bool,
      hasReadTime: int,
      notSenderNotificationPush: bool,
    }),
    isExternalExtensions: bool,
    isReact: bool,
    cardElem: el({ userID: text, nickname: shownText, faceURL: text, ex: text }),
    advancedTextElem: el({
      text: capped,
      messageEntityList: z
        .array(el({ type: text, offset: int, length: int, url: text, ex: text }))
        .nullish(),
    }),
    typingElem: el({ msgTips: text }),
  });
}

let storedShape: ReturnType<typeof messageSchema> | null = null;

/** Whether a stored message reads as the kind it claims: every known field of its type, nested within the cap. */
export function isReadableMessage(m: Record<string, unknown>): boolean {
  storedShape ??= messageSchema(Number.POSITIVE_INFINITY, false);
  return depthOf(m, MAX_DEPTH + 1) <= MAX_DEPTH && storedShape.safeParse(m).success;
}
