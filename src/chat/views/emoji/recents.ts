// The recently used emoji, newest first, kept on this device. The list holds at most 28: once it
// is full a new emoji is not swapped in for an old one, while one already there moves to the front.
import { action, makeObservable, observableRef } from 'mobx';
import { getStoredStringList, putStringList } from '../../../services/local_store';

export const RECENTS_LIMIT = 28;
export const RECENTS_KEY = 'emoji_recently_used';

/** The list after using an emoji. */
export function afterUse(list: readonly string[], emoji: string, limit = RECENTS_LIMIT): string[] {
  const i = list.indexOf(emoji);
  if (i >= 0) return [emoji, ...list.slice(0, i), ...list.slice(i + 1)];
  if (list.length >= limit) return [...list];
  return [emoji, ...list];
}

export class EmojiRecents {
  list: string[] = [];

  constructor() {
    makeObservable(this, { list: observableRef, use: action, load: action });
  }

  load(): void {
    try {
      this.list = getStoredStringList(RECENTS_KEY).slice(0, RECENTS_LIMIT);
    } catch {
      this.list = [];
    }
  }

  use(emoji: string): void {
    const next = afterUse(this.list, emoji);
    if (next.length === this.list.length && next.every((e, i) => e === this.list[i])) return;
    this.list = next;
    void putStringList(RECENTS_KEY, next).catch(() => undefined);
  }
}

/** One list for the app: the picker remembers across chats. */
export const emojiRecents = new EmojiRecents();
