// One conversation's stretch of history kept on the device: an unbroken run of the messages the
// user sees, in the service's order (seq), up to the newest one the device has heard of. Pages
// of the service's go into it where they touch it; a page that does not touch it replaces it only
// when it is the newest page. Nothing here guesses across a gap: a run never holds one.
import type { JsonMap } from './args';

export interface CopyRun {
  /** Oldest first, by seq. */
  rows: JsonMap[];
  /** The run reaches the start of the history the user sees. */
  complete: boolean;
  /** The newest seq the run covers; its newest row may have been deleted since. 0: none known. */
  hiSeq: number;
}

export const seqOf = (m: JsonMap): number => (typeof m.seq === 'number' && Number.isSafeInteger(m.seq) ? m.seq : 0);
const idOf = (m: JsonMap): string => (typeof m.clientMsgID === 'string' ? m.clientMsgID : '');

/** The seq span a page covers: `lo` 0 is the start of history, `hi` Infinity the newest end. */
export interface PageSpan {
  lo: number;
  hi: number;
}

/**
 * The run after a page of the service's that covers `span` wholly: inside the span the page's
 * rows are the truth (rows missing from it were deleted); outside it the run stays. Null: the
 * page says nothing about the run (an older page that does not touch it).
 */
export function withPage(run: CopyRun | null, page: readonly JsonMap[], span: PageSpan): CopyRun | null {
  const rows = page.filter((r) => seqOf(r) > 0 && seqOf(r) >= span.lo && seqOf(r) <= span.hi);
  const atNewest = span.hi === Infinity;
  const fresh = (): CopyRun => ({ rows, complete: span.lo === 0, hiSeq: rows.length > 0 ? seqOf(rows[rows.length - 1]) : 0 });
  if (!run) return atNewest ? fresh() : null;
  const runLo = run.complete ? 0 : run.rows.length > 0 ? seqOf(run.rows[0]) : run.hiSeq + 1;
  const touches = span.lo <= run.hiSeq + 1 && span.hi >= runLo - 1;
  if (!touches) return atNewest ? fresh() : null;
  const next = [...run.rows.filter((r) => seqOf(r) < span.lo), ...rows, ...run.rows.filter((r) => seqOf(r) > span.hi)];
  const newest = next.length > 0 ? seqOf(next[next.length - 1]) : 0;
  return { rows: next, complete: run.complete || span.lo === 0, hiSeq: Math.max(run.hiSeq, newest) };
}

/**
 * The run after a message arrived (or was sent): the next one goes at the end, one the run holds
 * is replaced, one inside the span is put in its place; after a gap the run starts again from it.
 */
export function withArrival(run: CopyRun | null, m: JsonMap): CopyRun | null {
  const seq = seqOf(m);
  if (seq <= 0) return null;
  if (!run) return { rows: [m], complete: false, hiSeq: seq };
  const id = idOf(m);
  const at = run.rows.findIndex((r) => idOf(r) === id);
  if (at >= 0) {
    const rows = [...run.rows];
    rows[at] = m;
    return { ...run, rows };
  }
  if (seq <= run.hiSeq) {
    const runLo = run.complete ? 0 : run.rows.length > 0 ? seqOf(run.rows[0]) : run.hiSeq + 1;
    if (seq < runLo) return null;
    const rows = [...run.rows.filter((r) => seqOf(r) < seq), m, ...run.rows.filter((r) => seqOf(r) > seq)];
    return { ...run, rows };
  }
  if (run.hiSeq === 0 || seq === run.hiSeq + 1) return { ...run, rows: [...run.rows, m], hiSeq: seq };
  return { rows: [m], complete: false, hiSeq: seq };
}

/** The run with one message changed in place (or dropped, when `change` answers null). */
export function withRow(run: CopyRun, clientMsgID: string, change: (m: JsonMap) => JsonMap | null): CopyRun | null {
  const at = run.rows.findIndex((r) => idOf(r) === clientMsgID);
  if (at < 0) return null;
  const next = change(run.rows[at]);
  const rows = [...run.rows];
  if (next) rows[at] = next;
  else rows.splice(at, 1);
  return { ...run, rows };
}

/** The run without its oldest rows beyond `keep`: it no longer reaches the start. */
export function trimmed(run: CopyRun, keep: number): CopyRun {
  if (run.rows.length <= keep) return run;
  return { ...run, rows: run.rows.slice(run.rows.length - keep), complete: false };
}

export interface CopyPage {
  messageList: JsonMap[];
  isEnd: boolean;
  lastMinSeq: number;
}

/**
 * A page from the run, as the service would answer it: older than `beforeSeq` (Infinity for the
 * newest page), or newer than `afterSeq`. Null when the run cannot tell (what is asked lies beyond it).
 */
export function pageOf(run: CopyRun, count: number, where: { beforeSeq: number } | { afterSeq: number }): CopyPage | null {
  if ('afterSeq' in where) {
    const newer = run.rows.filter((r) => seqOf(r) > where.afterSeq);
    const rows = newer.slice(0, count);
    return { messageList: rows, isEnd: newer.length <= count, lastMinSeq: rows.length > 0 ? seqOf(rows[0]) : 0 };
  }
  const older = run.rows.filter((r) => seqOf(r) < where.beforeSeq);
  if (older.length === 0 && !run.complete) return null;
  const rows = older.slice(Math.max(0, older.length - count));
  return { messageList: rows, isEnd: run.complete && older.length <= count, lastMinSeq: rows.length > 0 ? seqOf(rows[0]) : 0 };
}

/** Where a client ID stands in the run, by seq; null when the run does not hold it. */
export function seqInRun(run: CopyRun, clientMsgID: string): number | null {
  const m = run.rows.find((r) => idOf(r) === clientMsgID);
  return m ? seqOf(m) : null;
}
