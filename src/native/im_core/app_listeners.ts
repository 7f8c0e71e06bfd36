// What the core tells the app: every callback goes through here, as a row of the incoming-event
// table. Pushed events of the service become their callbacks; conversation changes read during a
// sync are held and told once at its end.
import type { JsonValue } from '../../platform/method_channel';
import { incomingCall } from '../../sdk_bridge/incoming_events';
import { isMap, type JsonMap } from './args';
import type { PushedEvent } from './gateway_client';
import { toldListenerCall } from './told_listener';

export type CallApp = (method: string, args: JsonValue) => Promise<JsonValue>;

/** The signed-in user's record, which a pushed change of it updates. */
export interface SelfRecord {
  /** False when no one is signed in: the change is not told then. */
  updateSelf(user: JsonMap): boolean;
}

export class AppListeners {
  /** A conversation as the app is told it: with what this device knows the service does not yet. */
  conversationView: (conversation: JsonMap) => JsonMap = (c) => c;
  private callApp: CallApp | null = null;
  private lastTotal: number | null = null;
  private syncBuffer: {
    changed: Map<string, JsonMap>;
    added: Map<string, JsonMap>;
    total: number | null;
  } | null = null;

  attach(callApp: CallApp): void {
    this.callApp = callApp;
  }

  /** One event of the incoming-event table, in the form its row gives it. */
  tell(call: { method: string; args: JsonMap }): void {
    this.callApp?.(call.method, call.args).catch(() => undefined);
  }

  tellTotal(total: number): void {
    if (total === this.lastTotal) return;
    this.lastTotal = total;
    this.tell(incomingCall('conversationListener', 'onTotalUnreadMessageCountChanged', total));
  }

  /** A new session tells its first total whatever the last one was. */
  forgetTotal(): void {
    this.lastTotal = null;
  }

  startSync(): void {
    this.syncBuffer = { changed: new Map(), added: new Map(), total: null };
  }

  onEvent(ev: PushedEvent, catchUp: boolean, afterLogin: boolean, self: SelfRecord): void {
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
        const id = typeof conv.conversationID === 'string' ? conv.conversationID : '';
        if (catchUp && this.syncBuffer) {
          const b = this.syncBuffer;
          if (d.isNew === true || b.added.has(id)) b.added.set(id, conv);
          else b.changed.set(id, conv);
          if (total !== null) b.total = total;
          break;
        }
        this.tell(
          incomingCall('conversationListener', d.isNew === true ? 'onNewConversation' : 'onConversationChanged', [this.conversationView(conv)]),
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
        if (isMap(d.user) && self.updateSelf(d.user)) this.tell(incomingCall('userListener', 'onSelfInfoUpdated', d.user));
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

  flushSync(): void {
    const b = this.syncBuffer;
    this.syncBuffer = null;
    if (!b) return;
    const view = (list: Iterable<JsonMap>) => [...list].map((c) => this.conversationView(c));
    if (b.added.size) this.tell(incomingCall('conversationListener', 'onNewConversation', view(b.added.values())));
    for (const id of b.added.keys()) b.changed.delete(id);
    if (b.changed.size)
      this.tell(incomingCall('conversationListener', 'onConversationChanged', view(b.changed.values())));
    if (b.total !== null) this.tellTotal(b.total);
  }
}
