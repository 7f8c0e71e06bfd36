// The words of joining a group: how the user reached it, the join source that follows, and the
// line a member profile shows for each source.
import { t, T } from './i18n';

/** How the user reached a group; it decides the join source of a join request. */
export const JoinGroupMethod = { qrcode: 'qrcode', search: 'search' } as const;
export type JoinGroupMethod = (typeof JoinGroupMethod)[keyof typeof JoinGroupMethod];

/** Join sources of a member and of a join request. */
export const JoinSource = { invited: 2, search: 3, qrcode: 4 } as const;

/** A request written after a scan joins by QR code; any other (or none) by search. */
export function joinSourceOf(method: JoinGroupMethod | null | undefined): number {
  return method === JoinGroupMethod.qrcode ? JoinSource.qrcode : JoinSource.search;
}

export function textJoinByInvite(inviterNickname: string): string {
  return t('byInviteJoinGroup', inviterNickname);
}

export function textJoinById(): string {
  return T.byIDJoinGroup;
}

export function textJoinByQrcode(): string {
  return T.byQrcodeJoinGroup;
}
