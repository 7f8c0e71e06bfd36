// Risk notices mark a chat read and hide it, so only the service's own accounts may send them;
// the same message from anyone else is an ordinary custom message.
import { ContentType, CustomType, decodeCustomData, type Message } from './records';

/** The local service's system account, which sends risk notices. */
export const DEFAULT_RISK_NOTICE_SENDER_IDS: readonly string[] = ['imAdmin'];

let riskNoticeSenderIDs: ReadonlySet<string> = new Set(DEFAULT_RISK_NOTICE_SENDER_IDS);

/** Setting: the sender IDs whose risk notices are honoured. */
export function setRiskNoticeSenderIDs(ids: readonly string[]): void {
  riskNoticeSenderIDs = new Set(ids);
}

export function getRiskNoticeSenderIDs(): readonly string[] {
  return [...riskNoticeSenderIDs];
}

/** Content type 110 whose custom data has the text customType "riskNotification"; never throws. */
export function hasRiskNotificationShape(message: Message): boolean {
  if (message.contentType !== ContentType.custom) return false;
  const decoded = decodeCustomData(message.customElem?.data);
  return decoded?.customType === CustomType.riskNotification;
}

/** A risk notice from one of the configured senders. */
export function isRiskNotificationMessage(message: Message): boolean {
  return hasRiskNotificationShape(message) && message.sendID !== null && riskNoticeSenderIDs.has(message.sendID);
}
