// Keeps the conversation list in display order while the core reports changes. The list stays
// sorted, so a change is one removal and one binary-search insert instead of a full sort.
import { compareConversations, sortConversationList } from '../../sdk_bridge/conversation_manager';
import type { ConversationInfo } from '../../sdk_bridge/records';

/** The mutable list the merge works on: a plain array or an observable one. */
export type ConversationArray = ConversationInfo[];

/** First index whose entry does not sort before `c`. */
export function lowerBound(list: readonly ConversationInfo[], c: ConversationInfo): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareConversations(list[mid], c) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function isSortedConversationList(list: readonly ConversationInfo[]): boolean {
  for (let i = 1; i < list.length; i++) if (compareConversations(list[i - 1], list[i]) > 0) return false;
  return true;
}

/**
 * The list plus an index by conversationID. `sorted` is false after the list was filled in an
 * order of its own (a page from the core as it came); the next merge then sorts it once.
 */
export class ConversationIndex {
  readonly byId = new Map<string, ConversationInfo>();
  sorted = true;

  /** Takes a list filled from elsewhere. */
  reset(list: readonly ConversationInfo[]): void {
    this.byId.clear();
    for (const c of list) this.byId.set(c.conversationID, c);
    this.sorted = isSortedConversationList(list);
  }

  /** Entries appended at the end (a further page). */
  appended(list: readonly ConversationInfo[], added: readonly ConversationInfo[], from: number): void {
    for (const c of added) this.byId.set(c.conversationID, c);
    if (this.sorted && from > 0 && from < list.length && compareConversations(list[from - 1], list[from]) > 0) this.sorted = false;
    if (this.sorted && !isSortedConversationList(added)) this.sorted = false;
  }

  removed(c: ConversationInfo): void {
    if (this.byId.get(c.conversationID) === c) this.byId.delete(c.conversationID);
  }

  /** Where `entry` sits: within the run of entries that compare equal to it. */
  indexOf(list: readonly ConversationInfo[], entry: ConversationInfo): number {
    if (this.sorted) {
      for (let i = lowerBound(list, entry); i < list.length && compareConversations(list[i], entry) === 0; i++) {
        if (list[i] === entry) return i;
      }
    }
    // A record changed in place no longer sits where its key says; look it up by ID.
    return list.findIndex((c) => c.conversationID === entry.conversationID);
  }
}

/** One change report may name a conversation twice; its last report holds. */
function lastOfEach(incoming: readonly ConversationInfo[]): readonly ConversationInfo[] {
  if (incoming.length < 2) return incoming;
  const last = new Map<string, ConversationInfo>();
  for (const c of incoming) last.set(c.conversationID, c);
  return last.size === incoming.length ? incoming : [...last.values()];
}

// Above this many changes one pass over the sorted list beats a search and a move for each.
const ONE_PASS_FROM = 64;

/**
 * Many changes at once: the changed entries leave the list, the changes are sorted, and both
 * sorted runs are merged in one pass.
 */
function mergeInOnePass(
  list: ConversationArray,
  index: ConversationIndex,
  changes: readonly ConversationInfo[],
  isHidden: (c: ConversationInfo) => boolean,
): void {
  const changed = new Set<string>();
  const shown: ConversationInfo[] = [];
  for (const c of changes) {
    changed.add(c.conversationID);
    index.byId.delete(c.conversationID);
    if (!isHidden(c)) shown.push(c);
  }
  sortConversationList(shown);
  const kept = list.filter((c) => !changed.has(c.conversationID));
  let i = 0;
  let j = 0;
  let k = 0;
  list.length = kept.length + shown.length;
  // A change goes before listed entries of the same rank, as an insert by search puts it.
  while (i < kept.length && j < shown.length) list[k++] = compareConversations(shown[j], kept[i]) <= 0 ? shown[j++] : kept[i++];
  while (i < kept.length) list[k++] = kept[i++];
  while (j < shown.length) list[k++] = shown[j++];
  for (const c of shown) index.byId.set(c.conversationID, c);
}

/**
 * Merges changed or new conversations: each replaces its listed entry, hidden ones drop out, and
 * the list ends pinned first, then by the later of draft and latest-message time.
 * `replaceAll` writes a whole new content (used when the list was not sorted yet).
 */
export function mergeConversations(
  list: ConversationArray,
  index: ConversationIndex,
  incoming: readonly ConversationInfo[],
  isHidden: (c: ConversationInfo) => boolean,
  replaceAll: (next: ConversationInfo[]) => void,
): void {
  const changes = lastOfEach(incoming);
  if (!index.sorted) {
    const ids = new Set(changes.map((c) => c.conversationID));
    const next = [...changes, ...list.filter((c) => !ids.has(c.conversationID))].filter((c) => !isHidden(c));
    sortConversationList(next);
    replaceAll(next);
    index.reset(next);
    index.sorted = true;
    return;
  }
  if (changes.length >= ONE_PASS_FROM) {
    mergeInOnePass(list, index, changes, isHidden);
    return;
  }
  for (const c of changes) {
    const old = index.byId.get(c.conversationID);
    const at = old ? index.indexOf(list, old) : -1;
    if (old) index.byId.delete(c.conversationID);
    if (isHidden(c)) {
      if (at >= 0) list.splice(at, 1);
      continue;
    }
    index.byId.set(c.conversationID, c);
    const to = lowerBound(list, c);
    if (at >= 0 && (to === at || to === at + 1)) {
      // Same place (a read mark, a new unread count): replace in place.
      list[at] = c;
    } else if (at < 0) {
      list.splice(to, 0, c);
    } else {
      list.splice(at, 1);
      list.splice(to > at ? to - 1 : to, 0, c);
    }
  }
}
