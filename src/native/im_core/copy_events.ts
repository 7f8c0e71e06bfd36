// The pushed events that change messages, applied to the device's copy as the app's list hears
// them: arrivals, revokes (the service sends the notice that replaces the message), deletions and
// the peer's read receipts.
import { isMap, type JsonMap, text } from './args';
import type { PushedEvent } from './gateway_client';
import { conversationOfMessage, type MessageCopy } from './message_copy';
import { conversationOfSend } from './outbox';

export function keepPushed(copy: MessageCopy, selfID: string, ev: PushedEvent): void {
  const d = isMap(ev.data) ? ev.data : {};
  const message = isMap(d.message) ? d.message : null;
  switch (ev.kind) {
    case 'newMsg':
      if (message) void copy.arrived(message);
      break;
    case 'revoke':
      if (message) void copy.replaced(message);
      break;
    case 'msgDeleted':
      if (message) void copy.deleted(conversationOfMessage(message), text(message.clientMsgID));
      break;
    case 'readReceipt':
      for (const r of Array.isArray(d.list) ? d.list.filter(isMap) : []) keepReceipt(copy, selfID, r);
      break;
    default:
      break;
  }
}

/** The peer of a single chat read these of this user's messages. */
function keepReceipt(copy: MessageCopy, selfID: string, r: JsonMap): void {
  const peer = text(r.uid);
  const ids = new Set(Array.isArray(r.msgIDList) ? r.msgIDList.map(text) : []);
  if (peer === '' || ids.size === 0) return;
  const readTime = typeof r.readTime === 'number' ? r.readTime : Date.now();
  void copy.read(conversationOfSend(selfID, peer, ''), (m) => ids.has(text(m.clientMsgID)), readTime);
}
