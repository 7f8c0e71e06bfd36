// Pictures, videos and files the user picks from the device: the browser's picker, several at
// once, each written into the file layer (the IM core reads what it sends from there).
import { pickFiles, storeBlob } from './picked_files';

export type PickedKind = 'image' | 'video' | 'audio' | 'other';

/** One picked item: its kind, its file in the file layer, its type and, for media, its length. */
export interface PickedMedia {
  kind: PickedKind;
  name: string;
  mimeType: string | null;
  /** The length as the picker reports it, in `durationUnit`; null when unknown. */
  duration: number | null;
  durationUnit: 'seconds' | 'milliseconds';
  /** Writes the picked bytes into the file layer once, and gives their path. */
  file(): Promise<string>;
}

export function kindOfType(mimeType: string): PickedKind {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'other';
}

/** The length of a video the browser can read, in seconds; null when it cannot. */
export function videoDurationOf(blob: Blob): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    video.preload = 'metadata';
    const done = (v: number | null) => {
      URL.revokeObjectURL(url);
      resolve(v);
    };
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) return done(video.duration);
      // A recorded WebM often carries no length in its header: seeking to its end finds it.
      video.ontimeupdate = () => {
        video.ontimeupdate = null;
        done(Number.isFinite(video.duration) ? video.duration : null);
      };
      video.currentTime = Number.MAX_SAFE_INTEGER;
    };
    video.onerror = () => done(null);
    video.src = url;
  });
}

export function pickedFromFile(file: File, folder: string): PickedMedia {
  let path: Promise<string> | null = null;
  const mimeType = file.type === '' ? null : file.type;
  return {
    kind: kindOfType(file.type),
    name: file.name,
    mimeType,
    duration: null,
    durationUnit: 'seconds',
    file: () => (path ??= storeBlob(file, folder, file.name)),
  };
}

/** Pictures and videos from the album, at most `max`, in the order picked. */
export async function pickAlbumAssets(max = 9): Promise<PickedMedia[]> {
  const files = (await pickFiles({ accept: 'image/*,video/*', multiple: true })).slice(0, max);
  const picked: PickedMedia[] = [];
  for (const f of files) {
    const item = pickedFromFile(f, 'picked');
    if (item.kind === 'video') item.duration = await videoDurationOf(f);
    picked.push(item);
  }
  return picked;
}

/** Files of any type, several at once. */
export async function pickAnyFiles(): Promise<PickedMedia[]> {
  return (await pickFiles({ accept: '', multiple: true })).map((f) => pickedFromFile(f, 'files'));
}
