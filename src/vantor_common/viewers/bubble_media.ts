// How the picture and video bubbles pick their thumbnail and size.
import type { Message } from '../../sdk_bridge/records';
import type { MediaPathCache } from './media_path_cache';

export const BUBBLE_BASE = 120;

const positive = (n: number | null | undefined) => (typeof n === 'number' && n > 0 ? n : 1);

/** The picture bubble's size in design units; very tall pictures become a square. */
export function pictureBubbleSize(
  width: number | null | undefined,
  height: number | null | undefined,
  screen: { width: number; height: number },
  base: number = BUBBLE_BASE,
): { width: number; height: number } {
  const w = width ?? 1;
  const h = height ?? 1;
  let size = w < base ? { width: w, height: h } : { width: base, height: (base * h) / (w || 1) };
  if (size.height > base * 2 * (screen.height / screen.width)) size = { width: size.width, height: size.width };
  return size;
}

export function videoBubbleSize(snapshotWidth: number | null | undefined, snapshotHeight: number | null | undefined, base: number = BUBBLE_BASE): { width: number; height: number } {
  return { width: base, height: (base * positive(snapshotHeight)) / positive(snapshotWidth) };
}

export type ThumbnailSource = { kind: 'file'; path: string } | { kind: 'url'; url: string } | null;

const filled = (s: string | null | undefined): s is string => typeof s === 'string' && s.trim() !== '';

const localPathOf = (message: Message) => (message.videoElem ? (message.videoElem.snapshotPath ?? '') : (message.pictureElem?.sourcePath ?? ''));

function networkThumbnail(message: Message): ThumbnailSource {
  const video = message.videoElem;
  if (video) return filled(video.snapshotUrl) ? { kind: 'url', url: video.snapshotUrl } : null;
  const pic = message.pictureElem;
  const url = filled(pic?.snapshotPicture?.url) ? pic.snapshotPicture.url : filled(pic?.sourcePicture?.url) ? pic.sourcePicture.url : null;
  return url ? { kind: 'url', url } : null;
}

/**
 * The thumbnail of a picture or video message: the sender's local file while it is there (as the
 * chat's media map remembers it), else the network picture.
 */
export async function bubbleThumbnail(message: Message, isSelf: boolean, media: MediaPathCache): Promise<ThumbnailSource> {
  const localPath = localPathOf(message);
  if (isSelf && filled(localPath)) {
    if (await media.pathValid(localPath)) return { kind: 'file', path: localPath };
  }
  return networkThumbnail(message);
}

/** The same thumbnail when no file check is needed for it (the media map knows); else undefined. */
export function knownBubbleThumbnail(message: Message, isSelf: boolean, media: MediaPathCache): ThumbnailSource | undefined {
  const localPath = localPathOf(message);
  if (isSelf && filled(localPath)) {
    const valid = media.getCachedPathValid(localPath);
    if (valid === undefined) return undefined;
    if (valid) return { kind: 'file', path: localPath };
  }
  return networkThumbnail(message);
}
