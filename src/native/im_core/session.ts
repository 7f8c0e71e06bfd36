// The core's session: its set-up, who is signed in, and the link to the service, which keeps
// reconnecting until the session ends. What a session keeps on the device hears its turns
// through `SessionHooks`.
import { type JsonValue, PlatformError } from '../../platform/method_channel';
import { incomingCall } from '../../sdk_bridge/incoming_events';
import type { AppListeners, SelfRecord } from './app_listeners';
import { type Args, isMap, type JsonMap, type Operations, text } from './args';
import { argsError, CoreCode, sdkError } from './errors';
import { FIRST_CONNECT_WAIT_MS, GatewayClient, type PushedEvent, type SocketFactory } from './gateway_client';
import type { CopyStore } from './message_copy';
import { newClientMsgID, type Self } from './messages';
import { readKept, WriteChain } from './outbox';

export interface SessionOptions {
  createSocket: SocketFactory;
  /** How long a call to the service may wait for its answer, across reconnects. */
  callTimeoutMs?: number;
  /** Where the user's own record is kept on the device (beside the copy of messages); in memory when none is given. */
  copy?: CopyStore;
}

export interface SessionHooks {
  /** Reads what the user's session keeps on the device; what it answers runs once the session is signed in. */
  open(userID: string): Promise<() => void>;
  linkUp(): void;
  linkDown(): void;
  /** A sync with the service has ended. */
  synced(): void;
  /** An event the service pushed (or a sync read), before the app is told it. */
  pushed(ev: PushedEvent): void;
  /** The service ended the session: signed in elsewhere or its token no longer holds. */
  ended(): void;
  signedOut(): void;
}

export interface Config {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  dataDir: string;
}

const LOGGED_OUT = 1;
const LOGGING_IN = 2;
const LOGGED_IN = 3;

export class CoreSession implements SelfRecord {
  private config: Config | null = null;
  private status = LOGGED_OUT;
  private gateway: GatewayClient | null = null;
  private self: Self | null = null;
  private userToken = '';
  /** Signed in while the service was out of reach: the user's record is not known yet. */
  private selfStale = false;
  private readonly instanceID = newClientMsgID();
  private readonly keptSelf: KeptSelf;

  constructor(
    private readonly opts: SessionOptions & Required<Pick<SessionOptions, 'copy'>>,
    private readonly listeners: AppListeners,
    private readonly hooks: SessionHooks,
  ) {
    this.keptSelf = new KeptSelf(opts.copy);
  }

  get signedIn(): boolean {
    return this.status === LOGGED_IN;
  }

  /** Signed in on a live link now: a call can be answered soon. */
  get linked(): boolean {
    return this.status === LOGGED_IN && this.gateway?.isConnected === true;
  }

  /** The token of the last sign-in, which uploads carry. */
  get token(): string {
    return this.userToken;
  }

  requireInit(): Config {
    if (!this.config) throw sdkError(CoreCode.notInitialised, 'initSDK first');
    return this.config;
  }

  requireLogin(): { gateway: GatewayClient; self: Self } {
    this.requireInit();
    if (this.status !== LOGGED_IN || !this.gateway || !this.self)
      throw sdkError(CoreCode.notLoggedIn, 'not logged in');
    return { gateway: this.gateway, self: this.self };
  }

  /** A call to the service for the signed-in user. */
  async rpc(op: string, args: JsonMap = {}): Promise<unknown> {
    return this.requireLogin().gateway.call(op, args, this.opts.callTimeoutMs);
  }

  async rpcJson(op: string, args: JsonMap = {}): Promise<string> {
    return JSON.stringify(await this.rpc(op, args));
  }

  updateSelf(user: JsonMap): boolean {
    if (!this.self) return false;
    this.self = { ...this.self, nickname: text(user.nickname), faceURL: text(user.faceURL) };
    this.keptSelf.keep(this.self.userID, user);
    return true;
  }

  operations(): Operations {
    const none = () => null;
    return {
      initSDK: (a) => this.init(a),
      setUserListener: none,
      setAdvancedMsgListener: none,
      setCustomBusinessListener: none,
      setFriendListener: none,
      setConversationListener: none,
      setGroupListener: none,
      login: (a) => this.login(a),
      logout: () => this.logout(),
      getLoginStatus: () => this.status,
      updateFcmToken: (a) => {
        a.str('fcmToken');
        a.int('expireTime');
        this.requireLogin();
        return null;
      },
      getSelfUserInfo: () => this.selfUserInfo(),
      getUsersInfo: (a) => this.rpcJson('getUsersInfo', { userIDList: a.strList('userIDList') }),
    };
  }

  private init(a: Args): boolean {
    const platformID = a.int('platformID');
    const apiAddr = a.str('apiAddr');
    const wsAddr = a.str('wsAddr');
    if (!/^https?:\/\//.test(apiAddr)) throw argsError('"apiAddr" must be an http address');
    if (!/^wss?:\/\//.test(wsAddr)) throw argsError('"wsAddr" must be a ws address');
    this.config = {
      platformID,
      apiAddr: apiAddr.replace(/\/+$/, ''),
      wsAddr,
      dataDir: a.optStr('dataDir'),
    };
    return true;
  }

  private async login(a: Args): Promise<JsonValue> {
    const config = this.requireInit();
    const userID = a.str('userID');
    const token = a.str('token');
    if (userID === '' || token === '') throw argsError('"userID" and "token" must not be empty');
    if (this.status !== LOGGED_OUT) throw sdkError(CoreCode.loginRepeat, 'already logged in');
    this.status = LOGGING_IN;
    this.userToken = token;
    this.listeners.forgetTotal();
    const gateway = this.newGateway(config, userID, token);
    this.gateway = gateway;
    this.selfStale = false;
    try {
      // Only a refusal ends the sign-in. A service out of reach or silent leaves a session from
      // the stored sign-in, which the link keeps connecting for; the user's record follows then.
      const reached = await gateway.start().then(
        () => true,
        (e: unknown) => {
          if (isLinkFailure(e)) return false;
          throw e;
        },
      );
      const answered = reached
        ? await (gateway.call('getSelfUserInfo', {}, FIRST_CONNECT_WAIT_MS) as Promise<JsonMap>).catch(unlessLinkFailure)
        : null;
      this.selfStale = answered === null;
      // Without the service the record this device kept stands in until the link brings it.
      const me = answered ?? (await this.keptSelf.read(userID));
      if (answered) this.keptSelf.keep(userID, answered);
      this.self = {
        userID,
        nickname: text(me?.nickname),
        faceURL: text(me?.faceURL),
        platformID: config.platformID,
      };
      if (this.gateway === gateway) {
        const start = await this.hooks.open(userID);
        // A sign-out while the outbox opened holds: nothing starts sending for it.
        if (this.gateway === gateway) {
          this.status = LOGGED_IN;
          start();
        }
      }
    } catch (e) {
      gateway.stop();
      if (this.gateway === gateway) {
        this.gateway = null;
        this.status = LOGGED_OUT;
      }
      throw e;
    }
    return null;
  }

  private newGateway(config: Config, userID: string, token: string): GatewayClient {
    const tell = (call: { method: string; args: JsonMap }) => this.listeners.tell(call);
    const gateway: GatewayClient = new GatewayClient({
      url: config.wsAddr,
      userID,
      token,
      instanceID: this.instanceID,
      createSocket: this.opts.createSocket,
      handlers: {
        onConnecting: () => tell(incomingCall('connectListener', 'onConnecting')),
        onConnected: () => {
          if (this.gateway === gateway) this.hooks.linkUp();
          tell(incomingCall('connectListener', 'onConnectSuccess'));
          if (this.selfStale && this.gateway === gateway) void this.refreshSelf(gateway);
        },
        onConnectFailed: (code, msg) => {
          if (this.gateway === gateway) this.hooks.linkDown();
          tell(incomingCall('connectListener', 'onConnectFailed', code, msg ?? ''));
        },
        onSyncStart: () => {
          this.listeners.startSync();
          tell(incomingCall('conversationListener', 'onSyncServerStart', false));
        },
        onEvent: (ev, catchUp, afterLogin) => {
          if (this.gateway === gateway) this.hooks.pushed(ev);
          this.listeners.onEvent(ev, catchUp, afterLogin, this);
        },
        onSyncEnd: () => {
          this.listeners.flushSync();
          this.hooks.synced();
          tell(incomingCall('conversationListener', 'onSyncServerFinish', false));
          void gateway
            .call('getTotalUnreadMsgCount', {})
            .then((t) => this.listeners.tellTotal(Number(t) || 0))
            .catch(() => undefined);
        },
        onSyncFailed: () => {
          this.listeners.flushSync();
          tell(incomingCall('conversationListener', 'onSyncServerFailed', false));
        },
        onEnded: (reason) => {
          if (this.gateway !== gateway) return;
          this.gateway = null;
          this.status = LOGGED_OUT;
          this.hooks.ended();
          const type = reason === 'kicked' ? 'onKickedOffline' : reason === 'tokenExpired' ? 'onUserTokenExpired' : 'onUserTokenInvalid';
          tell(incomingCall('connectListener', type));
        },
      },
    });
    return gateway;
  }

  /**
   * The user's own record: the service's (kept on the device as it comes), or while the service
   * cannot answer the one kept. With none kept the call fails as the link did; the record is told
   * once the link is up.
   */
  private async selfUserInfo(): Promise<string> {
    const { gateway, self } = this.requireLogin();
    if (!this.selfStale || gateway.isConnected) {
      try {
        const me = (await this.rpc('getSelfUserInfo')) as JsonMap;
        if (this.gateway === gateway) this.keptSelf.keep(self.userID, me);
        return JSON.stringify(me);
      } catch (e) {
        if (!isLinkFailure(e)) throw e;
      }
    }
    const kept = await this.keptSelf.read(self.userID);
    if (!kept) throw sdkError(CoreCode.network, 'the service cannot be reached');
    return JSON.stringify(kept);
  }

  /** The user's own record, once the link of a session signed in without it is up. */
  private async refreshSelf(gateway: GatewayClient): Promise<void> {
    try {
      const me = (await gateway.call('getSelfUserInfo', {})) as JsonMap;
      if (this.gateway !== gateway || !this.updateSelf(me)) return;
      this.selfStale = false;
      this.listeners.tell(incomingCall('userListener', 'onSelfInfoUpdated', me));
    } catch {
      // The next connect asks again.
    }
  }

  private async logout(): Promise<JsonValue> {
    const g = this.gateway;
    this.gateway = null;
    this.hooks.signedOut();
    if (this.self) this.keptSelf.forget(this.self.userID);
    this.self = null;
    this.status = LOGGED_OUT;
    if (g) {
      await g.call('logout', {}, 3_000).catch(() => undefined);
      g.stop();
    }
    return null;
  }
}

/** The signed-in user's own record on the device, as the service last gave it; writes go in order. */
class KeptSelf {
  private readonly writes = new WriteChain();

  constructor(private readonly store: CopyStore) {}

  async read(userID: string): Promise<JsonMap | null> {
    await this.writes.done;
    const v = await readKept(this.store, keyOf(userID));
    return isMap(v) && v.userID === userID ? v : null;
  }

  keep(userID: string, user: JsonMap): void {
    if (user.userID !== userID) return;
    void this.writes.add(() => this.store.write(keyOf(userID), JSON.stringify(user)));
  }

  forget(userID: string): void {
    void this.writes.add(() => this.store.remove(keyOf(userID)));
  }
}

const keyOf = (userID: string) => `self_${userID}`;

/** The service could not be reached or did not answer in time. */
export function isLinkFailure(e: unknown): boolean {
  return e instanceof PlatformError && (e.code === String(CoreCode.network) || e.code === String(CoreCode.timeout));
}

function unlessLinkFailure(e: unknown): null {
  if (isLinkFailure(e)) return null;
  throw e;
}
