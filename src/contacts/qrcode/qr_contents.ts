// What the service's QR codes say, and which of them a scanned text is. Prefixes are compared
// case-sensitively, in this order; the web host is the deployment's.
import { isHttpUrl } from '../../vantor_common/sdk_errors';

export const QR_LOGIN_PREFIX = 'io.vantor.app/qrlogin/';
export const ADD_FRIEND_PREFIX = 'io.vantor.app/addFriend/';
export const JOIN_GROUP_PREFIX = 'io.vantor.app/joinGroup/';

export function webAddFriendPrefix(webHost: string): string {
  return `https://${webHost}/addFriend/`;
}

/** The link a user's own card holds: their account when they have one, else their user ID. */
export function buildAddFriendLink(webHost: string, account: string | null | undefined, userID: string | null | undefined): string {
  return `${webAddFriendPrefix(webHost)}${account || userID || ''}`;
}

export type ScanContent =
  | { kind: 'qrLogin'; qrcodeID: string }
  | { kind: 'addFriend'; text: string }
  | { kind: 'joinGroup'; groupID: string }
  | { kind: 'web'; text: string }
  | { kind: 'other'; text: string };

export function classifyScanText(text: string, webHost: string): ScanContent {
  if (text.startsWith(QR_LOGIN_PREFIX)) return { kind: 'qrLogin', qrcodeID: text.slice(QR_LOGIN_PREFIX.length) };
  if (text.startsWith(webAddFriendPrefix(webHost)) || text.startsWith(ADD_FRIEND_PREFIX)) return { kind: 'addFriend', text };
  if (text.startsWith(JOIN_GROUP_PREFIX)) return { kind: 'joinGroup', groupID: text.slice(JOIN_GROUP_PREFIX.length) };
  if (isHttpUrl(text)) return { kind: 'web', text };
  return { kind: 'other', text };
}

/**
 * A scanned web link as an address to open, or null: only what parses as a URL and is still
 * http or https after parsing (a scanned code is outside input).
 */
export function webLinkTarget(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
