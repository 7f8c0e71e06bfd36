// A file message: type icon, name and size, the transfer-status button and the send time. The
// bubble keeps its own view of the transfer from the send status, the chat's progress streams
// and what is on the device.
import { Observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { FileTransferStatus } from '../../../vantor_common/file_transfer_status';
import { TransferIndicatorState } from '../../../vantor_common/files/transfer_indicator_state';
import { cachedChatTime } from '../../../vantor_common/format/time_format';
import { TransferStatusIcon } from '../../../vantor_common/painters/transfer_status_icon';
import { sharedRuleClass } from '../../../vantor_common/styles/shared_rules';
import { w } from '../../../vantor_common/styles/units';
import type { BubbleProps } from '../content/content_types';
import { fileTypeStyleFor, formatFileSize } from './file_format';
import css from './media.module.css';

// Not memoised: the row draws it again when its message's send status changes in place.
export function FileMessageBubble({ message, side, readTick, streams, callbacks }: BubbleProps) {
  const [state] = useState(() => new TransferIndicatorState(message, side === 'send'));
  useEffect(() => {
    state.start(streams.uploadProgressStream, streams.downloadProgressStream);
    return () => state.dispose();
  }, [state, streams.uploadProgressStream, streams.downloadProgressStream]);
  // A newer send status of the message (changed in place by the send) applies again.
  const status = message.status;
  useEffect(() => {
    state.messageChanged(message);
    state.updateTransferState();
  }, [state, message, status]);

  const name = message.fileElem?.fileName ?? '';
  const size = message.fileElem?.fileSize ?? 0;
  const style = fileTypeStyleFor(name);
  const time = message.sendTime ? cachedChatTime(message.sendTime) : '';
  const onStatus = () => {
    switch (state.tapAction()) {
      case 'download':
        return callbacks.onDownloadFile(message);
      case 'cancel':
        return callbacks.onCancelTransfer(message);
      case 'open':
        return callbacks.onOpenFile(message);
      case 'resume':
        return callbacks.onResumeTransfer(message);
      case 'retry':
        return callbacks.onRetryTransfer(message);
      default:
        return undefined;
    }
  };
  return (
    <Observer>
      {() => (
    <div
      className={css.file}
      role="button"
      data-testid="file-bubble"
      data-status={state.status}
      data-progress={state.progress === null ? '' : Math.round(state.progress)}
      onClick={(e) => {
        // The card takes its taps; a finished file opens.
        e.stopPropagation();
        if (state.status === FileTransferStatus.success) callbacks.onOpenFile(message);
      }}
    >
      <div className={css.fileRow}>
        <span className={`${css.typeIcon} ${sharedRuleClass(`background:linear-gradient(to bottom right, ${style.gradient[0]}, ${style.gradient[1]})`)}`}>
          <AssetImageView path={style.icon} width={w(18)} height={w(18)} tint="#FFFFFF" bitmap />
        </span>
        <span className={css.fileText}>
          <span className={css.fileName}>
            <bdi>{name}</bdi>
          </span>
          <span className={css.fileSize}>{formatFileSize(size)}</span>
        </span>
        <span
          className={css.status}
          onClick={(e) => {
            e.stopPropagation();
            onStatus();
          }}
        >
          <TransferStatusIcon status={state.status} isUpload={state.isUpload} progress={state.progress ?? 0} />
        </span>
      </div>
      {time !== '' && (
        <div className={css.fileFoot}>
          {time}
          {readTick}
        </div>
      )}
    </div>
      )}
    </Observer>
  );
}
