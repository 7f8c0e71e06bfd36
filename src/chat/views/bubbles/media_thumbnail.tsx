// The upload mask over an own picture or video: shown while the upload's percent is not 100,
// with a ring of it. Only this mask redraws on its message's progress.
import { useEffect, useState } from 'react';
import { dw } from '../../../platform/navigation';
import { ProgressRingPainter } from '../../../vantor_common/painters/progress_ring';
import type { MediaType } from '../../../vantor_common/viewers/media_gallery_item';
import type { TransferEventStream } from '../../logic/transfer_events';
import css from './media.module.css';

export interface MediaThumbnailProps {
  clientMsgID: string;
  uploadProgressStream: TransferEventStream<number>;
  kind: MediaType;
}

export function MediaThumbnail({ clientMsgID, uploadProgressStream, kind }: MediaThumbnailProps) {
  const [progress, setProgress] = useState(100);
  useEffect(() => {
    const sub = uploadProgressStream.listen((e) => {
      if (e.clientMsgID === clientMsgID) setProgress(e.value);
    });
    // Events after the mask is gone change nothing.
    return () => sub.cancel();
  }, [clientMsgID, uploadProgressStream]);
  if (progress === 100) return null;
  const side = dw(40);
  return (
    <div className={css.mask} data-testid="upload-mask" data-progress={progress} data-kind={kind}>
      <ProgressRingPainter width={side} height={side} progress={progress / 100} trackColor="#FFFFFF" ringColor="#0089FF" strokeWidth={1.5} />
    </div>
  );
}
