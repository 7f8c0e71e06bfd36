// Error numbers the IM side answers with; the core passes them to the app unchanged.
export const ImCode = {
  args: 1001,
  noPermission: 1002,
  notFound: 1004,
  groupIDExisted: 1202,
  notInGroup: 1203,
  groupDismissed: 1204,
  requestHandled: 1206,
  cannotAddSelf: 1301,
  blockedByPeer: 1302,
  notPeersFriend: 1303,
  alreadyFriends: 1304,
  deletedByPeer: 1305,
  mutedInGroup: 1402,
  groupMuted: 1403,
  tokenExpired: 1501,
  tokenInvalid: 1502,
  kicked: 1506,
  /** Too many sends in a short time; the app's table asks to wait. */
  tooOften: 20017,
  unreadZero: 10303,
  loginRejected: 13002,
  realNameRequired: 20202,
  peerAbnormal: 20203,
  internal: 500,
} as const;

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImError';
  }
}

export function argsError(detail: string): ImError {
  return new ImError(ImCode.args, `ArgsError: ${detail}`);
}

export function notFound(what: string): ImError {
  return new ImError(ImCode.notFound, `RecordNotFound: ${what}`);
}

export function noPermission(detail: string): ImError {
  return new ImError(ImCode.noPermission, `NoPermissionError: ${detail}`);
}
