// An update storm on the conversation list: 2,000 change events on 5,000 conversations, merged
// through the list controller, against an ideal sorted insert of the same changes into a plain
// array. Run: npx tsx bench/conversation_merge.bench.ts
import { ConversationListController } from '../src/chat/conversation_list/conversation_list_controller';
import { lowerBound } from '../src/chat/conversation_list/conversation_merge';
import type { ImController } from '../src/sdk_bridge/im_controller';
import { sortConversationList } from '../src/sdk_bridge/conversation_manager';
import { type ConversationInfo, newConversationInfo } from '../src/sdk_bridge/records/index';
import { median } from './fixtures/timing';

const LIST = 5_000;
const CHANGES = 2_000;
const ROUNDS = 15;
const T0 = 1_700_000_000_000;

/** A small deterministic generator, so every run merges the same storm. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15 against 9.0e15), so it is exact before
    // >>> 0 keeps its low 32 bits. A much larger multiplier would lose low bits.
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The ID depends on i alone, so a change built with an i below LIST names a conversation of the
 * first list, and a higher i a new one.
 */
function conversation(i: number, time: number, pinned = false): ConversationInfo {
  return newConversationInfo({
    conversationID: `si_me_u${i}`,
    conversationType: 1,
    userID: `u${i}`,
    showName: `User ${i}`,
    recvMsgOpt: 0,
    unreadCount: i % 7,
    latestMsgSendTime: time,
    draftTextTime: 0,
    isPinned: pinned,
    groupAtType: 0,
  });
}

function initialList(): ConversationInfo[] {
  const list: ConversationInfo[] = [];
  // Times rise by a second per conversation, and every 250th is pinned, 20 in all.
  for (let i = 0; i < LIST; i++) list.push(conversation(i, T0 + i * 1000, i % 250 === 0));
  return sortConversationList(list);
}

/** New messages (most), pin flips, older-dated syncs and brand-new conversations. */
function storm(): ConversationInfo[] {
  const next = rng(42);
  const out: ConversationInfo[] = [];
  // One second past the newest time in the first list, so each message stamped with now is later
  // than everything before it.
  let now = T0 + LIST * 1000;
  for (let k = 0; k < CHANGES; k++) {
    const r = next();
    const i = Math.floor(next() * LIST);
    now += 500;
    // A single draw picks the kind: 0.65 is a new message, 0.75 a pin change at the original time,
    // 0.85 a time from the first list's range, 0.95 a new conversation. Messages leave pinned at
    // its default, so one for a pinned conversation also unpins it.
    if (r < 0.7) out.push(conversation(i, now));
    else if (r < 0.8) out.push(conversation(i, T0 + i * 1000, next() < 0.5));
    else if (r < 0.9) out.push(conversation(i, T0 + Math.floor(next() * LIST) * 1000));
    else out.push(conversation(LIST + k, now));
  }
  return out;
}

function timeControllerMerge(base: ConversationInfo[], changes: ConversationInfo[]): number {
  const c = new ConversationListController({
    imController: {} as ImController,
    homeLogic: { switchHomeTab: () => undefined },
    cache: { getConversationList: () => Promise.resolve(null), putConversationList: () => Promise.resolve() },
  });
  // The first list goes in before the clock starts, so only the changes are timed.
  c.onConversationsChanged(base);
  if (c.conversations.length !== LIST) throw new Error('the first list did not arrive');
  const t = performance.now();
  // One call per change, as separate events; a single batch would measure different work.
  for (const ch of changes) c.onConversationsChanged([ch]);
  // Reading the list applies whatever is still waiting: the clock stops once it is in order.
  const merged = c.conversations.length;
  const elapsed = performance.now() - t;
  if (merged < LIST) throw new Error('merge lost conversations');
  return elapsed;
}

function timeIdealInsert(base: ConversationInfo[], changes: ConversationInfo[]): number {
  const list = base.slice();
  const t = performance.now();
  // Only inserts: the earlier entry of a changed conversation stays, so the array grows from 5,000
  // to 7,000.
  for (const ch of changes) list.splice(lowerBound(list, ch), 0, ch);
  return performance.now() - t;
}

/**
 * Both arrays are built once and shared by all rounds, so neither timed function may alter them.
 */
const base = initialList();
const changes = storm();
const merge: number[] = [];
const ideal: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  merge.push(timeControllerMerge(base, changes));
  ideal.push(timeIdealInsert(base, changes));
}
/**
 * Drops the first three rounds as warm-up, leaving 12; the printed ROUNDS - 3 must change with it.
 */
const m = median(merge.slice(3));
const i = median(ideal.slice(3));
console.log(`conversation merge: ${CHANGES} changes on ${LIST} conversations`);
console.log(`  controller merge   ${m.toFixed(2)} ms (median of ${ROUNDS - 3} warm rounds)`);
console.log(`  ideal sorted insert ${i.toFixed(2)} ms`);
console.log(`  ratio ${(m / i).toFixed(2)}`);
