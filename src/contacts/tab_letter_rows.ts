// The friends segment letters its rows by nickname (the remark does not count) and orders them by
// letter only, "#" last; rows of one letter keep the controller's order.
import { compareTags, type IndexedUserInfo, indexLetterOf } from './letter_index';

// Letters of names seen before: one friend's change must not re-spell ten thousand names.
const letterCache = new Map<string, string>();
const CACHE_LIMIT = 50_000;

function cachedLetterOf(name: string): string {
  let letter = letterCache.get(name);
  if (letter === undefined) {
    if (letterCache.size >= CACHE_LIMIT) letterCache.clear();
    letter = indexLetterOf(name);
    letterCache.set(name, letter);
  }
  return letter;
}

/** New rows (the controller's stay as they are), lettered and sorted; the sort is stable. */
export function tabLetterRows(friends: readonly IndexedUserInfo[]): IndexedUserInfo[] {
  const rows = friends.map((f) => ({ ...f, tagIndex: cachedLetterOf(f.nickname ?? f.userID ?? '') }));
  return rows.sort((a, b) => compareTags(a.tagIndex, b.tagIndex));
}
