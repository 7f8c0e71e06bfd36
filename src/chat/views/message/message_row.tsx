// One message in a row: optional time pill, the sender's avatar and name, the bubble, and for
// own messages the send-failure marker. The long-press menu wraps the bubble. Rows mount while
// the list scrolls, so a row is as few elements as its look allows and sets no styles.
import type { ReactNode } from 'react';
import { AvatarView } from '../../../vantor_common/avatar/avatar_view';
import { BubbleBox, type BubbleType } from '../../../vantor_common/controls/bubble_box';
import type { TransferEventStream } from '../../logic/transfer_events';
import { messageMenuView } from './message_menu_slot';
import { SendFailureMarker } from './send_failure_marker';
import css from './message_row.module.css';

export interface MessageRowProps {
  clientMsgID: string | null;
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
  const bubble = p.showBubble ? (
    <BubbleBox bubbleType={p.side} isFile={p.isFile} onClick={p.onTapMessage}>
      {p.content}
    </BubbleBox>
  ) : (
    <div onClick={p.onTapMessage}>{p.content}</div>
  );
  const Menu = messageMenuView.component;
  const wrapped = Menu ? <Menu clientMsgID={p.clientMsgID}>{bubble}</Menu> : bubble;
  return (
    <div className={css.row} onClickCapture={p.onTapItem} data-mine={p.isMine}>
      {p.timeText !== null && <MessageTimeLabel text={p.timeText} />}
      {p.isMine ? (
        <div className={css.lineMine}>
          <div className={css.bubbleLine}>
            <SendFailureMarker clientMsgID={p.clientMsgID} failed={p.sendFailed} sendResultStream={p.sendResultStream} onResend={p.onResend} />
            {wrapped}
          </div>
          <AvatarView className={css.avatarMine} faceURL={p.rightFace} nickname={p.rightName} text={p.rightName} onTap={p.onTapOwnAvatar} />
        </div>
      ) : (
        <div className={css.line}>
          <AvatarView
            className={css.avatar}
            faceURL={p.leftFace}
            nickname={p.leftName}
            text={p.leftName}
            onTap={p.onTapAvatar}
            onLongPress={p.onLongPressAvatar}
          />
          <div className={css.column}>
            {p.showSenderName && p.leftName ? <SenderNameLabel name={p.leftName} /> : null}
            {wrapped}
          </div>
        </div>
      )}
    </div>
  );
}
