// A message bubble's props for a received message, with fresh transfer streams and no-op callbacks.
import type { Message } from '../sdk_bridge/records';
import { TransferEventStream } from '../chat/logic/transfer_events';
import type { BubbleProps, MessageCallbacks } from '../chat/views/content/content_types';

export const receivedBubbleProps = (message: Message): BubbleProps => ({
  message,
  side: 'receiver',
  readTick: null,
  streams: { sendResultStream: new TransferEventStream(), uploadProgressStream: new TransferEventStream(), downloadProgressStream: new TransferEventStream() },
  callbacks: { onTapMessage: () => undefined } as unknown as MessageCallbacks,
});
