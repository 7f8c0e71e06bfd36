// The red "!" left of an own bubble whose send failed; a tap sends the message again.
import { useEffect, useState } from 'react';
import type { TransferEventStream } from '../../logic/transfer_events';
import css from './message_row.module.css';

export interface SendFailureMarkerProps {
  clientMsgID: string | null;
  failed: boolean;
  sendResultStream: TransferEventStream<boolean>;
  onResend: () => void;
}

export function SendFailureMarker({ clientMsgID, failed, sendResultStream, onResend }: SendFailureMarkerProps) {
  const [isFailed, setFailed] = useState(failed);
  useEffect(() => setFailed(failed), [failed]);
  useEffect(() => {
    if (!clientMsgID) return;
    // Only this message's results; the subscription ends with the marker.
    const sub = sendResultStream.listen((e) => {
      if (e.clientMsgID === clientMsgID) setFailed(!e.value);
    });
    return () => sub.cancel();
  }, [clientMsgID, sendResultStream]);
  if (!isFailed) return null;
  return (
    <button type="button" className={css.failure} aria-label="resend" data-testid="send-failed" onClick={onResend}>
      <span>!</span>
    </button>
  );
}
