// The stand-in IM core behind the IM channel. It holds the session and a little state
// (who is signed in, the last total unread, the messages not sent yet); the service holds
// everything else. Each operation checks its argument map, and every failure leaves as a
// platform error with a code.
import {
  type JsonValue,
  type NativeEndpoint,
  NOT_IMPLEMENTED_CODE,
  PlatformError,
} from '../../platform/method_channel';
import { AppListeners, type CallApp } from './app_listeners';
import { Args, type Operations } from './args';
import { CoreDrafts } from './core_drafts';
import { CoreCode, sdkError } from './errors';
import type { FileSource, Uploader } from './media';
import { MediaUploads } from './media_uploads';
import { MemoryCopyStore } from './message_copy';
import { messageCreation } from './message_creation';
import { MessageSend, type MessageSendOptions } from './message_send';
import { conversationCalls, friendCalls, groupCalls } from './service_calls';
import { CoreSession, type SessionHooks, type SessionOptions } from './session';
import { MemoryOutboxStore } from './outbox';
import { WaitingLatest } from './waiting_latest';

export interface ImCoreOptions extends SessionOptions, MessageSendOptions {
  files: FileSource;
  upload?: Uploader;
  /** Sets the app badge on the device. */
  setBadge?: (count: number) => void;
}

export class ImCore implements NativeEndpoint {
  private readonly listeners = new AppListeners();
  private readonly ops: Operations;

  constructor(opts: ImCoreOptions) {
    // The session tells the sending part its turns; that part needs the session for its calls.
    const hooks: SessionHooks = {
      open: async (userID) => {
        const [sending, drafting] = await Promise.all([send.open(userID), drafts.open(userID), latest.open(userID)]);
        return () => {
          sending();
          drafting();
        };
      },
      linkUp: () => {
        send.linkUp();
        drafts.linkUp();
      },
      linkDown: () => send.linkDown(),
      synced: () => send.synced(),
      pushed: (ev) => send.pushed(ev),
      ended: () => {
        send.ended();
        drafts.stop();
      },
      signedOut: () => {
        send.signedOut();
        drafts.stop();
        latest.forget();
      },
    };
    // Without the device's stores given, each is one store in memory that all its parts share.
    const stores = { ...opts, outbox: opts.outbox ?? new MemoryOutboxStore(), copy: opts.copy ?? new MemoryCopyStore() };
    const session = new CoreSession(stores, this.listeners, hooks);
    const media = new MediaUploads(opts.files, opts.upload, session, this.listeners);
    const send: MessageSend = new MessageSend(stores, session, media);
    const drafts: CoreDrafts = new CoreDrafts(stores.outbox, session);
    const latest = new WaitingLatest(stores.outbox, () => send.waiting, (c) => drafts.overlay(c), this.listeners);
    send.conversationChanged = (id, sent) => latest.changed(id, sent);
    send.chatShown = (id) => latest.chatOpened(id);
    this.listeners.conversationView = (c) => latest.view(c);
    this.ops = {
      ...session.operations(),
      ...media.operations(),
      ...messageCreation(session, media),
      ...send.operations(),
      ...drafts.operations(),
      ...conversationCalls(session, this.listeners, { copy: () => send.copy, setBadge: opts.setBadge }),
      ...friendCalls(session),
      ...groupCalls(session),
    };
  }

  attach(callApp: CallApp): void {
    this.listeners.attach(callApp);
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
}
