// Drives cores in-process against the in-process service, recording every callback.
import { createInProcessChannel } from '../platform/channel';
import type { JsonValue, MethodChannel } from '../platform/method_channel';
import type { RunningService } from '../../server/service';
import { ImManager } from '../sdk_bridge/im_manager';
import type { ImCore, ImCoreOptions } from '../native/im_core/core';
import { createNodeCore, MemoryFiles } from '../native/im_core/node_core';
import { LISTENER_EVENTS } from '../sdk_bridge/records/listener_events';

/**
 * One call from the core over the channel. `group` is the channel method's name and `args` its
 * whole argument map; `type` and `data` are lifted out of that map, as '' and null when missing.
 */
export interface Callback {
  group: string;
  type: string;
  data: JsonValue;
  args: { [k: string]: JsonValue };
}

/** A core under Node for the test service, which takes 1000 sends a second from a user (its limit tests set the real figure). */
export function testNodeCore(files: MemoryFiles, options: Partial<ImCoreOptions> = {}): ImCore {
  // The options are spread last, so a test that passes its own `sendsPerSecond` overrides the
  // 1000.
  return createNodeCore(files, { sendsPerSecond: 1000, ...options });
}

/**
 * Records raw callbacks below the bridge: the constructor wires the channel handler to
 * `callbacks`, and `waitFor` looks there first and then queues a waiter for the handler to
 * resolve. Each instance has its own files, so two cores in one test share no stored data.
 */
export class TestCore {
  readonly files = new MemoryFiles();
  readonly core: ImCore;
  readonly channel: MethodChannel;
  readonly callbacks: Callback[] = [];
  private waiters: { pred: (c: Callback) => boolean; resolve: (c: Callback) => void }[] = [];

  constructor(options: Partial<ImCoreOptions> = {}) {
    this.core = testNodeCore(this.files, options);
    this.channel = createInProcessChannel('vantor_im', this.core);
    this.channel.setMethodCallHandler((group, args) => {
      const a = (args ?? {}) as { [k: string]: JsonValue };
      const cb: Callback = {
        group,
        type: typeof a.type === 'string' ? a.type : '',
        data: a.data ?? null,
        args: a,
      };
      // The callback is logged before waiters are woken, so a test resuming from `waitFor` already
      // finds it in `callbacks`.
      this.callbacks.push(cb);
      // The filter both resolves and removes: a matching waiter is answered once and dropped, the
      // rest stay queued. One callback can satisfy several waiters.
      this.waiters = this.waiters.filter((w) => {
        if (!w.pred(cb)) return true;
        w.resolve(cb);
        return false;
      });
      return null;
    });
  }

  invoke(method: string, args: { [k: string]: JsonValue } = {}): Promise<JsonValue> {
    // The two fixed fields follow the spread, so they replace arguments of the same name.
    return this.channel.invoke(method, {
      ...args,
      operationID: String(Date.now()),
      ManagerName: 'imManager',
    });
  }

  async json<T = { [k: string]: JsonValue }>(
    method: string,
    args: { [k: string]: JsonValue } = {},
  ): Promise<T> {
    // Suits only methods that answer with JSON text; `T` is a cast that nothing checks at run
    // time.
    return JSON.parse((await this.invoke(method, args)) as string) as T;
  }

  async signIn(svc: RunningService, userID: string, token: string): Promise<void> {
    // The SDK gets its service addresses here, so this call has to finish before the login below.
    await this.invoke('initSDK', {
      platformID: 2,
      apiAddr: svc.urls.apiUrl,
      wsAddr: svc.urls.wsUrl,
      dataDir: '/data/',
      logLevel: 6,
      isCompression: false,
      isNeedEncryption: false,
      isLogStandardOutput: true,
      logFilePath: '/data/',
      systemType: 'test',
    });
    await this.invoke('login', { userID, token });
  }

  /** The first callback (already recorded or yet to come) that matches. */
  waitFor(pred: (c: Callback) => boolean, from = 0): Promise<Callback> {
    // `from` is an index into `callbacks`. Taking `callbacks.length` before an action, say 5, and
    // passing it skips entries 0 to 4, so an older callback cannot match. Without a match the
    // promise stays pending, with no timeout of its own.
    const seen = this.callbacks.slice(from).find(pred);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ pred, resolve }));
  }

  of(type: string): Callback[] {
    return this.callbacks.filter((c) => c.type === type);
  }

  /** The message maps of new-message callbacks, live and caught up. */
  received(): { [k: string]: JsonValue }[] {
    // `data.message` is itself JSON text and needs a parse of its own. Live and offline messages
    // stay mixed in order of arrival.
    return this.callbacks
      .filter((c) => c.type === 'onRecvNewMessage' || c.type === 'onRecvOfflineNewMessage')
      .map((c) => JSON.parse((c.data as { message: string }).message) as { [k: string]: JsonValue });
  }
}

/**
 * Creates the account directly in the running service and returns a token for it. The default
 * platform 2 equals the `platformID` that the sign-ins here pass to `initSDK`.
 */
export function addUser(svc: RunningService, userID: string, nickname = userID, platformID = 2): string {
  svc.ctx.im.createUser({ userID, nickname, faceURL: '' });
  return svc.ctx.im.issueToken(userID, platformID);
}

export async function hook(
  svc: RunningService,
  path: string,
  body: unknown,
): Promise<{ errCode: number; errMsg: string; data: unknown }> {
  // The HTTP status plays no part in the result; callers read `errCode` from the body.
  const r = await fetch(`${svc.urls.apiUrl}/test/im/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { errCode: number; errMsg: string; data: unknown };
}

/** One callback a bridge listener heard, with the record it was read into. */
export interface Heard {
  type: string;
  value: unknown;
}

// Every friend and group callback the service tells.
const FRIEND_SLOTS = [...LISTENER_EVENTS.friendListener];
const GROUP_SLOTS = [...LISTENER_EVENTS.groupListener];
const MESSAGE_SLOTS = ['onRecvNewMessage', 'onRecvOfflineNewMessage', 'onNewRecvMessageRevoked'];
const CONVERSATION_SLOTS = ['onNewConversation', 'onConversationChanged', 'onTotalUnreadMessageCountChanged'];

/** A signed-in bridge (ImManager) over its own in-process core, recording what its listeners hear. */
export class BridgeUser {
  /**
   * Kept in order of arrival and never trimmed, so `waitFor` and `of` also see what came during
   * sign-in.
   */
  readonly heard: Heard[] = [];
  private waiters: { pred: (h: Heard) => boolean; resolve: (h: Heard) => void }[] = [];

  /**
   * Private, so `start` is the only way in and callers receive a user whose listeners are set and
   * whose login has finished.
   */
  private constructor(
    readonly userID: string,
    readonly im: ImManager,
  ) {}

  static async start(svc: RunningService, userID: string, token: string): Promise<BridgeUser> {
    const im = new ImManager(createInProcessChannel('vantor_im', testNodeCore(new MemoryFiles())));
    const u = new BridgeUser(userID, im);
    // Builds a listener object from event names: ['a', 'b'] gives { a, b }, where calling `a(5)`
    // records { type: 'a', value: 5 }. Only the first argument is kept.
    const recorder = <T>(slots: string[]): T =>
      Object.fromEntries(slots.map((s) => [s, (value: unknown) => u.record({ type: s, value })])) as T;
    await im.initSDK({
      platformID: 2,
      apiAddr: svc.urls.apiUrl,
      wsAddr: svc.urls.wsUrl,
      dataDir: '/documents/',
      logFilePath: '/documents/',
      listener: {},
    });
    // The listeners are set before `sdkLogin`, so callbacks raised while signing in are recorded
    // too.
    await im.userManager.setUserListener({});
    await im.friendshipManager.setFriendListener(recorder(FRIEND_SLOTS));
    await im.groupManager.setGroupListener(recorder(GROUP_SLOTS));
    await im.messageManager.setAdvancedMsgListener({ ...recorder<object>(MESSAGE_SLOTS), id: 'id_1' });
    await im.conversationManager.setConversationListener(recorder(CONVERSATION_SLOTS));
    // The third argument rejects, so a login that turns to it fails instead of getting a
    // substitute.
    await im.sdkLogin(userID, token, () => Promise.reject(new Error('no fallback')));
    return u;
  }

  private record(h: Heard): void {
    this.heard.push(h);
    this.waiters = this.waiters.filter((w) => {
      if (!w.pred(h)) return true;
      w.resolve(h);
      return false;
    });
  }

  /** The first value of a callback (heard already or yet to come) that matches. */
  waitFor<T>(type: string, pred: (v: T) => boolean = () => true): Promise<T> {
    // The type is tested first, so `pred` only sees values of that callback. There is no start
    // index here: an earlier match is returned at once, and a test waiting for a repeat must tell
    // the two apart in `pred`.
    const match = (h: Heard) => h.type === type && pred(h.value as T);
    const seen = this.heard.find(match);
    if (seen) return Promise.resolve(seen.value as T);
    return new Promise((resolve) =>
      this.waiters.push({ pred: match, resolve: (h) => resolve(h.value as T) }),
    );
  }

  of<T>(type: string): T[] {
    return this.heard.filter((h) => h.type === type).map((h) => h.value as T);
  }

  /** A core operation the bridge has no method for, in the bridge's own call form. */
  call(method: string, args: { [k: string]: JsonValue }, managerName = 'groupManager'): Promise<JsonValue> {
    return this.im.channel.invoke(method, {
      ...args,
      operationID: String(Date.now()),
      ManagerName: managerName,
    });
  }
}
