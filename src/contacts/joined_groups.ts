// The joined groups under the index letters of their names. Unlike the friends, "#" comes first
// here: the letters run in plain character order.
import type { GroupInfo } from '../sdk_bridge/records';
import { indexLetterOf } from './letter_index';

export function groupJoinedGroupsByLetter(groups: readonly GroupInfo[]): [string, GroupInfo[]][] {
  const map = new Map<string, GroupInfo[]>();
  for (const g of groups) {
    const letter = indexLetterOf(g.groupName ?? '');
    let list = map.get(letter);
    if (!list) map.set(letter, (list = []));
    list.push(g);
  }
  return [...map.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
