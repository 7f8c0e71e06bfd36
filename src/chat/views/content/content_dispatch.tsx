// The one place where content types meet views: picks the bubble of a message, and whether it
// stands in a message row (with the standard bubble background or without) or alone as a tip.
import type { ReactNode } from 'react';
import { T } from '../../../services/i18n';
import { ContentType, type Message } from '../../../sdk_bridge/records';
import { withoutBidiControls } from '../../../vantor_common/format/bidi_controls';
import { cachedChatTime } from '../../../vantor_common/format/time_format';
import { writeAppLog } from '../../../platform/log';
import { MessageRow } from '../message/message_row';
import { readTickFor } from '../message/read_tick';
import type { BubbleType, ItemShell, MessageContentInputs } from './content_types';
import { kindLook, messageContentViews, type MessageContentViews } from './message_content_views';
import { UnsupportedMessageBubble } from './unsupported_bubble';
import css from './content.module.css';

/**
 * Own side: only what the user sent. A call record names its inviter in data the sender wrote, so
 * a peer's record naming the user as inviter is still the peer's.
 */
export function isOwnMessage(message: Message, selfID: string): boolean {
  return message.sendID === selfID;
}

/** Names shown for the mentions of an @-text message, by user ID. */
export function buildMentionNames(message: Message, overrides: ReadonlyMap<string, string>): Map<string, string> {
  const names = new Map<string, string>();
  if (message.contentType !== ContentType.atText) return names;
  try {
    for (const info of message.atTextElem?.atUsersInfo ?? []) {
      const id = info.atUserID;
      if (!id) continue;
      // A name is part of the text it stands in: it must not reorder what follows it.
      names.set(id, id === 'atAllTag' ? T.everyone : withoutBidiControls(overrides.get(id) ?? (info.groupNickname || id)));
    }
  } catch {
    // what was read so far stands
  }
  return names;
}

type BubbleKind = Exclude<keyof typeof kindLook, 'callRecord'>;

const bubbleKindByType: ReadonlyMap<number, BubbleKind> = new Map([
  [ContentType.picture, 'picture'],
  [ContentType.voice, 'voice'],
  [ContentType.video, 'video'],
  [ContentType.file, 'file'],
  [ContentType.merger, 'merged'],
  [ContentType.card, 'card'],
  [ContentType.location, 'location'],
  [ContentType.quote, 'quote'],
]);

/** Kinds whose entry is still the unsupported row are drawn as that row: framed, no tick. */
function lookOf(kind: BubbleKind, views: MessageContentViews): { framed: boolean; tick: boolean } {
  return views[kind] === UnsupportedMessageBubble ? { framed: true, tick: false } : kindLook[kind];
}

function groupAnnouncementText(message: Message): string {
  try {
    const detail = JSON.parse(message.notificationElem?.detail ?? '') as { group?: { notification?: unknown } };
    const notice = detail.group?.notification;
    return `群公告:${typeof notice === 'string' ? notice : ''}`;
  } catch (e) {
    writeAppLog(`${String(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`, true);
    return '群公告:';
  }
}

const noNames: ReadonlyMap<string, string> = new Map();

// Written once per message rather than each time its row mounts or draws again.
const typeLogged = new WeakSet<Message>();

function logContentType(message: Message, type: number): void {
  if (typeLogged.has(message)) return;
  typeLogged.add(message);
  writeAppLog(`_message.contentType:${type}`);
}

function tipIn(shell: ItemShell | undefined, view: ReactNode): ReactNode {
  const line = <div className={css.tipLine}>{view}</div>;
  return shell ? (
    <div className={shell.className} {...shell.attributes}>
      {line}
    </div>
  ) : (
    line
  );
}

/**
 * The content view of one message: a row, or a tip alone (at most 247 units wide). With a shell
 * it is the list item itself, the row's outer element being the item's.
 */
export function buildMessageContent(inputs: MessageContentInputs, views: MessageContentViews = messageContentViews, shell?: ItemShell): ReactNode {
  const { message, callbacks } = inputs;
  const tip = (view: ReactNode) => tipIn(shell, view);
  const type = message.contentType ?? 0;
  logContentType(message, type);
  const mine = isOwnMessage(message, inputs.selfID);
  const side: BubbleType = mine ? 'send' : 'receiver';
  const tick = readTickFor(message, mine);
  const Text = views.text;
  const timeText = message.sendTime ? cachedChatTime(message.sendTime) : '';
  const unsupported = () => <Text text={T.unsupportedMessage} side="receiver" timeText={timeText} mentionNames={noNames} readTick={null} />;

  let bubble: ReactNode;
  let framed = true;
  if (type === ContentType.text) {
    bubble = <Text text={message.textElem?.content ?? ''} side={side} timeText={timeText} mentionNames={noNames} readTick={tick} />;
  } else if (type === ContentType.atText) {
    bubble = <Text text={message.atTextElem?.text ?? ''} side={side} timeText={timeText} mentionNames={buildMentionNames(message, inputs.mentionOverrides)} readTick={tick} />;
  } else if (type === ContentType.custom) {
    const custom = inputs.customContentBuilder(message);
    if (custom && !custom.inRow) return tip(custom.view);
    bubble = custom ? custom.view : unsupported();
    framed = custom ? custom.framed : true;
  } else if (type === ContentType.groupAnnouncementSet) {
    return tip(<Text text={groupAnnouncementText(message)} side="receiver" timeText={timeText} mentionNames={noNames} readTick={null} tipStyle />);
  } else if (type >= ContentType.notificationBegin) {
    const Tip = views.notificationTip;
    return tip(<Tip message={message} />);
  } else {
    const kind = bubbleKindByType.get(type);
    if (kind) {
      const View = views[kind];
      const look = lookOf(kind, views);
      framed = look.framed;
      bubble = <View message={message} side={side} readTick={look.tick ? tick : null} streams={inputs.streams} callbacks={callbacks} />;
    } else {
      bubble = unsupported();
    }
  }

  // The row has no hooks: called rather than mounted, one component fewer per row.
  return MessageRow({
    shell,
    clientMsgID: message.clientMsgID,
    message,
    callbacks,
    selected: inputs.selected ?? null,
    leftFace: inputs.senderFace || message.senderFaceUrl,
    leftName: inputs.senderName || message.senderNickname,
    rightFace: inputs.ownFace,
    rightName: inputs.ownName,
    timeText: inputs.timeText,
    showBubble: framed,
    isMine: mine,
    sendFailed: message.status === 3,
    isFile: type === ContentType.file,
    showSenderName: inputs.showSenderName,
    side,
    content: bubble,
    onTapMessage: () => callbacks.onTapMessage(message),
    sendResultStream: inputs.streams.sendResultStream,
    onTapAvatar: () => callbacks.onTapAvatar(message),
    onLongPressAvatar: () => callbacks.onLongPressAvatar(message),
    onTapOwnAvatar: callbacks.onTapOwnAvatar,
    onResend: () => callbacks.onResend(message),
    onTapItem: callbacks.onTapItem,
  });
}
