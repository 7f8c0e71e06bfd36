import type { Message } from '../../sdk_bridge/records';

const fixedBodies: Record<number, string> = {
  102: '[图片]',
  103: '[语音]',
  104: '[视频]',
  105: '[文件]',
  107: '[合并消息]',
  108: '[名片]',
  109: '[位置]',
  110: '[自定义消息]',
};

const FALLBACK = '发来一条新消息';

/** Body of a new-message notification by content type. */
export function notificationBody(m: Message): string {
  const type = m.contentType ?? 0;
  if (type === 101) return m.textElem?.content || FALLBACK;
  if (type === 114) return m.quoteElem?.text || '[引用消息]';
  return fixedBodies[type] ?? FALLBACK;
}

/** The sender's nickname; "新消息" only when the message carries none (empty stays empty). */
export function notificationTitle(m: Message): string {
  return m.senderNickname ?? '新消息';
}

/** The message's seq, else the current time modulo 100000. */
export function notificationId(m: Message, now: number = Date.now()): number {
  return m.seq ?? now % 100000;
}
