// The one object of the bridge: it owns the IM channel and the five managers, keeps the
// signed-in user's ID and UserInfo, and dispatches the core's callbacks.
import { type JsonValue, type MethodChannel, NOT_IMPLEMENTED_CODE, PlatformError } from '../platform/method_channel';
import { writeLogLine } from '../platform/log';
import { answer, callOperation, IM_CHANNEL_NAME, ManagerName, type AnswerKind, type ArgMap } from './convention';
import { ConversationManager } from './conversation_manager';
import { dispatchNativeCallback } from './dispatch';
import { FriendshipManager } from './friendship_manager';
import { GroupManager } from './group_manager';
import { type ConnectListener, ListenerSlot } from './listeners';
import { MessageManager } from './message_manager';
import { type UserInfo } from './records';
import { UserManager } from './user_manager';

/** The core's answer to "initSDK" names the kind of client binding that calls it. */
export const SDK_SYSTEM_TYPE = 'js';

/** Login status values of the core that mean a user is signed in or signing in. */
const SIGNED_IN_STATUSES = new Set([2, 3]);

export interface InitSdkArgs {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  dataDir: string;
  listener: ConnectListener;
  logFilePath: string;
}

export interface UploadFileArgs {
  /** Chosen by the caller for this upload (a fresh UUID). */
  id: string;
  filePath: string;
  /** The file's name (the last path segment) or its path. */
  name: string;
}

/** A channel without a native side: every call fails as not implemented. */
function unconnectedChannel(): MethodChannel {
  return {
    name: IM_CHANNEL_NAME,
    invoke: (method) => Promise.reject(new PlatformError(NOT_IMPLEMENTED_CODE, `no native handler for ${method}`)),
    setMethodCallHandler: () => undefined,
  };
}

export class ImManager {
  private currentChannel: MethodChannel;
  readonly conversationManager: ConversationManager;
  readonly friendshipManager: FriendshipManager;
  readonly messageManager: MessageManager;
  readonly groupManager: GroupManager;
  readonly userManager: UserManager;
  readonly connectListener = new ListenerSlot<ConnectListener>('connectListener');
  private signedInUserID: string | null = null;
  private signedInUserInfo: UserInfo | null = null;
  /** Told after every completed sign-in (the IM controller forgets a stale kick). */
  onSignedIn: ((userID: string) => void) | null = null;

  constructor(channel: MethodChannel = unconnectedChannel()) {
    this.currentChannel = channel;
    this.conversationManager = new ConversationManager(this);
    this.friendshipManager = new FriendshipManager(this);
    this.messageManager = new MessageManager(this);
    this.groupManager = new GroupManager(this, this);
    this.userManager = new UserManager(this);
    this.installHandler(channel);
  }

  get channel(): MethodChannel {
    return this.currentChannel;
  }

  /** Moves the bridge onto another channel (start-up picks the worker or the in-process one). */
  useChannel(channel: MethodChannel): void {
    if (channel === this.currentChannel) return;
    this.currentChannel.setMethodCallHandler(null);
    this.currentChannel = channel;
    this.installHandler(channel);
  }

  private installHandler(channel: MethodChannel): void {
    channel.setMethodCallHandler((method, args) => dispatchNativeCallback(this, method, args));
  }

  get hasUserID(): boolean {
    return this.signedInUserID !== null;
  }

  /** The signed-in user's ID; reading it before `sdkLogin` is an error. */
  get userID(): string {
    if (this.signedInUserID === null) throw new Error('userID is not set: not signed in to the IM core');
    return this.signedInUserID;
  }

  set userID(value: string) {
    this.signedInUserID = value;
  }

  /** Forgets the signed-in user at sign-out, so nothing keeps acting for them. */
  clearSignedInUser(): void {
    this.signedInUserID = null;
    this.signedInUserInfo = null;
  }

  /** The signed-in user's record; reading it before `sdkLogin` is an error. */
  get userInfo(): UserInfo {
    if (this.signedInUserInfo === null) throw new Error('userInfo is not set: not signed in to the IM core');
    return this.signedInUserInfo;
  }

  set userInfo(value: UserInfo) {
    this.signedInUserInfo = value;
  }

  private call<T>(method: string, entries: ArgMap, kind: AnswerKind<T>): Promise<T> {
    return callOperation(this.channel, ManagerName.im, method, entries, kind);
  }

  /** Stores the connection listener, then starts the core; the answer is the core's (a boolean when healthy). */
  initSDK(args: InitSdkArgs): Promise<JsonValue> {
    this.connectListener.set(args.listener);
    return this.call(
      'initSDK',
      {
        platformID: args.platformID,
        apiAddr: args.apiAddr,
        wsAddr: args.wsAddr,
        dataDir: args.dataDir,
        logLevel: 6,
        isCompression: false,
        isNeedEncryption: false,
        isLogStandardOutput: true,
        logFilePath: args.logFilePath,
        systemType: SDK_SYSTEM_TYPE,
      },
      answer.raw,
    );
  }

  getLoginStatus(): Promise<number> {
    return this.call('getLoginStatus', {}, answer.integer);
  }

  private login(userID: string, token: string): Promise<JsonValue> {
    return this.call('login', { userID, token }, answer.raw);
  }

  /**
   * Signs in to the core and reads the user's own record; `fallback` gives the record when it
   * cannot be read. A core already signed in keeps its session only when it holds this same user.
   */
  async sdkLogin(userID: string, token: string, fallback: () => Promise<UserInfo>): Promise<UserInfo> {
    const status = await this.getLoginStatus();
    if (SIGNED_IN_STATUSES.has(status)) {
      // The core keeps a session only for the user this bridge signed in; any other session
      // (or one it cannot vouch for) is ended first, so one user never runs on another's session.
      if (this.signedInUserID !== userID) {
        await this.sdkLogout();
        await this.login(userID, token);
      }
    } else {
      await this.login(userID, token);
    }
    let info: UserInfo;
    try {
      this.userID = userID;
      info = await this.userManager.getSelfUserInfo();
      this.userInfo = info;
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      writeLogLine('', `login e: ${String(err)}  s: ${err.stack ?? ''}`);
      info = await fallback();
      this.userInfo = info;
    }
    this.onSignedIn?.(userID);
    return info;
  }

  /** Tells the core only; userID and userInfo keep the last user's values. */
  sdkLogout(): Promise<JsonValue> {
    return this.call('logout', {}, answer.raw);
  }

  /** `expireTime` in seconds; the push integration sends 2592000. */
  updateFcmToken(fcmToken: string, expireTime: number): Promise<JsonValue> {
    return this.call('updateFcmToken', { fcmToken, expireTime }, answer.raw);
  }

  /** The answer is JSON text whose "url" is the uploaded file's address. */
  uploadFile(args: UploadFileArgs): Promise<JsonValue> {
    return this.call('uploadFile', { id: args.id, filePath: args.filePath, name: args.name, contentType: null, cause: null }, answer.raw);
  }
}

// ---- the process-wide accessor ----

let instance: ImManager | null = null;
let pendingChannel: MethodChannel | null = null;

export function createImManager(channel?: MethodChannel): ImManager {
  return new ImManager(channel);
}

/** The bridge; created on first use, on the channel that start-up chose (or an unconnected one). */
export function imManager(): ImManager {
  instance ??= createImManager(pendingChannel ?? undefined);
  return instance;
}

/** The one place that decides the channel: a worker in the browser, in-process under tests. */
export function setImChannel(channel: MethodChannel): void {
  pendingChannel = channel;
  instance?.useChannel(channel);
}

/** Signs out of the core. */
export function logoutImSdk(): Promise<JsonValue> {
  return imManager().sdkLogout();
}
