// The stand-in IM core behind the IM channel. It holds the session and a little state
// (who is signed in, the last total unread); the service holds everything else. Each
// operation checks its argument map, and every failure leaves as a platform error with a code.
import {
  type JsonValue,
  type NativeEndpoint,
  NOT_IMPLEMENTED_CODE,
  PlatformError,
} from '../../platform/method_channel';
import { incomingCall } from '../../sdk_bridge/incoming_events';
import { toldListenerCall } from './told_listener';
import { Args, isMap, type JsonMap } from './args';
import { argsError, CoreCode, sdkError } from './errors';
import { FIRST_CONNECT_WAIT_MS, GatewayClient, type PushedEvent, type SocketFactory } from './gateway_client';
import { baseName, type FileSource, imageSize, readLocalFile, Slots, type Uploader, fetchUploader } from './media';
import { forwardCopy, newClientMsgID, newMessage, type Self } from './messages';
import { conversationOfSend, FAILED, MemoryOutboxStore, Outbox, type OutboxStore, SENDING, timeOf } from './outbox';
import { GIVE_UP_AFTER_MS, OutboxSender } from './outbox_sender';

export interface ImCoreOptions {
  createSocket: SocketFactory;
  files: FileSource;
  upload?: Uploader;
  /** Sets the app badge on the device. */
  setBadge?: (count: number) => void;
  /** Where unsent messages are kept on the device; in memory when none is given. */
  outbox?: OutboxStore;
  /** How long a call to the service may wait for its answer, across reconnects. */
  callTimeoutMs?: number;
  /** How many kept messages go out a second at most; under the service's per-user limit. */
  sendsPerSecond?: number;
}

type CallApp = (method: string, args: JsonValue) => Promise<JsonValue>;
type Operation = (a: Args) => Promise<JsonValue> | JsonValue;

interface Config {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  dataDir: string;
}

const LOGGED_OUT = 1;
const LOGGING_IN = 2;
const LOGGED_IN = 3;

const TYPING = 113;
/** Several messages of one conversation are looked up at once; the service takes lists this long. */
const LOOKUP_BATCH = 100;
/** Uploads at once; more wait their turn, so many pictures sent together share the line fairly. */
export const UPLOAD_CONCURRENCY = 3;

const MEDIA_UPLOADS: Record<number, [string, string, string][]> = {
  // content type: [element, local path key, url key]
  102: [['pictureElem', 'sourcePath', '']],
  103: [['soundElem', 'soundPath', 'sourceUrl']],
  104: [
    ['videoElem', 'videoPath', 'videoUrl'],
    ['videoElem', 'snapshotPath', 'snapshotUrl'],
  ],
  105: [['fileElem', 'filePath', 'sourceUrl']],
};

export class ImCore implements NativeEndpoint {
  private callApp: CallApp | null = null;
  private config: Config | null = null;
  private status = LOGGED_OUT;
  private gateway: GatewayClient | null = null;
  private self: Self | null = null;
  private token = '';
  /** Signed in while the service was out of reach: the user's record is not known yet. */
  private selfStale = false;
  private lastTotal: number | null = null;
  private readonly instanceID = newClientMsgID();
  /** Conversation changes read during a sync, told once at its end. */
  private syncBuffer: {
    changed: Map<string, JsonMap>;
    added: Map<string, JsonMap>;
    total: number | null;
  } | null = null;
  private readonly ops: Record<string, Operation>;
  private readonly upload: Uploader;
  private readonly uploadSlots = new Slots(UPLOAD_CONCURRENCY);
  private readonly outboxStore: OutboxStore;
  private outbox: Outbox | null = null;
  private sender: OutboxSender | null = null;
  /** Send times of messages handed out in pages, to place kept messages against a page's start. */
  private readonly knownTimes = new Map<string, number>();

  constructor(private readonly opts: ImCoreOptions) {
    this.upload = opts.upload ?? fetchUploader;
    this.outboxStore = opts.outbox ?? new MemoryOutboxStore();
    this.ops = this.operations();
  }

  attach(callApp: CallApp): void {
    this.callApp = callApp;
  }

  async handle(method: string, args: JsonValue): Promise<JsonValue> {
    const op = Object.hasOwn(this.ops, method) ? this.ops[method] : undefined;
    if (!op) throw new PlatformError(NOT_IMPLEMENTED_CODE, `${method} is not implemented`);
    try {
      return await op(Args.of(args));
    } catch (e) {
      if (e instanceof PlatformError) throw e;
      throw sdkError(CoreCode.internal, e instanceof Error ? e.message : String(e));
    }
  }

  // ---- callbacks into the app ----

  /** One event of the incoming-event table, in the form its row gives it. */
  private tell(call: { method: string; args: JsonMap }): void {
    this.callApp?.(call.method, call.args).catch(() => undefined);
  }

  private tellTotal(total: number): void {
    if (total === this.lastTotal) return;
    this.lastTotal = total;
    this.tell(incomingCall('conversationListener', 'onTotalUnreadMessageCountChanged', total));
  }

  private onEvent(ev: PushedEvent, catchUp: boolean, afterLogin: boolean): void {
    const d = isMap(ev.data) ? ev.data : {};
    switch (ev.kind) {
      case 'newMsg':
        this.tell(
          incomingCall('advancedMsgListener', afterLogin ? 'onRecvOfflineNewMessage' : 'onRecvNewMessage', d.message ?? null),
        );
        break;
      case 'conv': {
        const conv = isMap(d.conversation) ? d.conversation : null;
        const total = typeof d.total === 'number' ? d.total : null;
        if (!conv) break;
        const id = text(conv.conversationID);
        if (catchUp && this.syncBuffer) {
          const b = this.syncBuffer;
          if (d.isNew === true || b.added.has(id)) b.added.set(id, conv);
          else b.changed.set(id, conv);
          if (total !== null) b.total = total;
          break;
        }
        this.tell(
          incomingCall('conversationListener', d.isNew === true ? 'onNewConversation' : 'onConversationChanged', [conv]),
        );
        if (total !== null) this.tellTotal(total);
        break;
      }
      case 'revoke':
        this.tell(incomingCall('advancedMsgListener', 'onNewRecvMessageRevoked', d.revoked ?? null));
        break;
      case 'readReceipt':
        this.tell(incomingCall('advancedMsgListener', 'onRecvC2CReadReceipt', d.list ?? []));
        break;
      case 'msgDeleted':
        this.tell(incomingCall('advancedMsgListener', 'onMsgDeleted', d.message ?? null));
        break;
      case 'selfInfo':
        if (isMap(d.user) && this.self) {
          const u = d.user;
          this.self = { ...this.self, nickname: text(u.nickname), faceURL: text(u.faceURL) };
          this.tell(incomingCall('userListener', 'onSelfInfoUpdated', u));
        }
        break;
      case 'typing':
        this.tell(incomingCall('conversationListener', 'onConversationUserInputStatusChanged', d));
        break;
      case 'listener': {
        // Friend and group changes arrive named as the row they are told as.
        const call = toldListenerCall(d);
        if (call) this.tell(call);
        break;
      }
      default:
        break;
    }
  }

  private flushSync(): void {
    const b = this.syncBuffer;
    this.syncBuffer = null;
    if (!b) return;
    if (b.added.size) this.tell(incomingCall('conversationListener', 'onNewConversation', [...b.added.values()]));
    for (const id of b.added.keys()) b.changed.delete(id);
    if (b.changed.size)
      this.tell(incomingCall('conversationListener', 'onConversationChanged', [...b.changed.values()]));
    if (b.total !== null) this.tellTotal(b.total);
  }

  // ---- session ----

  private requireInit(): Config {
    if (!this.config) throw sdkError(CoreCode.notInitialised, 'initSDK first');
    return this.config;
  }

  private requireLogin(): { gateway: GatewayClient; self: Self } {
    this.requireInit();
    if (this.status !== LOGGED_IN || !this.gateway || !this.self)
      throw sdkError(CoreCode.notLoggedIn, 'not logged in');
    return { gateway: this.gateway, self: this.self };
  }

  /** A call to the service for the signed-in user. */
  private async rpc(op: string, args: JsonMap = {}): Promise<unknown> {
    return this.requireLogin().gateway.call(op, args, this.opts.callTimeoutMs);
  }

  private async rpcJson(op: string, args: JsonMap = {}): Promise<string> {
    return JSON.stringify(await this.rpc(op, args));
  }

  private async login(a: Args): Promise<JsonValue> {
    const config = this.requireInit();
    const userID = a.str('userID');
    const token = a.str('token');
    if (userID === '' || token === '') throw argsError('"userID" and "token" must not be empty');
    if (this.status !== LOGGED_OUT) throw sdkError(CoreCode.loginRepeat, 'already logged in');
    this.status = LOGGING_IN;
    this.token = token;
    this.lastTotal = null;
    const gateway = new GatewayClient({
      url: config.wsAddr,
      userID,
      token,
      instanceID: this.instanceID,
      createSocket: this.opts.createSocket,
      handlers: {
        onConnecting: () => this.tell(incomingCall('connectListener', 'onConnecting')),
        onConnected: () => {
          if (this.gateway === gateway) this.sender?.online();
          this.tell(incomingCall('connectListener', 'onConnectSuccess'));
          if (this.selfStale && this.gateway === gateway) void this.refreshSelf(gateway);
        },
        onConnectFailed: (code, msg) => {
          if (this.gateway === gateway) this.sender?.offline();
          this.tell(incomingCall('connectListener', 'onConnectFailed', code, msg ?? ''));
        },
        onSyncStart: () => {
          this.syncBuffer = { changed: new Map(), added: new Map(), total: null };
          this.tell(incomingCall('conversationListener', 'onSyncServerStart', false));
        },
        onEvent: (ev, catchUp, afterLogin) => this.onEvent(ev, catchUp, afterLogin),
        onSyncEnd: () => {
          this.flushSync();
          void this.reconcileOutbox();
          this.tell(incomingCall('conversationListener', 'onSyncServerFinish', false));
          void gateway
            .call('getTotalUnreadMsgCount', {})
            .then((t) => this.tellTotal(Number(t) || 0))
            .catch(() => undefined);
        },
        onSyncFailed: () => {
          this.flushSync();
          this.tell(incomingCall('conversationListener', 'onSyncServerFailed', false));
        },
        onEnded: (reason) => {
          if (this.gateway !== gateway) return;
          this.gateway = null;
          this.status = LOGGED_OUT;
          this.stopSender();
          const type = reason === 'kicked' ? 'onKickedOffline' : reason === 'tokenExpired' ? 'onUserTokenExpired' : 'onUserTokenInvalid';
          this.tell(incomingCall('connectListener', type));
        },
      },
    });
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
      const me = reached
        ? await (gateway.call('getSelfUserInfo', {}, FIRST_CONNECT_WAIT_MS) as Promise<JsonMap>).catch(unlessLinkFailure)
        : null;
      this.selfStale = me === null;
      this.self = {
        userID,
        nickname: text(me?.nickname),
        faceURL: text(me?.faceURL),
        platformID: config.platformID,
      };
      if (this.gateway === gateway) {
        const box = await Outbox.open(this.outboxStore, userID);
        this.outbox = box;
        this.status = LOGGED_IN;
        this.sender = this.newSender(box);
        for (const e of box.all()) if (e.message.status === SENDING) this.sender.add(text(e.message.clientMsgID), e.conversationID, e.keptAt);
        void this.reconcileOutbox();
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

  /** The user's own record, once the link of a session signed in without it is up. */
  private async refreshSelf(gateway: GatewayClient): Promise<void> {
    try {
      const me = (await gateway.call('getSelfUserInfo', {})) as JsonMap;
      if (this.gateway !== gateway || !this.self) return;
      this.selfStale = false;
      this.self = { ...this.self, nickname: text(me.nickname), faceURL: text(me.faceURL) };
      this.tell(incomingCall('userListener', 'onSelfInfoUpdated', me));
    } catch {
      // The next connect asks again.
    }
  }

  private async logout(): Promise<JsonValue> {
    const g = this.gateway;
    this.gateway = null;
    this.stopSender();
    this.outbox = null;
    this.knownTimes.clear();
    this.status = LOGGED_OUT;
    if (g) {
      await g.call('logout', {}, 3_000).catch(() => undefined);
      g.stop();
    }
    return null;
  }

  // ---- messages kept on the device ----

  /** Kept messages the service has meanwhile (sent, or kept by it as refused) leave the outbox. */
  private async reconcileOutbox(): Promise<void> {
    const box = this.outbox;
    if (!box || this.status !== LOGGED_IN) return;
    const byConv = new Map<string, string[]>();
    for (const e of box.all()) {
      if (e.message.status !== FAILED) continue;
      byConv.set(e.conversationID, [...(byConv.get(e.conversationID) ?? []), e.message.clientMsgID as string]);
    }
    for (const [conversationID, ids] of byConv) {
      for (let i = 0; i < ids.length; i += LOOKUP_BATCH) {
        try {
          const found = (await this.rpc('findMessageList', {
            searchParams: [{ conversationID, clientMsgIDList: ids.slice(i, i + LOOKUP_BATCH) }],
          })) as { findResultItems?: { messageList?: JsonMap[] }[] };
          const there = (found.findResultItems ?? []).flatMap((r) => r.messageList ?? []).map((m) => text(m.clientMsgID));
          await box.remove(there);
        } catch {
          return;
        }
      }
    }
  }

  /** A page of history with the kept messages of its time span in their places. */
  private async historyPage(a: Args, newer: boolean): Promise<JsonValue> {
    const op = newer ? 'getAdvancedHistoryMessageListReverse' : 'getAdvancedHistoryMessageList';
    const conversationID = nonEmpty(a, 'conversationID');
    const start = a.optStr('startClientMsgID');
    const lastMinSeq = a.optInt('lastMinSeq', 0);
    const count = newer ? a.optInt('count', 20) : a.int('count');
    const box = this.outbox;
    const keptStart = box && start !== '' && box.has(start);
    let page: JsonMap;
    if (keptStart && !newer && lastMinSeq > 0) {
      // The service does not know a kept message: the page before it starts at the last page's end.
      page = (await this.rpc(op, { conversationID, startClientMsgID: '', count, lastMinSeq })) as JsonMap;
    } else if (keptStart) {
      page = { messageList: [], isEnd: true, errCode: 0, errMsg: '', lastMinSeq: 0 };
    } else {
      page = (await this.rpc(op, { conversationID, startClientMsgID: start, count, lastMinSeq })) as JsonMap;
    }
    const rows = Array.isArray(page.messageList) ? page.messageList.filter(isMap) : [];
    for (const r of rows) this.knownTimes.set(text(r.clientMsgID), timeOf(r));
    if (!box) return JSON.stringify(page);
    const startTime = start === '' ? null : (box.timeOf(start) ?? this.knownTimes.get(start) ?? null);
    const end = page.isEnd === true;
    const first = rows.length > 0 ? timeOf(rows[0]) : null;
    const last = rows.length > 0 ? timeOf(rows[rows.length - 1]) : null;
    const inSpan = newer
      ? (t: number) => (startTime === null || t > startTime) && (end || last === null || t <= last)
      : (t: number) => (start === '' || startTime === null || t < startTime) && (end || first === null || t >= first);
    const atNewest = newer ? end && !keptStart : start === '';
    const list = box.mergeInto(conversationID, rows, inSpan, atNewest);
    for (const m of list) this.knownTimes.set(text(m.clientMsgID), timeOf(m));
    return JSON.stringify({ ...page, messageList: list });
  }

  /**
   * Sends a message. Unless it is a typing notice or for those online only, it goes through the
   * outbox: the answer comes when the service has it, or refused it, or the outbox gave it up.
   * A message the outbox is sending already is not queued twice: the answer is that send's.
   */
  private async send(a: Args): Promise<JsonValue> {
    const message = a.message('message');
    const userID = a.optStr('userID');
    const groupID = a.optStr('groupID');
    if (a.has('offlinePushInfo')) a.mapOf('offlinePushInfo');
    if (userID === '' && groupID === '') throw argsError('"userID" or "groupID" is required');
    const { self } = this.requireLogin();
    const isOnlineOnly = a.optBool('isOnlineOnly', false);
    const box = this.outbox;
    const sender = this.sender;
    if (message.contentType === TYPING || isOnlineOnly || !box || !sender)
      return JSON.stringify(await this.rpc('sendMessage', { message: await this.uploadMedia(message), userID, groupID, isOnlineOnly }));
    const id = text(message.clientMsgID);
    if (!sender.has(id)) {
      const kept = await box.keep({ conversationID: conversationOfSend(self.userID, userID, groupID), userID, groupID }, message);
      if (kept && this.sender === sender) sender.add(id, kept.conversationID, kept.keptAt);
    }
    return JSON.stringify(await sender.wait(id));
  }

  private newSender(box: Outbox): OutboxSender {
    return new OutboxSender({
      deliver: async (id, paced) => {
        const e = box.get(id);
        if (!e) throw sdkError(CoreCode.notFound, 'deleted');
        const ready = await this.uploadMedia(e.message, (partial) => box.update(id, partial));
        // Deleted while its files went up: it goes no further.
        if (!box.has(id)) throw sdkError(CoreCode.notFound, 'deleted');
        await paced();
        return (await this.rpc('sendMessage', { message: ready, userID: e.userID, groupID: e.groupID, isOnlineOnly: false })) as JsonMap;
      },
      isTransient: isTransientSendError,
      delivered: (id) => box.remove([id]),
      failed: (id) => box.failed(id),
      gaveUp: () => sdkError(CoreCode.network, `not delivered within ${GIVE_UP_AFTER_MS / 60_000} minutes`),
    }, this.opts.sendsPerSecond);
  }

  private stopSender(): void {
    this.sender?.stop(sdkError(CoreCode.notLoggedIn, 'logged out'));
    this.sender = null;
  }

  /** A kept message goes from the device; the service may not know it. */
  private async deleteMessage(op: string, a: Args): Promise<JsonValue> {
    const conversationID = nonEmpty(a, 'conversationID');
    const clientMsgID = nonEmpty(a, 'clientMsgID');
    const kept = this.outbox?.has(clientMsgID) ?? false;
    this.sender?.remove(clientMsgID, sdkError(CoreCode.notFound, 'deleted'));
    await this.outbox?.remove([clientMsgID]);
    try {
      await this.rpc(op, { conversationID, clientMsgID });
    } catch (e) {
      if (!(kept && e instanceof PlatformError && e.code === String(CoreCode.notFound))) throw e;
    }
    return null;
  }

  // ---- media ----

  private async uploadBytes(
    name: string,
    bytes: Uint8Array,
    onProgress: (sent: number) => void,
  ): Promise<string> {
    const config = this.requireInit();
    this.requireLogin();
    return this.uploadSlots.run(() => this.upload({ apiAddr: config.apiAddr, token: this.token, name, bytes, onProgress }));
  }

  /**
   * Uploads the local files of a media message, telling progress in percent, and fills in their
   * addresses; `uploaded` hears the message after each file, so a file is not sent twice.
   */
  private async uploadMedia(message: JsonMap, uploaded?: (partial: JsonMap) => Promise<void>): Promise<JsonMap> {
    const plan = MEDIA_UPLOADS[message.contentType as number];
    if (!plan) return message;
    const out: JsonMap = { ...message };
    const jobs: { elem: string; pathKey: string; urlKey: string; bytes: Uint8Array; path: string }[] = [];
    for (const [elem, pathKey, urlKey] of plan) {
      const el = out[elem];
      if (!isMap(el)) throw argsError(`"message.${elem}" must be a map`);
      const path = el[pathKey];
      const done = urlKey ? el[urlKey] : isMap(el.sourcePicture) ? el.sourcePicture.url : null;
      if (typeof done === 'string' && done !== '') continue;
      if (typeof path !== 'string' || path === '')
        throw argsError(`"message.${elem}.${pathKey}" must be text`);
      jobs.push({ elem, pathKey, urlKey, path, bytes: await readLocalFile(this.opts.files, path) });
    }
    if (jobs.length === 0) return out;
    const total = jobs.reduce((n, j) => n + j.bytes.length, 0) || 1;
    let before = 0;
    let lastPercent = -1;
    const progress = (sent: number) => {
      const p = Math.min(100, Math.floor(((before + sent) * 100) / total));
      if (p === lastPercent) return;
      lastPercent = p;
      this.tell(incomingCall('msgSendProgressListener', 'onProgress', message.clientMsgID as string, p));
    };
    for (const j of jobs) {
      const url = await this.uploadBytes(baseName(j.path), j.bytes, progress);
      before += j.bytes.length;
      const el = { ...(out[j.elem] as JsonMap) };
      if (j.urlKey) el[j.urlKey] = url;
      else
        for (const k of ['sourcePicture', 'bigPicture', 'snapshotPicture'])
          el[k] = { ...(isMap(el[k]) ? el[k] : {}), url };
      out[j.elem] = el;
      await uploaded?.(out);
    }
    return out;
  }

  private async pictureInfo(path: string): Promise<JsonMap> {
    const bytes = await readLocalFile(this.opts.files, path);
    const { width, height, type } = imageSize(bytes);
    return { uuid: newClientMsgID(), type, size: bytes.length, width, height, url: '' };
  }

  // ---- operations ----

  private operations(): Record<string, Operation> {
    const me = () => this.requireLogin().self;
    const make = (contentType: number, elements: JsonMap) =>
      JSON.stringify(newMessage(me(), contentType, elements));
    const none = () => null;
    const conv = (a: Args) => ({ conversationID: nonEmpty(a, 'conversationID') });
    const msgKey = (a: Args) => ({
      conversationID: nonEmpty(a, 'conversationID'),
      clientMsgID: nonEmpty(a, 'clientMsgID'),
    });
    const done = async (op: string, args: JsonMap = {}) => (await this.rpc(op, args), null);
    const group = (a: Args) => nonEmpty(a, 'groupID');

    return {
      initSDK: (a) => {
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
      },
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
      uploadFile: async (a) => {
        a.str('id');
        const path = nonEmpty(a, 'filePath');
        const name = a.optStr('name', baseName(path));
        this.requireLogin();
        const bytes = await readLocalFile(this.opts.files, path);
        const url = await this.uploadBytes(baseName(name) || baseName(path), bytes, () => undefined);
        return JSON.stringify({ url });
      },

      getSelfUserInfo: () => {
        // Without a link the record cannot be had now; the caller uses what it holds, and the
        // record is told once the link is up.
        if (this.selfStale && !this.requireLogin().gateway.isConnected) throw sdkError(CoreCode.network, 'the service cannot be reached');
        return this.rpcJson('getSelfUserInfo');
      },
      getUsersInfo: (a) => this.rpcJson('getUsersInfo', { userIDList: a.strList('userIDList') }),

      createTextMessage: (a) => make(101, { textElem: { content: a.str('text') } }),
      createTextAtMessage: (a) => {
        const atUsersInfo = a.has('atUserInfoList') ? a.mapList('atUserInfoList') : [];
        const quote = a.optMap('quoteMessage');
        const atUserList = a.strList('atUserIDList');
        return make(106, {
          atTextElem: { text: a.str('text'), atUserList, isAtSelf: false, atUsersInfo, quoteMessage: quote },
        });
      },
      createQuoteMessage: (a) =>
        make(114, { quoteElem: { text: a.str('quoteText'), quoteMessage: a.message('quoteMessage') } }),
      createImageMessageFromFullPath: async (a) => {
        const path = nonEmpty(a, 'imagePath');
        me();
        const info = await this.pictureInfo(path);
        return make(102, {
          pictureElem: {
            sourcePath: path,
            sourcePicture: info,
            bigPicture: { ...info },
            snapshotPicture: { ...info },
          },
        });
      },
      createSoundMessageFromFullPath: async (a) => {
        const path = nonEmpty(a, 'soundPath');
        const duration = a.int('duration');
        me();
        const bytes = await readLocalFile(this.opts.files, path);
        return make(103, {
          soundElem: {
            uuid: newClientMsgID(),
            soundPath: path,
            sourceUrl: '',
            dataSize: bytes.length,
            duration,
          },
        });
      },
      createVideoMessageFromFullPath: async (a) => {
        const videoPath = nonEmpty(a, 'videoPath');
        const videoType = a.str('videoType');
        const duration = a.int('duration');
        const snapshotPath = nonEmpty(a, 'snapshotPath');
        me();
        const video = await readLocalFile(this.opts.files, videoPath);
        const snap = await this.pictureInfo(snapshotPath);
        return make(104, {
          videoElem: {
            videoPath,
            videoUUID: newClientMsgID(),
            videoUrl: '',
            videoType,
            videoSize: video.length,
            duration,
            snapshotPath,
            snapshotUUID: snap.uuid,
            snapshotSize: snap.size,
            snapshotUrl: '',
            snapshotWidth: snap.width,
            snapshotHeight: snap.height,
          },
        });
      },
      createFileMessageFromFullPath: async (a) => {
        const filePath = nonEmpty(a, 'filePath');
        const fileName = a.str('fileName');
        me();
        const bytes = await readLocalFile(this.opts.files, filePath);
        return make(105, {
          fileElem: { filePath, uuid: newClientMsgID(), sourceUrl: '', fileName, fileSize: bytes.length },
        });
      },
      createCardMessage: (a) => {
        const c = a.mapOf('cardMessage');
        const text = (k: string) => {
          const v = c[k];
          if (v !== undefined && v !== null && typeof v !== 'string')
            throw argsError(`"cardMessage.${k}" must be text`);
          return v ?? '';
        };
        return make(108, {
          cardElem: {
            userID: text('userID'),
            nickname: text('nickname'),
            faceURL: text('faceURL'),
            ex: text('ex'),
          },
        });
      },
      createMergerMessage: (a) => {
        const messages = a.mapList('messageList');
        return make(107, {
          mergeElem: {
            title: a.str('title'),
            abstractList: a.strList('summaryList'),
            multiMessage: messages,
          },
        });
      },
      createForwardMessage: (a) => JSON.stringify(forwardCopy(me(), a.message('message'))),
      createCustomMessage: (a) =>
        make(110, {
          customElem: {
            data: a.str('data'),
            extension: a.optStr('extension'),
            description: a.optStr('description'),
          },
        }),

      sendMessage: (a) => this.send(a),
      insertSingleMessageToLocalStorage: (a) =>
        this.rpcJson('insertSingleMessageToLocalStorage', {
          message: a.message('message'),
          receiverID: nonEmpty(a, 'receiverID'),
          senderID: nonEmpty(a, 'senderID'),
        }),
      insertGroupMessageToLocalStorage: (a) =>
        this.rpcJson('insertGroupMessageToLocalStorage', {
          message: a.message('message'),
          groupID: nonEmpty(a, 'groupID'),
          senderID: nonEmpty(a, 'senderID'),
        }),
      getAdvancedHistoryMessageList: (a) => this.historyPage(a, false),
      getAdvancedHistoryMessageListReverse: (a) => this.historyPage(a, true),
      searchLocalMessages: (a) => this.rpcJson('searchLocalMessages', { filter: a.mapOf('filter') }),
      findMessageList: (a) => this.rpcJson('findMessageList', { searchParams: a.mapList('searchParams') }),
      getMessageDates: (a) =>
        this.rpcJson('getMessageDates', {
          conversationID: nonEmpty(a, 'conversationID'),
          startTime: a.optInt('startTime', 0),
          endTime: a.int('endTime'),
          tzOffsetMinutes: new Date().getTimezoneOffset(),
        }),
      revokeMessage: async (a) => {
        const r = await this.rpc('revokeMessage', msgKey(a));
        // The service tells this device nothing of its own revoke; the app hears it from here.
        if (isMap(r) && isMap(r.revoked)) this.tell(incomingCall('advancedMsgListener', 'onNewRecvMessageRevoked', r.revoked));
        return null;
      },
      deleteMessageFromLocalStorage: (a) => this.deleteMessage('deleteMessageFromLocalStorage', a),
      deleteMessageFromLocalAndSvr: (a) => this.deleteMessage('deleteMessageFromLocalAndSvr', a),
      deleteAllMsgFromLocalAndSvr: () => done('deleteAllMsgFromLocalAndSvr'),
      setAppBadge: (a) => {
        const count = a.int('count');
        if (count < 0) throw argsError('"count" must not be negative');
        this.opts.setBadge?.(count);
        return null;
      },

      getConversationListSplit: (a) =>
        this.rpcJson('getConversationListSplit', { offset: a.optInt('offset', 0), count: a.int('count') }),
      getOneConversation: (a) =>
        this.rpcJson('getOneConversation', {
          sourceID: nonEmpty(a, 'sourceID'),
          sessionType: a.int('sessionType'),
        }),
      setConversation: (a) => done('setConversation', { ...conv(a), req: a.mapOf('req') }),
      setConversationDraft: (a) => done('setConversationDraft', { ...conv(a), draftText: a.str('draftText') }),
      markConversationMessageAsRead: (a) => done('markConversationMessageAsRead', conv(a)),
      getTotalUnreadMsgCount: async () => String(await this.rpc('getTotalUnreadMsgCount')),
      clearConversationAndDeleteAllMsg: (a) => done('clearConversationAndDeleteAllMsg', conv(a)),
      deleteConversationAndDeleteAllMsg: (a) => done('deleteConversationAndDeleteAllMsg', conv(a)),
      changeInputStates: (a) => done('changeInputStates', { ...conv(a), focus: a.bool('focus') }),

      // ---- friends and blacklist ----
      getFriendsInfo: (a) =>
        this.rpcJson('getFriendsInfo', {
          userIDList: a.strList('userIDList'),
          filterBlack: a.optBool('filterBlack', false),
        }),
      getFriendList: (a) => this.rpcJson('getFriendList', { filterBlack: a.optBool('filterBlack', false) }),
      getFriendListPage: (a) =>
        this.rpcJson('getFriendListPage', {
          offset: a.optInt('offset', 0),
          count: a.int('count'),
          filterBlack: a.optBool('filterBlack', false),
        }),
      checkFriend: (a) => this.rpcJson('checkFriend', { userIDList: a.strList('userIDList') }),
      addFriend: (a) => done('addFriend', { toUserID: nonEmpty(a, 'toUserID'), reqMsg: a.optStr('reqMsg') }),
      deleteFriend: (a) => done('deleteFriend', { userID: nonEmpty(a, 'userID') }),
      acceptFriendApplication: (a) =>
        done('acceptFriendApplication', {
          toUserID: nonEmpty(a, 'toUserID'),
          handleMsg: a.optStr('handleMsg'),
        }),
      refuseFriendApplication: (a) =>
        done('refuseFriendApplication', {
          toUserID: nonEmpty(a, 'toUserID'),
          handleMsg: a.optStr('handleMsg'),
        }),
      getFriendApplicationListAsRecipient: () => this.rpcJson('getFriendApplicationListAsRecipient'),
      getFriendApplicationListAsApplicant: () => this.rpcJson('getFriendApplicationListAsApplicant'),
      getBlacklist: () => this.rpcJson('getBlacklist'),
      addBlacklist: (a) => {
        const args: JsonMap = { userID: nonEmpty(a, 'userID') };
        if (a.has('ex')) args.ex = a.str('ex');
        return done('addBlacklist', args);
      },
      removeBlacklist: (a) => done('removeBlacklist', { userID: nonEmpty(a, 'userID') }),
      updateFriends: (a) => done('updateFriends', { req: a.mapOf('req') }),

      // ---- groups ----
      getGroupsInfo: (a) => this.rpcJson('getGroupsInfo', { groupIDList: a.strList('groupIDList') }),
      getJoinedGroupList: () => this.rpcJson('getJoinedGroupList'),
      searchGroups: (a) => this.rpcJson('searchGroups', { searchParam: a.mapOf('searchParam') }),
      isJoinGroup: async (a) => String(await this.rpc('isJoinGroup', { groupID: group(a) })),
      createGroup: (a) => {
        const args: JsonMap = {
          groupInfo: a.mapOf('groupInfo'),
          memberUserIDs: a.has('memberUserIDs') ? a.strList('memberUserIDs') : [],
          adminUserIDs: a.has('adminUserIDs') ? a.strList('adminUserIDs') : [],
        };
        if (a.has('ownerUserID')) args.ownerUserID = a.str('ownerUserID');
        return this.rpcJson('createGroup', args);
      },
      setGroupInfo: (a) => done('setGroupInfo', { groupInfo: a.mapOf('groupInfo') }),
      joinGroup: (a) => {
        const args: JsonMap = {
          groupID: group(a),
          reason: a.optStr('reason'),
          joinSource: a.int('joinSource'),
        };
        if (a.has('ex')) args.ex = a.str('ex');
        return done('joinGroup', args);
      },
      quitGroup: (a) => done('quitGroup', { groupID: group(a) }),
      dismissGroup: (a) => done('dismissGroup', { groupID: group(a) }),
      getGroupMemberList: (a) =>
        this.rpcJson('getGroupMemberList', {
          groupID: group(a),
          filter: a.optInt('filter', 0),
          offset: a.optInt('offset', 0),
          count: a.int('count'),
        }),
      getGroupMembersInfo: (a) =>
        this.rpcJson('getGroupMembersInfo', { groupID: group(a), userIDList: a.strList('userIDList') }),
      searchGroupMembers: (a) => this.rpcJson('searchGroupMembers', { searchParam: a.mapOf('searchParam') }),
      setGroupMemberInfo: (a) => done('setGroupMemberInfo', { info: a.mapOf('info') }),
      kickGroupMember: (a) =>
        this.rpcJson('kickGroupMember', {
          groupID: group(a),
          userIDList: a.strList('userIDList'),
          reason: a.optStr('reason'),
        }),
      inviteUserToGroup: (a) =>
        this.rpcJson('inviteUserToGroup', {
          groupID: group(a),
          userIDList: a.strList('userIDList'),
          reason: a.optStr('reason'),
        }),
      changeGroupMute: (a) => done('changeGroupMute', { groupID: group(a), mute: a.bool('mute') }),
      changeGroupMemberMute: (a) =>
        done('changeGroupMemberMute', {
          groupID: group(a),
          userID: nonEmpty(a, 'userID'),
          mutedSeconds: a.int('mutedSeconds'),
        }),
      transferGroupOwner: (a) =>
        done('transferGroupOwner', { groupID: group(a), newOwnerUserID: nonEmpty(a, 'newOwnerUserID') }),
      getGroupApplicationListAsRecipient: () => this.rpcJson('getGroupApplicationListAsRecipient'),
      getGroupApplicationListAsApplicant: () => this.rpcJson('getGroupApplicationListAsApplicant'),
      acceptGroupApplication: (a) =>
        done('acceptGroupApplication', {
          groupID: group(a),
          userID: nonEmpty(a, 'userID'),
          handleMsg: a.optStr('handleMsg'),
        }),
      refuseGroupApplication: (a) =>
        done('refuseGroupApplication', {
          groupID: group(a),
          userID: nonEmpty(a, 'userID'),
          handleMsg: a.optStr('handleMsg'),
        }),
    };
  }
}

/** The service's answer to sends beyond its rate. */
const SENDING_TOO_FAST = 20017;

/** Not through yet: no link, no answer in time, or the service asks to slow down. Any other answer is a refusal. */
function isTransientSendError(e: unknown): boolean {
  if (!(e instanceof PlatformError)) return false;
  const code = Number(e.code);
  return code === CoreCode.network || code === CoreCode.timeout || code === CoreCode.notLoggedIn || code === SENDING_TOO_FAST;
}

function nonEmpty(a: Args, key: string): string {
  const v = a.str(key);
  if (v === '') throw argsError(`"${key}" must not be empty`);
  return v;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The service could not be reached or did not answer in time. */
function isLinkFailure(e: unknown): boolean {
  return e instanceof PlatformError && (e.code === String(CoreCode.network) || e.code === String(CoreCode.timeout));
}

function unlessLinkFailure(e: unknown): null {
  if (isLinkFailure(e)) return null;
  throw e;
}
