// Reading stored messages: history pages both ways, search, look-up by client ID and message dates.
import { notFound } from '../errors.js';
import type { MsgRow, Wire } from '../rows.js';
import { historySchemas as S } from './history_schema.js';
import { type Caller, type ImParts, type Kit, type Op, parse } from './kit.js';

export function createHistoryOps(p: ImParts, kit: Kit): Record<string, Op> {
  const { store } = p;
  const { convOf } = kit;

  // Serves both directions. The anchor is the seq of the named start message; without one, an
  // older page can continue from lastMinSeq, which a newer page ignores.
  const pageOf = (c: Caller, args: unknown, newer: boolean): Wire => {
    const a = parse(S.page, args);
    // Called for its check: it throws when the caller cannot reach the conversation. It may also
    // create the caller's row on first use.
    convOf(c.userID, a.conversationID);
    let anchor: number | null = null;
    if (a.startClientMsgID !== '') {
      const start = store.findVisible(c.userID, a.conversationID, a.startClientMsgID);
      if (!start) throw notFound(`message ${a.startClientMsgID}`);
      anchor = start.seq;
    } else if (!newer && a.lastMinSeq > 0) anchor = a.lastMinSeq;
    const { rows, isEnd } = store.page(c.userID, a.conversationID, anchor, a.count, newer);
    return {
      messageList: rows.map((r) => store.render(r)),
      isEnd,
      errCode: 0,
      errMsg: '',
      lastMinSeq: rows.length ? rows[0].seq : 0,
    };
  };

  // Groups rows by conversation. A Map keeps insertion order, so conversations stand in the order
  // of their first row and messages keep their order within each; rows of c, b, c come out as c
  // with two, then b.
  const itemsOf = (c: Caller, rows: MsgRow[]) => {
    const byConv = new Map<string, MsgRow[]>();
    for (const r of rows) {
      const list = byConv.get(r.conversation_id) ?? [];
      list.push(r);
      byConv.set(r.conversation_id, list);
    }
    return [...byConv].map(([conversationID, list]) => {
      const info = store.rows.conversationInfo(convOf(c.userID, conversationID));
      return {
        conversationID,
        conversationType: info.conversationType,
        showName: info.showName,
        faceURL: info.faceURL,
        messageCount: list.length,
        messageList: list.map((r) => store.render(r)),
      };
    });
  };

  return {
    getAdvancedHistoryMessageList: (c, args) => pageOf(c, args, false),
    getAdvancedHistoryMessageListReverse: (c, args) => pageOf(c, args, true),

    searchLocalMessages: (c, args) => {
      const f = parse(S.searchLocalMessages, args).filter;
      // A named conversation is checked before the search, so one the caller cannot reach is an
      // error and not an empty result.
      if (f.conversationID) convOf(c.userID, f.conversationID);
      // Position and period arrive in seconds and are turned into milliseconds. Position 1000 with
      // period 60 gives to 1,000,000 and from 940,000; without a position the period is ignored
      // and both stay 0.
      const to = f.searchTimePosition > 0 ? f.searchTimePosition * 1000 : 0;
      const from = to > 0 && f.searchTimePeriod > 0 ? to - f.searchTimePeriod * 1000 : 0;
      const { total, rows } = store.searchPage(
        c.userID,
        {
          conversationID: f.conversationID ?? null,
          keywords: f.keywordList.filter((k) => k !== ''),
          matchAll: f.keywordListMatchType === 1,
          senders: f.senderUserIDList,
          types: f.messageTypeList,
          from,
          to,
        },
        f.pageIndex,
        f.count,
      );
      return { totalCount: total, searchResultItems: itemsOf(c, rows) };
    },

    findMessageList: (c, args) => {
      const a = parse(S.findMessageList, args);
      const rows: MsgRow[] = [];
      for (const q of a.searchParams) {
        convOf(c.userID, q.conversationID);
        for (const cid of q.clientMsgIDList) {
          // Messages that are not found are skipped without an error, so totalCount can be lower
          // than the number of IDs asked for. An ID named twice is returned twice.
          const r = store.findVisible(c.userID, q.conversationID, cid);
          if (r) rows.push(r);
        }
      }
      return { totalCount: rows.length, findResultItems: itemsOf(c, rows) };
    },

    getMessageDates: (c, args) => {
      const a = parse(S.getMessageDates, args);
      convOf(c.userID, a.conversationID);
      const seen = new Set<string>();
      const dates: Wire[] = [];
      // An endTime of 0 means no upper bound.
      for (const r of store.inRange(
        c.userID,
        a.conversationID,
        a.startTime,
        a.endTime || Number.MAX_SAFE_INTEGER,
      )) {
        // The offset is subtracted, so zones ahead of UTC are negative: with -480, a message sent
        // at 20:00 UTC falls at 04:00 on the next day. The shifted time serves just for the date;
        // sendTime below stays unshifted.
        const d = new Date(r.send_time - a.tzOffsetMinutes * 60_000).toISOString().slice(0, 10);
        // The first row met for a day supplies its message, so the order of store.inRange decides
        // which one stands for the day.
        if (seen.has(d)) continue;
        seen.add(d);
        dates.push({ date: d, clientMsgID: r.client_msg_id, sendTime: r.send_time });
      }
      return { dates };
    },
  };
}
