// What a sent message must look like before it is stored or relayed: its element for the content
// type, each field of the type the receiving app reads it as, and no deeper nesting than a
// forwarded chat record needs. A message that fails any of these is refused as bad arguments.
import { z, type ZodType } from 'zod';

const text = z.string().nullish();
const int = z.int().nullish();
const num = z.number().nullish();
const bool = z.boolean().nullish();
const map = z.record(z.string(), z.unknown()).nullish();
const el = (shape: Record<string, ZodType>) => z.looseObject(shape);
const picture = el({ uuid: text, type: text, size: int, width: int, height: int, url: text }).nullish();

/** Elements and the content types that carry them. */
const ELEMENTS: Record<number, [string, ZodType]> = {
  101: ['textElem', el({ content: text })],
  102: [
    'pictureElem',
    el({ sourcePath: text, sourcePicture: picture, bigPicture: picture, snapshotPicture: picture }),
  ],
  103: ['soundElem', el({ uuid: text, soundPath: text, sourceUrl: text, dataSize: int, duration: int })],
  104: [
    'videoElem',
    el({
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
  ],
  105: ['fileElem', el({ filePath: text, uuid: text, sourceUrl: text, fileName: text, fileSize: int })],
  106: [
    'atTextElem',
    el({
      text,
      atUserList: z.array(z.union([z.string(), z.number()])).nullish(),
      isAtSelf: bool,
      atUsersInfo: z.array(map).nullish(),
      quoteMessage: map,
    }),
  ],
  107: [
    'mergeElem',
    el({
      title: text,
      abstractList: z.array(z.string()).nullish(),
      multiMessage: z.array(z.record(z.string(), z.unknown())).nullish(),
    }),
  ],
  108: ['cardElem', el({ userID: text, nickname: text, faceURL: text, ex: text })],
  109: ['locationElem', el({ description: text, longitude: num, latitude: num })],
  110: ['customElem', el({ data: text, extension: text, description: text })],
  113: ['typingElem', el({ msgTips: text })],
  114: ['quoteElem', el({ text, quoteMessage: map })],
  115: ['faceElem', el({ index: int, data: text })],
};

/** Fields every message map carries, read with these types by the app. */
const common = z.looseObject({
  clientMsgID: z.string(),
  contentType: z.int(),
  createTime: int,
  senderNickname: text,
  senderFaceUrl: text,
  senderPlatformID: int,
  localEx: text,
  attachedInfo: text,
  ex: text,
  exMap: map,
  isExternalExtensions: bool,
  isReact: bool,
});

/** Deep enough for a chat record that holds a quote that holds a message; much deeper is an attack. */
export const MAX_DEPTH = 24;

function depthOf(v: unknown, limit: number): number {
  if (typeof v !== 'object' || v === null) return 0;
  if (limit <= 0) return 1;
  let d = 0;
  for (const x of Array.isArray(v) ? v : Object.values(v)) d = Math.max(d, depthOf(x, limit - 1));
  return d + 1;
}

/** The texts of a message whose length the service caps. */
function textsOf(m: Record<string, unknown>): string[] {
  const pick = (elem: string, key: string) => {
    const e = m[elem];
    const v = e && typeof e === 'object' ? (e as Record<string, unknown>)[key] : undefined;
    return typeof v === 'string' ? [v] : [];
  };
  return [
    ...pick('textElem', 'content'),
    ...pick('atTextElem', 'text'),
    ...pick('quoteElem', 'text'),
    ...pick('advancedTextElem', 'text'),
  ];
}

/** Why the message may not be sent, or null when it may. */
export function messageShapeError(m: Record<string, unknown>, textMaxLength: number): string | null {
  if (depthOf(m, MAX_DEPTH + 1) > MAX_DEPTH) return `message nests deeper than ${MAX_DEPTH} levels`;
  const c = common.safeParse(m);
  if (!c.success)
    return `message.${c.error.issues[0]?.path.join('.') ?? ''}: ${c.error.issues[0]?.message ?? ''}`;
  const entry = ELEMENTS[c.data.contentType];
  if (entry) {
    const [key, schema] = entry;
    const r = schema.nullish().safeParse(m[key]);
    if (!r.success) {
      const issue = r.error.issues[0];
      return `message.${[key, ...(issue?.path ?? [])].join('.')}: ${issue?.message ?? ''}`;
    }
  }
  for (const t of textsOf(m))
    if ([...t].length > textMaxLength) return `text longer than ${textMaxLength} characters`;
  return null;
}
