// One message in a row: optional time pill, the sender's avatar and name, the bubble, and for
// own messages the send-failure marker. The long-press menu wraps the bubble. Rows mount while
// the list scrolls, so a row is as few elements as its look allows and sets no styles.
import type { ReactNode } from 'react';
import { AvatarView } from '../../../vantor_common/avatar/avatar_view';
import { BubbleBox, bubbleBoxClass, type BubbleType } from '../../../vantor_common/controls/bubble_box';
import type { Message } from '../../../sdk_bridge/records';
import type { TransferEventStream } from '../../logic/transfer_events';
import type { ItemShell, MessageCallbacks } from '../content/content_types';
import { messageMenuView } from './message_menu_slot';
import { SendFailureMarker } from './send_failure_marker';
import css from './message_row.module.css';

export interface MessageRowProps {
  /** The list item's element, when the row is the item. */
  shell?: ItemShell;
  clientMsgID: string | null;
  /** The message and the callbacks its long-press menu acts with. */
  message: Message;
  callbacks: MessageCallbacks;
  /** In multi-select: whether the row is selected (null outside multi-select). */
  selected?: boolean | null;
  leftFace: string | null;
  leftName: string | null;
  rightFace: string | null;
  rightName: string | null;
  timeText: string | null;
  showBubble: boolean;
  isMine: boolean;
  sendFailed: boolean;
  isFile: boolean;
  showSenderName: boolean;
  side: BubbleType;
  content: ReactNode;
  sendResultStream: TransferEventStream<boolean>;
  onTapAvatar: () => void;
  onLongPressAvatar: () => void;
  onTapOwnAvatar: () => void;
  onResend: () => void;
  onTapItem: () => void;
  onTapMessage: () => void;
}

export function MessageTimeLabel({ text }: { text: string }) {
  return (
    <div className={css.timeLabel} data-testid="time-label">
      {text}
    </div>
  );
}

export function SenderNameLabel({ name }: { name: string }) {
  return (
    <div className={css.senderName} data-testid="sender-name">
      <bdi>{name}</bdi>
    </div>
  );
}

export function MessageRow(p: MessageRowProps) {
  // The bubble box, avatar and labels have no hooks: called rather than mounted, as is the row.
  const Menu = messageMenuView.component;
  const selecting = p.selected !== undefined && p.selected !== null;
  const inMenu = !!Menu && !selecting;
  // In the menu's press area the content is bare: the press area is the bubble's box, or for
  // content without the bubble background it takes the content's tap. No wrapper of its own.
  const wrapped = inMenu ? (
    <Menu
      message={p.message}
      callbacks={p.callbacks}
      onClick={p.onTapMessage}
      box={p.showBubble ? { className: bubbleBoxClass(p.side, p.isFile), attributes: { 'data-bubble': p.side } } : undefined}
    >
      {p.content}
    </Menu>
  ) : p.showBubble ? (
    BubbleBox({ bubbleType: p.side, isFile: p.isFile, onClick: p.onTapMessage, children: p.content })
  ) : (
    <div onClick={p.onTapMessage}>{p.content}</div>
  );
  // A wrapper with one child is left out: the press area (no shrink floor, as the wrappers had
  // none) then sits in the line itself. Rows mount while the list scrolls.
  const besideContent = (className: string, lead: ReactNode) =>
    lead === null && inMenu ? (
      wrapped
    ) : (
      <div className={className}>
        {lead}
        {wrapped}
      </div>
    );
  const marker =
    // A sent message hears no more send results: only unsent ones keep a marker listening.
    p.message.status !== 2 ? (
      <SendFailureMarker clientMsgID={p.clientMsgID} failed={p.sendFailed} sendResultStream={p.sendResultStream} onResend={p.onResend} />
    ) : null;
  const senderName = p.showSenderName && p.leftName ? SenderNameLabel({ name: p.leftName }) : null;
  let start: ReactNode;
  let end: ReactNode;
  if (p.isMine) {
    start = besideContent(css.bubbleLine, marker);
    end = AvatarView({ className: css.avatarMine, faceURL: p.rightFace, nickname: p.rightName, text: p.rightName, onTap: p.onTapOwnAvatar });
  } else {
    start = AvatarView({
      className: css.avatar,
      faceURL: p.leftFace,
      nickname: p.leftName,
      text: p.leftName,
      onTap: p.onTapAvatar,
      onLongPress: p.onLongPressAvatar,
    });
    end = besideContent(css.column, senderName);
  }
  const lineClass = p.isMine ? css.lineMine : css.line;
  const outer = p.shell ? `${p.shell.className} ${css.row}` : css.row;
  // Without a pill or a check mark the row is its line: one element fewer per row.
  if (p.timeText === null && !selecting) {
    return (
      <div className={`${outer} ${lineClass}`} {...p.shell?.attributes} onClickCapture={p.onTapItem} data-mine={p.isMine}>
        {start}
        {end}
      </div>
    );
  }
  const line = (
    <div className={lineClass}>
      {start}
      {end}
    </div>
  );
  return (
    <div className={outer} {...p.shell?.attributes} onClickCapture={p.onTapItem} data-mine={p.isMine}>
      {p.timeText !== null && MessageTimeLabel({ text: p.timeText })}
      {selecting ? (
        <SelectableLine selected={p.selected === true} onToggle={() => p.callbacks.onToggleSelected(p.message)}>
          {line}
        </SelectableLine>
      ) : (
        line
      )}
    </div>
  );
}

/** In multi-select a row is one tap target with its check mark in front; the bubble acts no more. */
function SelectableLine({ selected, onToggle, children }: { selected: boolean; onToggle: () => void; children: ReactNode }) {
  return (
    <div
      className={css.selectLine}
      role="checkbox"
      aria-checked={selected}
      data-testid="select-row"
      onClickCapture={(e) => {
        e.stopPropagation();
        e.preventDefault();
        onToggle();
      }}
    >
      <span className={selected ? `${css.checkMark} ${css.checkMarkOn}` : css.checkMark} aria-hidden="true" />
      <div className={css.selectBody}>{children}</div>
    </div>
  );
}
