// A file message: type icon, name and size, the transfer-status button and the send time. The
// bubble keeps its own view of the transfer from the send status, the chat's progress streams
// and what is on the device. File rows mount while a list scrolls: the state is plain fields that
// redraw the bubble only when what it shows changes, and the send status applies from the first
// look, in the drawing itself.
import { useEffect, useReducer, useRef, useState } from 'react';
import { commonAssetSvg } from '../../../vantor_common/assets/common_assets';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { FileTransferStatus } from '../../../vantor_common/file_transfer_status';
import { TransferIndicatorState } from '../../../vantor_common/files/transfer_indicator_state';
import { withoutBidiControls } from '../../../vantor_common/format/bidi_controls';
import { cachedChatTime } from '../../../vantor_common/format/time_format';
import { TransferStatusIcon } from '../../../vantor_common/painters/transfer_status_icon';
import { iconClass, sharedRuleClass } from '../../../vantor_common/styles/shared_rules';
import { w } from '../../../vantor_common/styles/units';
import type { BubbleProps } from '../content/content_types';
import { fileTypeStyleFor, formatFileSize, type FileTypeStyle } from './file_format';
import css from './media.module.css';

/** The type tile: its gradient under the white icon, one element once the icon's drawing is here. */
function typeIcon(style: FileTypeStyle) {
  const gradient = `linear-gradient(to bottom right, ${style.gradient[0]}, ${style.gradient[1]})`;
  const svg = commonAssetSvg(style.icon);
  if (svg !== undefined) {
    const look = sharedRuleClass(`background:var(--icon) center / ${w(18)} ${w(18)} no-repeat, ${gradient}`);
    return <span className={`${css.typeIcon} ${iconClass(svg, '#FFFFFF')} ${look}`} role="img" aria-label={style.icon.replace(/^.*\//, '').replace(/\.[a-z0-9]+$/i, '')} data-asset={style.icon} />;
  }
  return (
    <span className={`${css.typeIcon} ${sharedRuleClass(`background:${gradient}`)}`}>
      <AssetImageView path={style.icon} width={w(18)} height={w(18)} tint="#FFFFFF" bitmap />
    </span>
  );
}

// Not memoised: the row draws it again when its message's send status changes in place.
export function FileMessageBubble({ message, side, readTick, streams, callbacks }: BubbleProps) {
  const [state] = useState(() => {
    const made = new TransferIndicatorState(message, side === 'send');
    made.settleKnownFiles(streams.downloadProgressStream);
    return made;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A newer send status of the message (changed in place by the send) applies again.
  const seen = useRef<{ message: typeof message; status: typeof message.status } | null>(null);
  const status = message.status;
  if (seen.current === null) seen.current = { message, status };
  else if (seen.current.message !== message || seen.current.status !== status) {
    seen.current = { message, status };
    state.messageChanged(message);
    state.updateTransferState();
  }
  useEffect(() => {
    state.onChange = redraw;
    state.start(streams.uploadProgressStream, streams.downloadProgressStream);
    return () => state.dispose();
  }, [state, streams.uploadProgressStream, streams.downloadProgressStream]);

  const name = withoutBidiControls(message.fileElem?.fileName ?? '');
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
        {typeIcon(style)}
        <span className={css.fileText}>
          <bdi className={css.fileName}>{name}</bdi>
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
  );
}
