// A picture: a preview sized from the picture's own dimensions before anything loads; an own
// picture shows its local file under the upload mask, others the network copy.
import { useEffect, useState } from 'react';
import { dw, frameSize } from '../../../platform/navigation';
import { bubbleThumbnail, pictureBubbleSize, type ThumbnailSource } from '../../../vantor_common/viewers/bubble_media';
import { FileImage, NetworkImage } from '../../../vantor_common/viewers/media_images';
import { MediaPathCache } from '../../../vantor_common/viewers/media_path_cache';
import type { BubbleProps } from '../content/content_types';
import { MediaThumbnail } from './media_thumbnail';
import css from './media.module.css';

const sharedCache = new MediaPathCache();

/** Picks the preview once; a stale answer after the bubble is gone is dropped. */
export function useThumbnail(props: BubbleProps, keys: readonly unknown[]): ThumbnailSource | undefined {
  const [source, setSource] = useState<ThumbnailSource | undefined>(undefined);
  const media = props.streams.mediaMap ?? sharedCache;
  useEffect(() => {
    let live = true;
    void bubbleThumbnail(props.message, props.side === 'send', media).then((s) => live && setSource(s));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, keys);
  return source;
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
          <MediaThumbnail clientMsgID={message.clientMsgID ?? ''} uploadProgressStream={streams.uploadProgressStream} kind="picture" />
        </>
      )}
      {source?.kind === 'url' && <NetworkImage url={source.url} showLoading={false} />}
      {readTick ? <span className={css.tick}>{readTick}</span> : null}
    </div>
  );
}
