/*
 * Checks that merging change reports into a conversation list gives the order a full sort would
 * give, with each ID listed once. A test builds a list and its index together, passes both to
 * `merge`, and compares the IDs that come back. Merging alters both in place, so they must stay a
 * pair from one merge to the next. A table covers small moves, and two seeded random runs cover
 * long sequences and large batches.
 */
import { describe, expect, it } from 'vitest';
import { compareConversations, sortConversationList } from '../../sdk_bridge/conversation_manager';
import { type ConversationInfo, newConversationInfo } from '../../sdk_bridge/records';
import { ConversationIndex, isSortedConversationList, mergeConversations } from './conversation_merge';

/**
 * `more` is spread last, so a case can override any default. With a draft time of 0, the message
 * time alone ranks unpinned entries.
 */
const conv = (id: string, time: number, more: Partial<ConversationInfo> = {}) =>
  newConversationInfo({ conversationID: id, latestMsgSendTime: time, draftTextTime: 0, isPinned: false, ...more });

/**
 * Sorting before `reset` leaves `index.sorted` true, so merges search for places instead of
 * sorting the whole list first.
 */
function listOf(...items: ConversationInfo[]) {
  const list = sortConversationList(items);
  const index = new ConversationIndex();
  index.reset(list);
  return { list, index };
}

const hiddenIfX = (c: ConversationInfo) => c.conversationID.startsWith('x');

function merge(list: ConversationInfo[], index: ConversationIndex, incoming: ConversationInfo[]) {
  // The callback runs only while the index is unsorted. It refills the same array, because the
  // next line and the tests go on reading `list`.
  mergeConversations(list, index, incoming, hiddenIfX, (next) => list.splice(0, list.length, ...next));
  return list.map((c) => c.conversationID);
}

describe('mergeConversations', () => {
  // Each case starts from c (30), b (20), a (10). A draft time of 40 outranks c's 30, so a goes
  // first; with reports of 60 and then 5 for a, only the 5 counts and a stays last.
  it.each<[string, ConversationInfo[], string[]]>([
    ['a listed conversation is replaced and moved, never doubled', [conv('c', 50)], ['c', 'b', 'a']],
    ['a new conversation is added in its place', [conv('n', 15)], ['c', 'b', 'n', 'a']],
    ['a pinned one stays above newer unpinned ones', [conv('a', 1, { isPinned: true })], ['a', 'c', 'b']],
    ['a draft newer than the latest message moves it up', [conv('a', 10, { draftTextTime: 40 })], ['a', 'c', 'b']],
    ['a change to a hidden kind drops it', [conv('x1', 99)], ['c', 'b', 'a']],
    ['the last report of one conversation holds', [conv('a', 60), conv('a', 5)], ['c', 'b', 'a']],
    ['an unchanged place is kept', [conv('b', 20, { unreadCount: 3 })], ['c', 'b', 'a']],
  ])('%s', (_name, incoming, ids) => {
    const { list, index } = listOf(conv('a', 10), conv('b', 20), conv('c', 30));
    expect(merge(list, index, incoming)).toEqual(ids);
    expect(new Set(list.map((c) => c.conversationID)).size).toBe(list.length);
  });

  it('sorts a list that came in an order of its own once, then keeps it sorted', () => {
    // Here c (30) follows a (10), so `reset` finds the list out of order and the next merge takes
    // the full-sort path.
    const list = [conv('a', 10), conv('c', 30), conv('b', 20)];
    const index = new ConversationIndex();
    index.reset(list);
    expect(index.sorted).toBe(false);
    expect(merge(list, index, [conv('d', 5)])).toEqual(['c', 'b', 'a', 'd']);
    expect(index.sorted).toBe(true);
  });

  it('finds a record changed in place by its ID', () => {
    const { list, index } = listOf(conv('a', 10), conv('b', 20), conv('c', 30));
    // List and index share this record, so its key now says last place while it still sits first.
    // The binary search misses it, and the lookup by ID finds it at 0.
    list[0].latestMsgSendTime = 5;
    expect(merge(list, index, [conv('c', 15)])).toEqual(['b', 'c', 'a']);
  });

  it('matches a full sort over a long random storm', () => {
    let seed = 7;
    // The fixed seed repeats the same sequence on each run, so a failure can be reproduced.
    const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
    const { list, index } = listOf(...Array.from({ length: 300 }, (_, i) => conv(`c${i}`, i * 10, { isPinned: i % 40 === 0 })));
    for (let k = 0; k < 2000; k++) {
      const i = Math.floor(rand() * 400);
      // Numbers reach 399 but the list starts with c0 to c299, so both replacements and new
      // entries occur. One report per merge keeps this on the search path.
      merge(list, index, [conv(rand() < 0.05 ? `x${i}` : `c${i}`, Math.floor(rand() * 5000), { isPinned: rand() < 0.05 })]);
    }
    expect(isSortedConversationList(list)).toBe(true);
    expect(new Set(list.map((c) => c.conversationID)).size).toBe(list.length);
    expect(list.every((c, i) => i === 0 || compareConversations(list[i - 1], c) <= 0)).toBe(true);
    // A stale or lost index entry would make a later merge miss the listed record, so the index
    // must hold as many IDs as the list.
    expect(index.byId.size).toBe(list.length);
  });
});

it('a large batch merged in one pass lists what the same changes one by one list', () => {
  let seed = 11;
  const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
  // A function, so that both lists get arrays and indexes of their own; a shared pair would be
  // changed by both merges.
  const start = () => listOf(...Array.from({ length: 500 }, (_, i) => conv(`c${i}`, i * 10, { isPinned: i % 50 === 0 })));
  const batches = Array.from({ length: 20 }, () =>
    Array.from({ length: 100 }, () => {
      const i = Math.floor(rand() * 700);
      // Unique times keep the order of equal ranks out of the comparison.
      return conv(rand() < 0.05 ? `x${i}` : `c${i}`, Math.floor(rand() * 1e9), { isPinned: rand() < 0.05, unreadCount: i });
    }),
  );
  const a = start();
  const b = start();
  for (const batch of batches) {
    merge(a.list, a.index, batch);
    for (const c of batch) merge(b.list, b.index, [c]);
  }
  expect(a.list).toEqual(b.list);
  // A Map keeps insertion order, which differs from display order, so both sides are sorted before
  // comparing.
  expect([...a.index.byId.keys()].sort()).toEqual(a.list.map((c) => c.conversationID).sort());
});
