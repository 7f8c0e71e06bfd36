// One picture or video shown in the full-screen viewer, as the chat builds it.

export type GalleryMediaKind = 'image' | 'video';

export interface MediaGalleryItem {
  kind: GalleryMediaKind;
  /** The message's client ID; "" when absent. */
  messageId: string;
  pictureUrl?: string | null;
  /** Own messages only. */
  picturePath?: string | null;
  videoUrl?: string | null;
  videoPath?: string | null;
  snapshotUrl?: string | null;
  snapshotPath?: string | null;
}

const filled = (s: string | null | undefined): s is string => typeof s === 'string' && s !== '';

export const isHttpUrl = (s: string): boolean => s.startsWith('http://') || s.startsWith('https://');

/** The local path when there is one, else the URL. */
export function pictureSourceOf(item: MediaGalleryItem): string {
  return filled(item.picturePath) ? item.picturePath : (item.pictureUrl ?? '');
}

export function videoSourceOf(item: MediaGalleryItem): string {
  return filled(item.videoPath) ? item.videoPath : (item.videoUrl ?? '');
}

export { filled };

/** What the upload mask of a media bubble covers; its text form is "MediaType." and the member. */
export const MediaType = { picture: 'picture', video: 'video', file: 'file' } as const;
export type MediaType = (typeof MediaType)[keyof typeof MediaType];
export const mediaTypeText = (t: MediaType): string => `MediaType.${t}`;
