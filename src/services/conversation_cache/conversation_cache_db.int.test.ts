/*
 * Runs the conversation cache against a real SQL engine under Node, with the signed-in user and
 * the opener passed in as functions. The first group saves and loads lists while switching
 * `owner`, and looks into the opened database directly where the stored form matters. The second
 * group makes the opener fail a set number of times and moves a fake clock, to tell failures that
 * are waited out from those that are reported at once. Log lines are captured throughout, because
 * a failed load shows itself only as null and a logged line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqlDatabaseOpener } from '../../platform/sqlite/node_database';
import type { SqlDatabase } from '../../platform/sqlite/sql_database';
import { newMessage } from '../../sdk_bridge/records/message';
import { captureLog } from '../../platform/log';
import { loadError } from '../../platform/load_error';
import { ConversationCacheDb, conversationFromDbRow, conversationToDbRow, CONVERSATION_DB_NAME } from './conversation_cache_db';
import { conversationInfoRecord, type ConversationInfo } from './conversation_record';

/**
 * `init` is spread last, so a test can override the zero unread count.
 */
function conv(id: string, init: Partial<ConversationInfo> = {}): ConversationInfo {
  return conversationInfoRecord.create({ conversationID: id, unreadCount: 0, ...init });
}

let owner: string | null;
let opened: SqlDatabase[];
let cache: ConversationCacheDb;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  owner = 'u1';
  opened = [];
  const opener = new NodeSqlDatabaseOpener();
  cache = new ConversationCacheDb({
    // Reads the variable at each call, so assigning `owner` switches the user of the same cache,
    // and null acts as signed out.
    ownerId: () => {
      if (!owner) throw new Error('no signed-in user ID');
      return owner;
    },
    open: async (name) => {
      expect(name).toBe(CONVERSATION_DB_NAME);
      const db = await opener.open(name);
      // Keeps each handle, so tests can count the opens and query the tables past the cache.
      opened.push(db);
      return db;
    },
  });
  log = captureLog();
});
afterEach(() => log.restore());

const ids = (list: ConversationInfo[] | null) => list?.map((c) => c.conversationID);

describe('conversation cache', () => {
  it('creates the table and index once and keeps one open database', async () => {
    await cache.putConversationList([conv('si_a_b')]);
    await cache.getConversationList();
    // The save and the load both asked for the database, and the second was given the one already
    // open.
    expect(opened).toHaveLength(1);
    const db = opened[0];
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const index = await db.query("SELECT sql FROM sqlite_master WHERE name = 'idx_owner_pinned_time'");
    // SQLite keeps the text of the CREATE statement, so this fixes the column order and sort
    // directions as well as the name.
    expect(index[0].sql).toBe('CREATE INDEX idx_owner_pinned_time ON conversations (owner_user_id, is_pinned DESC, latest_msg_send_time DESC)');
  });

  it('loads pinned first, then newest first; an empty owner gives an empty list', async () => {
    expect(await cache.getConversationList()).toEqual([]);
    await cache.putConversationList([
      conv('new', { latestMsgSendTime: 300 }),
      conv('pinnedOld', { isPinned: true, latestMsgSendTime: 100 }),
      conv('mid', { latestMsgSendTime: 200 }),
    ]);
    // The pinned entry leads with time 100 against 300, since the time only orders rows with the
    // same pinned flag.
    expect(ids(await cache.getConversationList())).toEqual(['pinnedOld', 'new', 'mid']);
  });

  it('replaces only the owner rows: an empty save clears them, other owners keep theirs', async () => {
    await cache.putConversationList([conv('a'), conv('b')]);
    owner = 'u2';
    await cache.putConversationList([conv('c')]);
    owner = 'u1';
    // An empty list leaves just the DELETE in the transaction.
    await cache.putConversationList([]);
    expect(await cache.getConversationList()).toEqual([]);
    owner = 'u2';
    expect(ids(await cache.getConversationList())).toEqual(['c']);
  });

  it('keeps the later of two entries with the same conversation ID', async () => {
    // Both entries share the primary key of conversation and owner, so the second insert replaces
    // the first instead of failing.
    await cache.putConversationList([conv('a', { showName: 'first' }), conv('a', { showName: 'second' })]);
    const list = await cache.getConversationList();
    expect(list).toHaveLength(1);
    expect(list![0].showName).toBe('second');
  });

  it('leaves the table as it was when the transaction fails', async () => {
    await cache.putConversationList([conv('a')]);
    // A missing conversation ID violates NOT NULL half way through the batch.
    const bad = conv('b');
    (bad as { conversationID: string | null }).conversationID = null;
    // The DELETE and the insert of 'x' come before the bad row. Without a rollback the next load
    // would give 'x' or nothing instead of 'a'.
    await expect(cache.putConversationList([conv('x'), bad])).rejects.toThrow();
    expect(ids(await cache.getConversationList())).toEqual(['a']);
  });

  it('fails a save and gives none on a load while nobody is signed in', async () => {
    owner = null;
    await expect(cache.putConversationList([conv('a')])).rejects.toThrow('no signed-in user ID');
    expect(await cache.getConversationList()).toBeNull();
    // A single line, from the load: the save hands its error to the caller and logs nothing.
    expect(log.lines.map((l) => l.line)).toEqual(['** getConversationList error: Error: no signed-in user ID, isError [true]']);
  });

  it('round-trips every field, the latest message as JSON text', async () => {
    const latest = newMessage({ clientMsgID: 'm1', contentType: 101, sendTime: 5 });
    const c = conv('sg_g1', {
      conversationType: 3,
      groupID: 'g1',
      showName: 'Team',
      faceURL: 'http://127.0.0.1/f.png',
      recvMsgOpt: 2,
      unreadCount: 4,
      latestMsg: latest,
      latestMsgSendTime: 5,
      draftText: 'hi',
      draftTextTime: 6,
      isPinned: true,
      isPrivateChat: false,
      isNotInGroup: true,
      groupAtType: 1,
      ex: '{}',
      isMsgDestruct: true,
      msgDestructTime: 30,
    });
    await cache.putConversationList([c]);
    const [back] = (await cache.getConversationList())!;
    // `c` never set userID; it is stored as NULL and comes back as null, hence the override.
    expect(back).toEqual({ ...c, userID: null });
    // Goes past the cache to see the stored form, where flags are 0 or 1 and the message is text.
    const [row] = await opened[0].query('SELECT latest_msg, is_pinned, is_private_chat FROM conversations');
    expect(JSON.parse(row.latest_msg as string)).toMatchObject({ clientMsgID: 'm1', contentType: 101 });
    expect([row.is_pinned, row.is_private_chat]).toEqual([1, 0]);
  });

  it('stores an absent isPinned as 0 and reads it back as false', async () => {
    const c = conv('a');
    // After a save, an absent flag can no longer be told from false.
    expect(conversationToDbRow(c, 'u1')).toMatchObject({ is_pinned: 0, latest_msg: null, owner_user_id: 'u1' });
    await cache.putConversationList([c]);
    expect((await cache.getConversationList())![0].isPinned).toBe(false);
  });

  it.each([
    ['broken JSON', '{oops', null],
    ['an empty text', '', null],
    ['NULL', null, null],
  ])('reads a row whose latest_msg is %s without a latest message', (_what, latest, expected) => {
    // The row lacks most columns on purpose; the mapping must cope with them being undefined.
    const back = conversationFromDbRow({ conversation_id: 'a', unread_count: 0, latest_msg: latest, is_pinned: 1 });
    expect(back.latestMsg).toBe(expected);
    expect(back.isPinned).toBe(true);
  });
});

describe('conversation cache whose engine did not load', () => {
  /** A cache whose opens fail with `failures` in turn, then open. */
  function cacheFailing(failures: Error[]) {
    const opener = new NodeSqlDatabaseOpener();
    const state = { opens: 0 };
    const c = new ConversationCacheDb({
      ownerId: () => 'u1',
      open: async (name) => {
        // `opens` counts failed attempts too. Once it runs past the list the entry is undefined
        // and the real opener is used.
        const failure = failures[state.opens++];
        if (failure) throw failure;
        return opener.open(name);
      },
    });
    return { c, state };
  }

  it('opens again after a wait until the wasm comes; a save and a read made meanwhile are served then', async () => {
    vi.useFakeTimers();
    try {
      const { c, state } = cacheFailing([loadError('sqlite engine not loaded'), loadError('sqlite engine not loaded')]);
      const saved = c.putConversationList([conv('a', { latestMsgSendTime: 2 }), conv('b', { latestMsgSendTime: 1 })]);
      // Neither call is awaited yet: both hang on the open, which cannot go on until the fake
      // clock moves.
      const read = c.getConversationList();
      let settled = false;
      // A flag, because awaiting the promises here would block the test before the clock is
      // advanced.
      void Promise.all([saved, read]).then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(2_999);
      // The two waits add up to 3,000 ms: one millisecond earlier the second attempt has failed
      // and the third has not started.
      expect([state.opens, settled]).toEqual([2, false]);
      await vi.advanceTimersByTimeAsync(1);
      await saved;
      // The save was asked for first, and the read that waited beside it already sees its rows.
      expect(ids(await read)).toEqual(['a', 'b']);
      expect(state.opens).toBe(3);
      expect(ids(await c.getConversationList())).toEqual(['a', 'b']);
      expect(state.opens).toBe(3);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('does not wait on a failure that is not a load (no file system, a corrupt file): each use tries once, as before', async () => {
    vi.useFakeTimers();
    try {
      // Attempt 1 is a load error and is waited out, attempt 2 ends the read with null, attempt 3
      // rejects the save, and attempt 4 opens the database.
      const { c, state } = cacheFailing([loadError('sqlite engine not loaded'), new Error('no OPFS'), new Error('no OPFS')]);
      const read = c.getConversationList();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await read).toBeNull();
      // No timer is left, so nothing tries again by itself after a failure of this kind.
      expect(vi.getTimerCount()).toBe(0);
      await expect(c.putConversationList([conv('a')])).rejects.toThrow('no OPFS');
      // Empty rather than null: the database opened this time, and the rejected save had stored
      // nothing.
      expect(await c.getConversationList()).toEqual([]);
      expect(state.opens).toBe(4);
      expect(log.lines.map((l) => l.line).filter((l) => l.includes('getConversationList error'))).toEqual(['** getConversationList error: Error: no OPFS, isError [true]']);
    } finally {
      vi.useRealTimers();
    }
  });
});
