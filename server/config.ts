// Service settings, all from the environment so tests and `npm start` differ only in values.
export interface ServiceSettings {
  host: string;
  businessPort: number;
  imApiPort: number;
  gatewayPort: number;
  /** Directory for the database and uploads; ':memory:' keeps everything in memory. */
  dataDir: string;
  testHooks: boolean;
  /** Fixed verification code accepted in place of the sent one; only when set. */
  devCode: string | null;
  /** Directory of the built app to serve on the business port; null serves nothing. */
  appDir: string | null;
  /** Extra origins allowed to call the service (the Vite dev server, say). */
  extraOrigins: string[];
  limits: ServiceLimits;
  /** Key that signs media-room tokens; null makes a random one for each start. */
  rtcSecret: string | null;
  /**
   * The IM account platform announcements come from. The app reads them from its chat
   * "si_<user>_admin", so this stays "admin" unless the app changes with it.
   */
  imAdminUserID: string;
  /** The IM account risk notices come from; the app honours them from this sender only. */
  riskNoticeSenderID: string;
  /** Host of the web add-friend link that a user's QR card holds ("https://<host>/addFriend/..."). */
  webHost: string;
}

/** Abuse limits at the service's edge. */
export interface ServiceLimits {
  /** Wrong passwords of one account, and from one client address, before a lock. */
  passwordFailuresPerAccount: number;
  passwordFailuresPerAddress: number;
  passwordWindowMs: number;
  lockMs: number;
  /** Captcha answers per client address per minute. */
  captchaChecksPerMinute: number;
  /** Captcha pictures per client address per minute: each one costs the service a drawing. */
  captchaPicturesPerMinute: number;
  /** Verification codes sent per client address and per number, per hour. */
  codeSendsPerAddressPerHour: number;
  codeSendsPerNumberPerHour: number;
  /** Registration look-ups of phone numbers per client address per minute. */
  phoneLookupsPerMinute: number;
  /** Group member changes (nicknames, roles, mutes) one user may make per minute: each tells every member. */
  memberChangesPerMinute: number;
  /** Posts, reports and friend requests one user may make per hour. */
  momentsPerHour: number;
  reportsPerHour: number;
  friendRequestsPerHour: number;
  /** How long a refused friend request waits before it may be sent again to the same user. */
  refusedRequestWaitMs: number;
  /** Settings one user may hold: keys, and the stored size of all of them in bytes of JSON. */
  settingsKeysPerUser: number;
  settingsBytesPerUser: number;
  /** Messages one user may send per second (typing notices included). */
  messagesPerSecond: number;
  /**
   * Members one user's group sends may reach per second, and at once: a send into a group costs
   * its member count, so that one member's flood into a big group cannot fill every member's log.
   */
  groupReachPerSecond: number;
  groupReachBurst: number;
  /**
   * Operations one gateway socket may ask for per second, and at once; an operation costs one and
   * one more for every ten items of the lists it names.
   */
  socketOpsPerSecond: number;
  socketOpsBurst: number;
  /** Longest text of a text message, in characters; the app's input stops at the same length. */
  textMaxLength: number;
  /** Largest stored message as a whole (its elements, extra data and sender fields), in bytes of JSON. */
  messageMaxBytes: number;
  /** Most members a group may hold. */
  groupMemberCap: number;
}

export const defaultLimits: ServiceLimits = {
  passwordFailuresPerAccount: 5,
  passwordFailuresPerAddress: 20,
  passwordWindowMs: 15 * 60_000,
  lockMs: 60_000,
  captchaChecksPerMinute: 20,
  captchaPicturesPerMinute: 30,
  codeSendsPerAddressPerHour: 30,
  codeSendsPerNumberPerHour: 10,
  phoneLookupsPerMinute: 30,
  memberChangesPerMinute: 30,
  momentsPerHour: 30,
  reportsPerHour: 20,
  friendRequestsPerHour: 30,
  refusedRequestWaitMs: 60_000,
  settingsKeysPerUser: 64,
  settingsBytesPerUser: 64 * 1024,
  messagesPerSecond: 20,
  groupReachPerSecond: 4_000,
  groupReachBurst: 20_000,
  socketOpsPerSecond: 1_000,
  socketOpsBurst: 2_000,
  textMaxLength: 5000,
  messageMaxBytes: 64 * 1024,
  groupMemberCap: 2000,
};

function intSetting(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${key} must be a port number`);
  return n;
}

function countSetting(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${key} must be a whole number above 0`);
  return n;
}

function accountSetting(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  // User IDs are digits only; a leading letter keeps this account apart from every user.
  if (!/^[A-Za-z][A-Za-z0-9]{0,31}$/.test(raw)) throw new Error(`${key} must be a letter followed by letters or digits`);
  return raw;
}

function hostSetting(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  // A host name with an optional port: the app builds links and prefixes from it.
  if (!/^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*(:\d{1,5})?$/.test(raw)) throw new Error(`${key} must be a host name`);
  return raw.toLowerCase();
}

export const DEFAULT_WEB_HOST = 'vantor.app';

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    host: env.VANTOR_HOST || '127.0.0.1',
    businessPort: intSetting(env, 'VANTOR_BUSINESS_PORT', 10008),
    imApiPort: intSetting(env, 'VANTOR_IM_API_PORT', 10002),
    gatewayPort: intSetting(env, 'VANTOR_GATEWAY_PORT', 10001),
    dataDir: env.VANTOR_DATA_DIR || 'data',
    testHooks: env.VANTOR_TEST_HOOKS === '1',
    devCode: env.VANTOR_DEV_CODE ? env.VANTOR_DEV_CODE : null,
    appDir: env.VANTOR_APP_DIR === '' ? null : env.VANTOR_APP_DIR || 'dist',
    extraOrigins: (env.VANTOR_EXTRA_ORIGINS || '').split(',').filter(Boolean),
    limits: {
      ...defaultLimits,
      messagesPerSecond: countSetting(env, 'VANTOR_MESSAGES_PER_SECOND', defaultLimits.messagesPerSecond),
      textMaxLength: countSetting(env, 'VANTOR_TEXT_MAX_LENGTH', defaultLimits.textMaxLength),
      messageMaxBytes: countSetting(env, 'VANTOR_MESSAGE_MAX_BYTES', defaultLimits.messageMaxBytes),
      groupMemberCap: countSetting(env, 'VANTOR_GROUP_MEMBER_CAP', defaultLimits.groupMemberCap),
    },
    rtcSecret: env.VANTOR_RTC_SECRET ? env.VANTOR_RTC_SECRET : null,
    imAdminUserID: accountSetting(env, 'VANTOR_IM_ADMIN_USER_ID', 'admin'),
    riskNoticeSenderID: accountSetting(env, 'VANTOR_RISK_NOTICE_SENDER_ID', 'imAdmin'),
    webHost: hostSetting(env, 'VANTOR_WEB_HOST', DEFAULT_WEB_HOST),
  };
}
