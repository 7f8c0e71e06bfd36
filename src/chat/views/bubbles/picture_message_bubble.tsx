// A picture: a preview sized from the picture's own dimensions before anything loads; an own
// picture shows its local file under the upload mask, others the network copy.
import { useEffect, useState } from 'react';
import { dw, frameSize } from '../../../platform/navigation';
import { bubbleThumbnail, knownBubbleThumbnail, pictureBubbleSize, type ThumbnailSource } from '../../../vantor_common/viewers/bubble_media';
import { FileImage, NetworkImage } from '../../../vantor_common/viewers/media_images';
import { MediaPathCache } from '../../../vantor_common/viewers/media_path_cache';
import type { Message } from '../../../sdk_bridge/records';
import type { BubbleProps } from '../content/content_types';
import { MediaThumbnail } from './media_thumbnail';
import css from './media.module.css';

const sharedCache = new MediaPathCache();

type Chosen = { keys: readonly unknown[]; source: ThumbnailSource | undefined; pending: boolean };

const sameKeys = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * Picks the preview once per keys: at once when no file check is needed (others' media, or a
 * path the media map knows), so a row mounts in one pass; else after the check, a stale answer
 * after the bubble is gone dropped.
 */
export function useThumbnail(props: BubbleProps, keys: readonly unknown[]): ThumbnailSource | undefined {
  return useMediaThumbnail(props.message, props.side === 'send', props.streams.mediaMap, keys);
}

/** The same for any picture or video message; its local file is looked for when `isSelf`. */
export function useMediaThumbnail(message: Message, isSelf: boolean, mediaMap: MediaPathCache | undefined, keys: readonly unknown[]): ThumbnailSource | undefined {
  const media = mediaMap ?? sharedCache;
  const [chosen, setChosen] = useState<Chosen>(() => {
    const known = knownBubbleThumbnail(message, isSelf, media);
    return { keys, source: known, pending: known === undefined };
  });
  let current = chosen;
  if (!sameKeys(chosen.keys, keys)) {
    const known = knownBubbleThumbnail(message, isSelf, media);
    // The last preview stays until the new one is known.
    current = { keys, source: known ?? chosen.source, pending: known === undefined };
    setChosen(current);
  }
  const pending = current.pending;
  useEffect(() => {
    if (!pending) return;
    let live = true;
    void bubbleThumbnail(message, isSelf, media).then((s) => live && setChosen((c) => ({ keys: c.keys, source: s, pending: false })));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pending, ...keys]);
  return current.source;
}

export function PictureMessageBubble(props: BubbleProps) {
  const { message, readTick, streams } = props;
  const [size] = useState(() => {
    const src = message.pictureElem?.sourcePicture;
    return pictureBubbleSize(src?.width ?? 1, src?.height ?? 1, { width: frameSize.width, height: frameSize.height }, dw(120));
  });
  const source = useThumbnail(props, []);
  return (
    <div className={css.media} style={{ width: size.width, height: size.height }} data-testid="picture-bubble" data-size={`${Math.round(size.width)}x${Math.round(size.height)}`}>
      {source?.kind === 'file' && (
        <>
          <FileImage path={source.path} showLoading={false} />
          {message.status !== 2 && <MediaThumbnail clientMsgID={message.clientMsgID ?? ''} uploadProgressStream={streams.uploadProgressStream} kind="picture" />}
        </>
      )}
      {source?.kind === 'url' && <NetworkImage url={source.url} showLoading={false} />}
      {readTick ? <span className={css.tick}>{readTick}</span> : null}
    </div>
  );
}
