// A video: its first picture at a size from the snapshot's dimensions, a play mark, the upload
// mask and a chip with the length.
import { useState } from 'react';
import { dw } from '../../../platform/navigation';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { formatDurationClock } from '../../../vantor_common/format/time_format';
import { w } from '../../../vantor_common/styles/units';
import { videoBubbleSize } from '../../../vantor_common/viewers/bubble_media';
import { FileImage, NetworkImage } from '../../../vantor_common/viewers/media_images';
import type { BubbleProps } from '../content/content_types';
import { MediaThumbnail } from './media_thumbnail';
import { useThumbnail } from './picture_message_bubble';
import css from './media.module.css';

export function VideoMessageBubble(props: BubbleProps) {
  const { message, readTick, streams } = props;
  const video = message.videoElem;
  const [size] = useState(() => videoBubbleSize(video?.snapshotWidth, video?.snapshotHeight, dw(120)));
  // Chosen again when the upload brings the server's snapshot.
  const source = useThumbnail(props, [video?.snapshotUrl, video?.snapshotPath]);
  const duration = video?.duration ?? 0;
  return (
    <div className={css.media} style={{ width: size.width, height: size.height }} data-testid="video-bubble" data-size={`${Math.round(size.width)}x${Math.round(size.height)}`}>
      {source?.kind === 'file' && <FileImage path={source.path} showLoading={false} />}
      {source?.kind === 'url' && <NetworkImage url={source.url} showLoading={false} />}
      <span className={css.play}>
        <AssetImageView path="assets/icons/media_play.svg" width={w(24)} height={w(24)} tint="#FFFFFF" />
      </span>
      {/* A sent video uploads no more: only one on its way listens for progress. */}
      {message.status !== 2 && <MediaThumbnail clientMsgID={message.clientMsgID ?? ''} uploadProgressStream={streams.uploadProgressStream} kind="video" />}
      {(duration > 0 || readTick) && (
        <span className={css.chip}>
          {duration > 0 && <span data-testid="video-duration">{formatDurationClock(duration)}</span>}
          {readTick}
        </span>
      )}
    </div>
  );
}
