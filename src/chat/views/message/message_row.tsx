// One message in a row: optional time pill, the sender's avatar and name, the bubble, and for
// own messages the send-failure marker. The long-press menu wraps the bubble.
import type { ReactNode } from 'react';
import { AvatarView } from '../../../vantor_common/avatar/avatar_view';
import { BubbleBox, type BubbleType } from '../../../vantor_common/controls/bubble_box';
import { dw } from '../../../platform/navigation';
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
      {name}
    </div>
  );
}

export function MessageRow(p: MessageRowProps) {
  const bubble = p.showBubble ? (
    <BubbleBox bubbleType={p.side} isFile={p.isFile}>
      {p.content}
    </BubbleBox>
  ) : (
    p.content
  );
  const Menu = messageMenuView.component;
  const wrapped = Menu ? <Menu clientMsgID={p.clientMsgID}>{bubble}</Menu> : bubble;
  const avatar = dw(44);
  return (
    <div className={css.row} onClickCapture={p.onTapItem} data-mine={p.isMine}>
      {p.timeText !== null && <MessageTimeLabel text={p.timeText} />}
      {p.isMine ? (
        <div className={css.lineMine}>
          <div className={css.columnMine}>
            <div className={css.bubbleLine}>
              <SendFailureMarker clientMsgID={p.clientMsgID} failed={p.sendFailed} sendResultStream={p.sendResultStream} onResend={p.onResend} />
              {wrapped}
            </div>
          </div>
          <span className={css.gap} />
          <AvatarView width={avatar} height={avatar} faceURL={p.rightFace} nickname={p.rightName} text={p.rightName} onTap={p.onTapOwnAvatar} />
        </div>
      ) : (
        <div className={css.line}>
          <AvatarView
            width={avatar}
            height={avatar}
            faceURL={p.leftFace}
            nickname={p.leftName}
            text={p.leftName}
            onTap={p.onTapAvatar}
            onLongPress={p.onLongPressAvatar}
          />
          <span className={css.gap} />
          <div className={css.column}>
            {p.showSenderName && p.leftName ? <SenderNameLabel name={p.leftName} /> : null}
            {wrapped}
          </div>
        </div>
      )}
    </div>
  );
}
