// What the content views of a message are handed: the message, its side, the read tick, the
// chat's transfer streams and the per-message callbacks the chat page binds.
import type { ReactNode } from 'react';
import type { TransferEventStream } from '../../logic/transfer_events';
import type { Message } from '../../../sdk_bridge/records';
import type { BubbleType } from '../../../vantor_common/controls/bubble_box';
import type { MediaPathCache } from '../../../vantor_common/viewers/media_path_cache';

export type { BubbleType };

export interface TransferStreams {
  sendResultStream: TransferEventStream<boolean>;
  uploadProgressStream: TransferEventStream<number>;
  downloadProgressStream: TransferEventStream<number>;
  /** The chat's media map: whether each local picture or video file was there at its last look. */
  mediaMap?: MediaPathCache;
}

/** The item events a message's views raise; the chat page binds them to the message. */
export interface MessageCallbacks {
  onTapMessage: (message: Message) => void;
  onResend: (message: Message) => void;
  onDownloadFile: (message: Message) => void;
  onCancelTransfer: (message: Message) => void;
  onResumeTransfer: (message: Message) => void;
  onRetryTransfer: (message: Message) => void;
  onOpenFile: (message: Message) => void;
  onCardSendMessage: (userID: string) => void;
  onCardAddFriend: (userID: string) => void;
  onLocateQuoted: (message: Message) => void;
  onTapAvatar: (message: Message) => void;
  onTapOwnAvatar: () => void;
  onLongPressAvatar: (message: Message) => void;
  /** Every tap on an item, first: closes the input panels and the keyboard. */
  onTapItem: () => void;
  onMenuCopy: (message: Message) => void;
  onMenuDelete: (message: Message) => void;
  onMenuForward: (message: Message) => void;
  onMenuReply: (message: Message) => void;
  onMenuRevoke: (message: Message) => void;
  onMenuMultiSelect: (message: Message) => void;
  /** In multi-select, a tap on a row adds it to the selection or takes it out. */
  onToggleSelected: (message: Message) => void;
}

/** A custom message's view, from the chat page's builder. */
export interface CustomContent {
  view: ReactNode;
  /** Drawn on the standard bubble background. */
  framed: boolean;
  /** Placed in a message row; when false the view stands alone. */
  inRow: boolean;
}

export type CustomContentBuilder = (message: Message) => CustomContent | null;

/** The inputs of one message's content, fixed for one build of its item. */
export interface MessageContentInputs {
  message: Message;
  selfID: string;
  senderName: string | null;
  senderFace: string | null;
  ownName: string | null;
  ownFace: string | null;
  timeText: string | null;
  showSenderName: boolean;
  streams: TransferStreams;
  mentionOverrides: ReadonlyMap<string, string>;
  callbacks: MessageCallbacks;
  customContentBuilder: CustomContentBuilder;
  /** Set while the chat is in multi-select: whether this message is selected. */
  selected?: boolean | null;
}

/** The list item's own element: the row (or the tip's line) draws it as its outer element. */
export interface ItemShell {
  className: string;
  attributes: { 'data-msg-id': string; 'data-key'?: string; 'data-highlighted'?: true };
}

/** Props of every bubble of a message kind. */
export interface BubbleProps {
  message: Message;
  side: BubbleType;
  /** The read tick, for the kinds that show it. */
  readTick: ReactNode;
  streams: TransferStreams;
  callbacks: MessageCallbacks;
}

/** Props of the text bubble: 101 and 106 messages, and the unsupported and announcement lines. */
export interface TextBubbleProps {
  text: string;
  side: BubbleType;
  /** Chat-time text of the message's send time. */
  timeText: string;
  mentionNames: ReadonlyMap<string, string>;
  readTick: ReactNode;
  /** Drawn in the tip style (12, grey), as the group announcement line is. */
  tipStyle?: boolean;
}

export interface NotificationTipProps {
  message: Message;
}

export interface FriendRelationHintProps {
  variant: 'blocked' | 'deleted';
  peerName: string;
  onAddFriend?: () => void;
}
