// The texts of a conversation row: display name, preview line and count badge.
import { T } from '../../services/i18n';
import type { ConversationInfo } from '../../sdk_bridge/records';
import { writeAppLog } from '../../platform/log';
import { buildMessageSummary, buildNotificationSummary, signedInUserID } from '../logic/message_summary';

/** showName unless blank, else the userID. */
export function conversationDisplayName(c: ConversationInfo): string {
  const name = c.showName ?? '';
  return name.trim() !== '' ? name : (c.userID ?? '');
}

/** Any value but 0, or none, counts as muted. */
export function isMutedConversation(c: ConversationInfo): boolean {
  return c.recvMsgOpt !== 0;
}

export function isGroupConversation(c: ConversationInfo): boolean {
  return c.conversationType === 2 || c.conversationType === 3;
}

/** The "text" of a stored draft (JSON text); throws when it is not JSON or "text" is no text. */
function draftBody(draft: string): string {
  const parsed: unknown = JSON.parse(draft);
  const text = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>).text : undefined;
  if (typeof text !== 'string') throw new TypeError('draft without a text');
  return text;
}

export function previewPrefix(c: ConversationInfo): string {
  const draft = c.draftText ?? '';
  if (draft !== '') {
    try {
      return draftBody(draft) !== '' ? `[${T.draftText}]` : '';
    } catch (e) {
      writeAppLog(`e: ${String(e)}`);
      return '';
    }
  }
  switch (c.groupAtType) {
    case 1:
      return `[@${T.you}]`;
    case 2:
      return `[@${T.everyone}]`;
    case 3:
      return `[@${T.everyone} @${T.you}]`;
    case 4:
      return `[${T.groupAc}]`;
    default:
      return '';
  }
}

export function previewBody(c: ConversationInfo, me: string = signedInUserID()): string {
  try {
    const draft = c.draftText ?? '';
    if (draft !== '') {
      const text = draftBody(draft);
      if (text !== '') return text;
    }
    const m = c.latestMsg;
    if (!m) return '';
    const notice = buildNotificationSummary(m, me);
    if (notice !== null) return notice;
    if (c.conversationType !== 1 && m.sendID !== me) return `${m.senderNickname ?? ''}: ${buildMessageSummary(m, me)} `;
    return buildMessageSummary(m, me);
  } catch (e) {
    writeAppLog(`------e:${String(e)}`);
    return `[${T.unsupportedMessage}]`;
  }
}

/**
 * The preview line. A muted conversation with unread messages leads with the mark in brackets,
 * or, without a mark, with its unread count.
 */
export function buildConversationPreview(c: ConversationInfo, me: string = signedInUserID()): string {
  const prefix = previewPrefix(c);
  const body = previewBody(c, me);
  if (isMutedConversation(c) && c.unreadCount > 0) {
    const mark = prefix !== '' ? prefix.slice(1, -1) : `${c.unreadCount}条`;
    return `[${mark}] ${body}`;
  }
  return prefix !== '' ? prefix + body : body;
}
