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
  // A send result heard on the stream holds until the message's own status changes. Worked out
  // while drawing, so the marker mounts with one effect: its subscription.
  const [heard, setHeard] = useState<{ status: boolean; failed: boolean } | null>(null);
  if (heard !== null && heard.status !== failed) setHeard(null);
  useEffect(() => {
    if (!clientMsgID) return;
    // Only this message's results; the subscription ends with the marker.
    const sub = sendResultStream.listen((e) => {
      if (e.clientMsgID === clientMsgID) setHeard({ status: failed, failed: !e.value });
    });
    return () => sub.cancel();
  }, [clientMsgID, sendResultStream, failed]);
  const isFailed = heard !== null && heard.status === failed ? heard.failed : failed;
  if (!isFailed) return null;
  return (
    <button type="button" className={css.failure} aria-label="resend" data-testid="send-failed" onClick={onResend}>
      <span>!</span>
    </button>
  );
}
