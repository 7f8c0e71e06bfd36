/*
 * Checks the device's message copy on two levels: the functions that fit a page or an arrival into
 * a run, and `MessageCopy` working on an in-memory store. The run tests are tables holding a run,
 * an input and the run expected afterwards. The copy tests are sequences in which later steps rely
 * on the rows earlier ones left, so their order matters. Throughout, `null` means the copy cannot
 * answer, which is different from an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './args';
import { type CopyRun, withArrival, withPage } from './copy_run';
import { MemoryCopyStore, MessageCopy } from './message_copy';

/** A message of the pair a–b by its seq; its time follows the seq unless given. */
const msg = (seq: number, extra: JsonMap = {}): JsonMap => ({
  clientMsgID: `m${seq}`,
  seq,
  sendTime: 1_000 + seq,
  sendID: 'b',
  recvID: 'a',
  groupID: '',
  contentType: 101,
  textElem: { content: `text ${seq}` },
  ...extra,
});
/**
 * Both ends are included: `seqs(1, 5, [3])` gives 1, 2, 4, 5.
 */
const seqs = (from: number, to: number, skip: number[] = []) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((s) => !skip.includes(s));
/**
 * `hiSeq` follows the last seq unless given, so a case can describe a run whose newest message was
 * deleted, such as rows 1–4 with `hiSeq` 5.
 */
const run = (list: number[], complete = false, hiSeq = list[list.length - 1] ?? 0): CopyRun => ({ rows: list.map((s) => msg(s)), complete, hiSeq });
const shown = (r: CopyRun | null) => (r ? { seqs: r.rows.map((m) => m.seq), complete: r.complete, hiSeq: r.hiSeq } : null);
const CONV = 'si_a_b';

describe('a run of kept history', () => {
  // `lo` and `hi` bound the seqs a page answers for, which can reach beyond its rows: `hi` is
  // Infinity for a newest page, and `lo` is 0 when the page reaches the start. A seq inside that
  // span but absent from the page counts as deleted. With 1–30 kept, a page from 11 lacking 15 and
  // 30 leaves 1–29 without 15, while `hiSeq` stays 30.
  it.each([
    { name: 'a newest page splices in where it overlaps', run: run(seqs(1, 30)), page: seqs(21, 40), lo: 21, hi: Infinity, want: { seqs: seqs(1, 40), complete: false, hiSeq: 40 } },
    { name: 'a newest page drops what was deleted inside its span', run: run(seqs(1, 30)), page: seqs(11, 30, [15, 30]), lo: 11, hi: Infinity, want: { seqs: seqs(1, 29, [15]), complete: false, hiSeq: 30 } },
    { name: 'a newest page after a gap starts the run again', run: run(seqs(1, 10)), page: seqs(21, 40), lo: 21, hi: Infinity, want: { seqs: seqs(21, 40), complete: false, hiSeq: 40 } },
    { name: 'a newest page that reaches the start completes the run', run: null, page: seqs(1, 7), lo: 0, hi: Infinity, want: { seqs: seqs(1, 7), complete: true, hiSeq: 7 } },
    { name: 'an older page joins below the run', run: run(seqs(21, 40)), page: seqs(1, 20), lo: 0, hi: 20, want: { seqs: seqs(1, 40), complete: true, hiSeq: 40 } },
    { name: 'an older page that does not touch the run says nothing', run: run(seqs(21, 40)), page: seqs(1, 10), lo: 1, hi: 10, want: null },
    { name: 'an older page of a chat never kept says nothing', run: null, page: seqs(1, 10), lo: 1, hi: 10, want: null },
    { name: 'an emptied chat is known empty', run: run(seqs(1, 5)), page: [], lo: 0, hi: Infinity, want: { seqs: [], complete: true, hiSeq: 5 } },
  ])('$name', ({ run: before, page, lo, hi, want }) => {
    expect(shown(withPage(before, page.map((s) => msg(s)), { lo, hi }))).toEqual(want);
  });

  // Whether an arrival follows on is measured from `hiSeq`, not from the last row. Rows 1–4 with
  // `hiSeq` 5 accept 6, but rows 1–5 give way to an arriving 9, since 6–8 would be an unnoticed
  // hole.
  it.each([
    { name: 'the next message goes at the end', run: run(seqs(1, 5)), seq: 6, want: seqs(1, 6), hiSeq: 6 },
    { name: 'after the newest was deleted the next still follows', run: run(seqs(1, 4), false, 5), seq: 6, want: seqs(1, 6, [5]), hiSeq: 6 },
    { name: 'a gap starts the run again from the arrival', run: run(seqs(1, 5)), seq: 9, want: [9], hiSeq: 9 },
    { name: 'one inside the span goes in its place', run: run(seqs(1, 5, [3])), seq: 3, want: seqs(1, 5), hiSeq: 5 },
    { name: 'a first message of a chat never kept starts its run', run: null, seq: 4, want: [4], hiSeq: 4 },
  ])('$name', ({ run: before, seq, want, hiSeq }) => {
    const after = withArrival(before, msg(seq));
    expect(after?.rows.map((m) => m.seq)).toEqual(want);
    expect(after?.hiSeq).toBe(hiSeq);
  });
});

describe('the copy of messages', () => {
  // An empty start with `lastMinSeq` 0 asks for the newest page, so its span is open upwards.
  // Without `isEnd` the span begins at the first row's seq.
  const newest = (copy: MessageCopy, conv: string, list: number[], isEnd = false) =>
    copy.servicePage(conv, { start: '', lastMinSeq: 0, newer: false }, { rows: list.map((s) => msg(s, conv === CONV ? {} : { groupID: conv.slice(3) })), isEnd });
  const pageSeqs = async (copy: MessageCopy, conv: string, start = '') =>
    (await copy.page(conv, { start, lastMinSeq: 0, count: 20, newer: false }))?.messageList.map((m) => m.seq) ?? null;

  it('answers pages as the service did, and says when it cannot tell', async () => {
    const copy = await MessageCopy.open(new MemoryCopyStore(), 'a');
    expect(await pageSeqs(copy, CONV)).toBeNull();
    await newest(copy, CONV, seqs(11, 30));
    // Paging from m11 covers seqs up to 10, and `isEnd` stretches the span down to 0, so these
    // rows join 11–30 from below and complete the run.
    await copy.servicePage(CONV, { start: 'm11', lastMinSeq: 11, newer: false }, { rows: seqs(1, 10).map((s) => msg(s)), isEnd: true });
    await copy.arrived(msg(31));
    expect(await pageSeqs(copy, CONV)).toEqual(seqs(12, 31));
    // Fewer than 20 messages lie before m12, yet this can be called the end because the run is
    // complete.
    expect(await copy.page(CONV, { start: 'm12', lastMinSeq: 12, count: 20, newer: false })).toMatchObject({ isEnd: true, lastMinSeq: 1 });
    expect((await copy.page(CONV, { start: 'm25', lastMinSeq: 0, count: 20, newer: true }))?.messageList.map((m) => m.seq)).toEqual(seqs(26, 31));
    // A start the copy does not hold cannot be paged from.
    expect(await pageSeqs(copy, CONV, 'elsewhere')).toBeNull();
  });

  it('keeps a revoke, a deletion and a read mark, and survives a reopen; a sign-out wipes it', async () => {
    const store = new MemoryCopyStore();
    const copy = await MessageCopy.open(store, 'a');
    await newest(copy, CONV, seqs(1, 5), true);
    await copy.revoked(CONV, { clientMsgID: 'm2', revokerID: 'b' });
    await copy.replaced(msg(3, { contentType: 2101, textElem: null, notificationElem: { detail: '{}' } }));
    await copy.deleted(CONV, 'm4');
    await copy.read(CONV, (m) => m.sendID === 'b', 5_000);
    // A change resolves before its write has gone out, so reopening without this wait could read
    // an older state.
    await copy.flushed();

    const again = await MessageCopy.open(store, 'a');
    const list = (await again.page(CONV, { start: '', lastMinSeq: 0, count: 20, newer: false }))!.messageList;
    expect(list.map((m) => [m.seq, m.contentType, m.textElem === null, m.isRead])).toEqual([
      [1, 101, false, true],
      [2, 2101, true, true],
      [3, 2101, true, true],
      [5, 101, false, true],
    ]);
    expect(JSON.parse((list[1].notificationElem as { detail: string }).detail)).toEqual({ clientMsgID: 'm2', revokerID: 'b' });

    // Clearing leaves an empty but complete run, so the next page is `[]` and not `null`.
    await again.cleared(CONV);
    expect(await pageSeqs(again, CONV)).toEqual([]);
    await again.wipe();
    expect([...store.texts.keys()]).toEqual([]);
  });

  it('holds its bounds: a chat keeps its newest, and over the bound in all the oldest pages go first', async () => {
    const store = new MemoryCopyStore();
    // Small bounds let a few rows reach each limit: 6 to a chat, 10 in all, 3 dropped at a time.
    const copy = await MessageCopy.open(store, 'a', { perConversation: 6, inAll: 10, dropPage: 3 });
    await newest(copy, CONV, seqs(1, 8), true);
    expect(await pageSeqs(copy, CONV)).toEqual(seqs(3, 8));
    // Cut to its newest, the chat no longer reaches its start: paging past it cannot be told.
    expect(await pageSeqs(copy, CONV, 'm3')).toBeNull();

    // A group whose messages are older than the pair's, then one newer than both.
    const old = 'sg_old';
    // Send times 1–4 make this group the oldest, although it is stored last. With 6 + 4 rows the
    // copy is exactly at its bound, which drops nothing.
    await copy.servicePage(old, { start: '', lastMinSeq: 0, newer: false }, { rows: seqs(1, 4).map((s) => msg(s, { groupID: 'old', sendTime: s })), isEnd: true });
    expect(copy.size).toBe(10);
    // The eleventh row goes over the bound, so the three oldest rows of the old group go: 11 − 3 =
    // 8.
    await copy.arrived(msg(1, { groupID: 'new', clientMsgID: 'n1', sendTime: 9_999 }));
    // The group's oldest page went first; then nothing more, as 10 fit.
    expect(copy.size).toBe(8);
    expect(await copy.page(old, { start: '', lastMinSeq: 0, count: 20, newer: false })).toMatchObject({ isEnd: false, lastMinSeq: 4 });
    expect(await pageSeqs(copy, old, 'm4')).toBeNull();
    expect(await pageSeqs(copy, CONV)).toEqual(seqs(3, 8));

    await copy.arrived(msg(2, { groupID: 'new', clientMsgID: 'n2', sendTime: 10_000 }));
    await copy.arrived(msg(3, { groupID: 'new', clientMsgID: 'n3', sendTime: 10_001 }));
    expect(copy.knows(old)).toBe(true);
    // The copy was back at 10, so this row makes 11. The old group still holds the oldest row, and
    // dropping up to three takes its only one.
    await copy.arrived(msg(4, { groupID: 'new', clientMsgID: 'n4', sendTime: 10_002 }));
    // Over again: the group's last row was its whole run, so the chat is forgotten.
    expect(copy.knows(old)).toBe(false);
    expect(copy.size).toBe(10);
    await copy.flushed();
    // The forgotten group's own key must be gone too, leaving the list of runs and the two
    // remaining runs.
    expect([...store.texts.keys()].sort()).toEqual(['copy_a', 'copy_a/sg_new', `copy_a/${CONV}`]);
  });
});
