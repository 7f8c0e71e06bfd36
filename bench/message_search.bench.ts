// Message search on the running service: one user with 100,000 messages in one chat (and as
// many again between other users), asked over the gateway socket as the app asks, against a
// plain scan of the same rows in this process. The scan is run without the socket, so the ratio
// is, if anything, unfair to the service.
// Run: npx tsx bench/message_search.bench.ts
import { startTestService } from '../server/testing';
import { imSideOf } from '../server/im/side';
import type { MsgRow } from '../server/im/rows';
import { singleConversationID } from '../server/im/store';
import { gatewayClient } from './fixtures/gateway_client';
import { median } from './fixtures/timing';

/**
 * Size of one seeded chat. Two chats are seeded, so the table ends up with 200,000 rows, half of
 * them outside the asking user's chats.
 */
const MESSAGES = 100_000;
const RUNS = 25;
const WORDS = [
  'morning',
  'meeting',
  'project',
  'coffee',
  'train',
  'report',
  'weekend',
  'photo',
  'dinner',
  'music',
  '明天',
  '会议',
  '周末',
  '吃饭',
  '电影',
  '下班',
  '项目',
  '天气',
];

/**
 * A fixed seed gives the same texts on each run, so match counts and timings can be compared
 * between runs. From 7 the first step gives 1282168116, which divided by 2^31 is about 0.597;
 * times 18 words that is index 10, '明天'.
 */
let seed = 7;
/**
 * Each call moves `seed` on and returns it scaled to at least 0 and below 1, which keeps the index
 * in `pick` inside WORDS.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = () => WORDS[Math.floor(random() * WORDS.length)];
/** About one message in 300 names the lighthouse. */
const textOf = (i: number) =>
  i % 300 === 17 ? `the lighthouse at ${pick()}` : `${pick()} ${pick()} ${pick()} ${i}`;

async function main(): Promise<void> {
  const svc = await startTestService();
  const { store } = imSideOf(svc.ctx);
  const users = ['me', 'peer', 'x1', 'x2'];
  for (const userID of users) svc.ctx.im.createUser({ userID, nickname: userID, faceURL: '' });

  // Both sides get a conversation row of their own, because the plain scan finds a user's messages
  // by joining on the conversation's owner.
  const seedChat = (a: string, b: string) => {
    const conv = singleConversationID(a, b);
    store.rows.ensureConversation(a, conv, 1, b, '');
    store.rows.ensureConversation(b, conv, 1, a, '');
    // Messages lie one minute apart and end a minute before now, so send times rise with `i` and
    // newest first has one clear order.
    const start = Date.now() - MESSAGES * 60_000;
    // One transaction holds all the inserts and the read mark, which avoids a commit per message.
    // `transaction` only returns a function; the call after the closing brace runs it.
    svc.ctx.db.transaction(() => {
      for (let i = 0; i < MESSAGES; i++) {
        const text = textOf(i);
        // Odd messages go from `a` to `b`, even ones back. The text is stored twice: inside the
        // JSON body, and in `search_text`, the column the plain scan tests.
        const row: MsgRow = {
          conversation_id: conv,
          seq: store.nextSeq(conv),
          client_msg_id: `${conv}-${i}`,
          server_msg_id: `s${i}`,
          session_type: 1,
          send_id: i % 2 ? a : b,
          recv_id: i % 2 ? b : a,
          group_id: '',
          content_type: 101,
          create_time: start + i * 60_000,
          send_time: start + i * 60_000,
          status: 2,
          is_read: 1,
          has_read_time: 0,
          visible_to: null,
          deleted: 0,
          body: JSON.stringify({ contentType: 101, textElem: { content: text } }),
          search_text: text,
        };
        store.insertMessage(row);
      }
      // Both have read their chat, as on most days.
      svc.ctx.db
        .prepare('UPDATE im_conversations SET read_seq = ? WHERE conversation_id = ?')
        .run(MESSAGES, conv);
    })();
    return conv;
  };
  const t0 = performance.now();
  const conv = seedChat('me', 'peer');
  // These rows belong to neither of the asking user's conversations. They make the table larger,
  // and a search that counted them would fail the comparison of totals below.
  seedChat('x1', 'x2');
  console.log(
    `seeded ${2 * MESSAGES} messages (${MESSAGES} of one user) with the index in ${Math.round(performance.now() - t0)} ms`,
  );

  const me = await gatewayClient(svc, 'me');
  const ask = async (keyword: string, conversationID?: string) => {
    const filter = {
      conversationID,
      keywordList: [keyword],
      keywordListMatchType: 0,
      senderUserIDList: [],
      messageTypeList: [],
      searchTimePosition: 0,
      searchTimePeriod: 0,
      pageIndex: 1,
      count: 40,
    };
    // The clock covers the whole round trip over the socket and stops before the answer is
    // checked. The total counts all matches, not just the 40 on the page.
    const t = performance.now();
    const r = await me.call('searchLocalMessages', { filter });
    const ms = performance.now() - t;
    if (!r.ok) throw new Error(`search failed: ${JSON.stringify(r.data)}`);
    return { ms, total: (r.data as { totalCount: number }).totalCount };
  };
  // The plain scan: every row of the user's chats tested with LIKE, newest first, one page read.
  const scanKeys = svc.ctx.db.prepare(
    `SELECT m.rowid AS rowid FROM im_messages m JOIN im_conversations c ON c.owner_user_id = @owner AND c.conversation_id = m.conversation_id
       WHERE (@conv IS NULL OR m.conversation_id = @conv) AND m.deleted = 0 AND m.search_text LIKE @like ESCAPE '\\'
       ORDER BY m.send_time DESC, m.seq DESC`,
  );
  // Full rows are read by rowid in a second step, so the scan carries only keys through its sort
  // and 40 rows at most are loaded whole.
  const readRow = svc.ctx.db.prepare('SELECT * FROM im_messages WHERE rowid = ?');
  const scan = (keyword: string, conversationID?: string) => {
    const t = performance.now();
    // A null `conv` switches the chat condition off in the SQL, which turns the same statement
    // into a search over all of the owner's chats.
    const keys = scanKeys.all({ owner: 'me', conv: conversationID ?? null, like: `%${keyword}%` }) as {
      rowid: number;
    }[];
    // Reading and rendering the page stays inside the timed part, so the scan also pays for
    // producing messages and not just for finding them.
    const page = keys.slice(0, 40).map((k) => store.render(readRow.get(k.rowid) as MsgRow));
    const ms = performance.now() - t;
    return { ms, total: keys.length, page };
  };

  let worst = 0;
  // `textOf` names the lighthouse at 17, 317 and so on up to 99,917, so both lighthouse searches
  // should find 334 messages: this user has just the one chat.
  for (const [label, keyword, conversationID] of [
    ['one chat, "lighthouse"', 'lighthouse', conv],
    ['all chats, "lighthouse"', 'lighthouse', undefined],
    ['one chat, "会议" (two characters: too short for the index)', '会议', conv],
  ] as const) {
    const served: number[] = [];
    const scanned: number[] = [];
    let totals = '';
    // Service and scan take turns within each run, so a slow spell on the machine touches both
    // medians.
    for (let i = 0; i < RUNS; i++) {
      const a = await ask(keyword, conversationID);
      const b = scan(keyword, conversationID);
      // Times are comparable only if both sides found the same messages, so differing totals end
      // the benchmark.
      if (a.total !== b.total) throw new Error(`${label}: the service found ${a.total}, the scan ${b.total}`);
      served.push(a.ms);
      scanned.push(b.ms);
      totals = `${a.total} matches`;
    }
    const ratio = median(served) / median(scanned);
    // The two-character keyword is measured and printed but left out of the verdict, which is
    // about the indexed search alone.
    if (keyword.length >= 3) worst = Math.max(worst, ratio);
    console.log(
      `${label}: ${totals}; service median ${median(served).toFixed(2)} ms, plain scan median ${median(scanned).toFixed(2)} ms, ratio ${ratio.toFixed(2)}x`,
    );
  }
  me.close();
  await svc.close();
  console.log(
    `indexed search against a plain scan: ${worst < 1 ? 'faster' : 'NOT faster'} (worst ratio ${worst.toFixed(2)}x)`,
  );
  // The exit code carries the verdict: 0 only when the slowest indexed case still beat the scan.
  process.exit(worst < 1 ? 0 : 1);
}

await main();
