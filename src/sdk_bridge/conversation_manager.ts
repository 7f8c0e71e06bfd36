// The core's conversation list, per-conversation settings, read marks and the one ordering rule
// of conversation lists. Every argument map of this manager is logged as "param: ".
import type { JsonValue } from '../platform/method_channel';
import { answer, ManagerName } from './convention';
import { type ConversationListener, ListenerSlot } from './listeners';
import { type ChannelSource, ManagerBase } from './manager_base';
import {
  type ConversationInfo,
  conversationInfoRecord,
  type ConversationUpdate,
  conversationUpdateToJson,
  newConversationUpdate,
} from './records';

/** The total unread count from the core's decimal text; 0 when it is not one. */
export function parseTotalUnreadCount(raw: JsonValue): number {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : 0;
  if (typeof raw !== 'string' || !/^[+-]?\d+$/.test(raw.trim())) return 0;
  const n = Number(raw.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

function sortTime(c: ConversationInfo): number {
  return Math.max(c.latestMsgSendTime ?? 0, c.draftTextTime ?? 0);
}

/** Pinned first; then by the later of latest-message and draft time, newest first. */
export function compareConversations(a: ConversationInfo, b: ConversationInfo): number {
  const pa = a.isPinned === true;
  const pb = b.isPinned === true;
  if (pa !== pb) return pa ? -1 : 1;
  return sortTime(b) - sortTime(a);
}

/** Sorts the list in place by the conversation-list rule and returns it. */
export function sortConversationList(list: ConversationInfo[]): ConversationInfo[] {
  return list.sort(compareConversations);
}

export class ConversationManager extends ManagerBase {
  readonly listener = new ListenerSlot<ConversationListener>('conversationListener');

  constructor(source: ChannelSource) {
    super(source, ManagerName.conversation);
  }

  setConversationListener(listener: ConversationListener): Promise<JsonValue> {
    return this.setListener(this.listener, 'setConversationListener', listener);
  }

  getConversationListSplit(count: number, offset?: number | null): Promise<ConversationInfo[]> {
    return this.call('getConversationListSplit', { offset: offset ?? 0, count }, answer.list(conversationInfoRecord));
  }

  /** `sessionType`: 1 for a single chat (sourceID = the peer), 2 or 3 for a group (sourceID = the group). */
  getOneConversation(sourceID: string, sessionType: number): Promise<ConversationInfo> {
    return this.call('getOneConversation', { sourceID, sessionType }, answer.record(conversationInfoRecord));
  }

  /** Changes only the fields the request sets: the unset ones are stripped before sending. */
  setConversation(conversationID: string, req: ConversationUpdate): Promise<JsonValue> {
    return this.call('setConversation', { conversationID, req: conversationUpdateToJson(req) }, answer.raw);
  }

  setConversationDraft(conversationID: string, draftText: string): Promise<JsonValue> {
    return this.call('setConversationDraft', { conversationID, draftText }, answer.raw);
  }

  markConversationMessageAsRead(conversationID: string): Promise<JsonValue> {
    return this.call('markConversationMessageAsRead', { conversationID }, answer.raw);
  }

  /** The core's decimal text; read it with `parseTotalUnreadCount`. */
  getTotalUnreadMsgCount(): Promise<JsonValue> {
    return this.call('getTotalUnreadMsgCount', {}, answer.raw);
  }

  clearConversationAndDeleteAllMsg(conversationID: string): Promise<JsonValue> {
    return this.call('clearConversationAndDeleteAllMsg', { conversationID }, answer.raw);
  }

  /** For a single chat pass its "si_" ID; removing a friend is followed by this call. */
  deleteConversationAndDeleteAllMsg(conversationID: string): Promise<JsonValue> {
    return this.call('deleteConversationAndDeleteAllMsg', { conversationID }, answer.raw);
  }

  /** Resets only the conversation's group-mention type: "req" carries "groupAtType": 0 alone. */
  clearConversationAtMention(conversationID: string): Promise<JsonValue> {
    return this.setConversation(conversationID, newConversationUpdate({ groupAtType: 0 }));
  }

  sortConversationList(list: ConversationInfo[]): ConversationInfo[] {
    return sortConversationList(list);
  }
}
