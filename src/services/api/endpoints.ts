/*
 * Turns a table of paths into an object whose properties read as absolute URLs. The table is the
 * single source: its keys give the endpoint names, and the loop at the end installs one getter per
 * key. A getter asks the config for the server address at the first read, joins it to the path and
 * stores the result in a map shared by all getters. Importing the module therefore needs no
 * configured address, but a URL once read stays fixed.
 */
import { getAuthServerUrl } from '../config/server_config';

/** Which header a call sends: "yes" the token header, "no" none, "rule" its own (code requests). */
export type TokenRule = 'yes' | 'no' | 'rule';

/** Every business endpoint with the token rule of its call. */
export const endpointPaths = {
  captcha: ['/account/captcha', 'no'],
  captchaCheck: ['/account/captcha/check', 'no'],
  checkPhone: ['/account/check_phone', 'no'],
  sendCode: ['/account/code/send', 'rule'],
  verifyCode: ['/account/code/verify', 'rule'],
  login: ['/account/login', 'no'],
  logout: ['/account/logout', 'yes'],
  completeRemoteLogin: ['/account/login/complete_remote', 'yes'],
  verifyRemoteLogin: ['/account/login/verify_remote', 'no'],
  resetPassword: ['/account/password/reset', 'yes'],
  register: ['/account/register', 'no'],
  latestAppVersion: ['/app_version/latest', 'no'],
  channelList: ['/channel/list', 'yes'],
  channelMessages: ['/channel/message/list', 'yes'],
  channelSubscribe: ['/channel/subscribe', 'yes'],
  channelUnsubscribe: ['/channel/unsubscribe', 'yes'],
  searchFriends: ['/friend/search', 'yes'],
  commentMoment: ['/moments/comment', 'yes'],
  createMoment: ['/moments/create', 'yes'],
  deleteMoment: ['/moments/delete', 'yes'],
  likeMoment: ['/moments/like', 'yes'],
  listMoments: ['/moments/list', 'yes'],
  getMomentsPrivacy: ['/moments/privacy/get', 'yes'],
  setMomentsPrivacy: ['/moments/privacy/set', 'yes'],
  cancelQrLogin: ['/qrcode/cancel', 'yes'],
  confirmQrLogin: ['/qrcode/confirm', 'yes'],
  scanQrLogin: ['/qrcode/scan', 'yes'],
  initRealName: ['/realname/init', 'yes'],
  queryRealName: ['/realname/query', 'yes'],
  realNameStatus: ['/realname/status', 'yes'],
  submitReport: ['/report/submit', 'yes'],
  conversationRiskWarnings: ['/risk/conversation-warnings', 'yes'],
  friendRiskNotification: ['/risk/friend-notification', 'yes'],
  riskNotification: ['/risk/notification', 'yes'],
  deleteUser: ['/user/delete', 'yes'],
  findUserByCard: ['/user/find/by_card', 'yes'],
  findUserByQrcode: ['/user/find/by_qrcode', 'yes'],
  findUsersFull: ['/user/find/full', 'yes'],
  rtcToken: ['/user/rtc/get_token', 'yes'],
  searchUsers: ['/user/search/info', 'yes'],
  updateUser: ['/user/update', 'yes'],
  getUserSetting: ['/user_setting/get', 'yes'],
  updateUserSetting: ['/user_setting/update', 'yes'],
  verifyTeenModePassword: ['/user_setting/teen_mode/verify', 'yes'],
} as const satisfies Record<string, readonly [string, TokenRule]>;

/**
 * Derived from the table, so a new row brings its name, its type and its getter without further
 * edits.
 */
export type EndpointName = keyof typeof endpointPaths;

/**
 * Entries are never removed: a server address that changes after a URL's first read does not reach
 * that URL.
 */
const urls = new Map<EndpointName, string>();

/** Absolute URLs on the business server, each computed at its first use and then kept. */
export const ApiEndpoints = Object.fromEntries(
  (Object.keys(endpointPaths) as EndpointName[]).map((name) => [name, '']),
) as Record<EndpointName, string>;

// Object.keys is typed as string[], hence the cast back to the table's names.
for (const name of Object.keys(endpointPaths) as EndpointName[]) {
  // Replaces the empty placeholder with an accessor. There is no setter, so assigning to an
  // endpoint throws in module code. Being enumerable, the getters all run when the object is
  // spread or listed by value, which fixes every URL at once.
  Object.defineProperty(ApiEndpoints, name, {
    enumerable: true,
    get(): string {
      let url = urls.get(name);
      if (url === undefined) {
        url = getAuthServerUrl() + endpointPaths[name][0];
        urls.set(name, url);
      }
      return url;
    },
  });
}
