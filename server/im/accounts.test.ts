// A user's record is kept in memory between reads: every write of it is seen by the next read,
// and a write that its transaction takes back leaves what was there before.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/index.js';
import { coreMigrations } from '../db/migrations.js';
import { ImAccounts, type ImUserRecord } from './accounts.js';
import { imMigrations } from './migrations.js';

let db: Db;
let accounts: ImAccounts;
/**
 * Lets a test leave the tick of its last write, so that reads are tried both in the same tick as a
 * write and in a later one.
 */
const nextTick = () => new Promise<void>((resolve) => process.nextTick(resolve));

// A new database and a new ImAccounts for each test, so neither rows nor kept records carry over.
// User "u" with nickname "old" is the state the tests start from.
beforeEach(() => {
  db = openDatabase(':memory:', [...coreMigrations, ...imMigrations]);
  accounts = new ImAccounts(db);
  accounts.createUser({ userID: 'u', nickname: 'old', faceURL: 'f0' });
});
afterEach(() => db.close());

describe('kept records', () => {
  // Each entry holds a title, the write, and just the fields it should change. The tests lay those
  // fields over the earlier record, so a write that disturbed another field would fail as well.
  const writes: [string, () => void, Partial<ImUserRecord>][] = [
    [
      'nickname and face',
      () => accounts.updateProfile('u', { nickname: 'new', faceURL: 'f1' }),
      { nickname: 'new', faceURL: 'f1' },
    ],
    [
      'ex, account and message option',
      () => accounts.updateProfile('u', { ex: 'x', account: 'acc', globalRecvMsgOpt: 2 }),
      { ex: 'x', account: 'acc', globalRecvMsgOpt: 2 },
    ],
    ['basic profile', () => accounts.updateUser('u', { nickname: 'via user' }), { nickname: 'via user' }],
    ['account state', () => accounts.setRestrictions('u', { accountState: 2 }), { accountState: 2 }],
    [
      'real-name requirement',
      () => accounts.setRestrictions('u', { realNameRequired: true }),
      { realNameRequired: true },
    ],
  ];

  it.each(writes)('sees a change of %s at once, in the same tick and after it', async (_, write, changed) => {
    await nextTick();
    // Besides giving the values to compare with, this read gives the accounts a chance to keep the
    // record, so a write that left a stale one behind would show.
    const before = accounts.getRecord('u')!;
    write();
    expect(accounts.getRecord('u')).toEqual({ ...before, ...changed });
    await nextTick();
    expect(accounts.getRecord('u')).toEqual({ ...before, ...changed });
  });

  it.each(writes)('keeps the record before a change of %s that was rolled back', async (_, write) => {
    await nextTick();
    const before = accounts.getRecord('u')!;
    expect(() =>
      db.transaction(() => {
        write();
        // Reads the changed record before the throw, so that the uncommitted values could be kept;
        // the reads after the rollback must not return them.
        accounts.getRecord('u');
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(accounts.getRecord('u')).toEqual(before);
    await nextTick();
    expect(accounts.getRecord('u')).toEqual(before);
  });

  it('finds a user created after a look-up found none, and forgets one whose creation was rolled back', async () => {
    // Looks first while "v" is missing: if that absence were remembered, the user created next
    // would stay hidden.
    expect(accounts.getRecord('v')).toBeNull();
    accounts.createUser({ userID: 'v', nickname: 'v', faceURL: '' });
    expect(accounts.getRecord('v')?.nickname).toBe('v');
    expect(() =>
      db.transaction(() => {
        accounts.createUser({ userID: 'w', nickname: 'w', faceURL: '' });
        // Gives the record of "w" a chance to be kept before its row is taken back.
        accounts.getRecord('w');
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    await nextTick();
    expect(accounts.getRecord('w')).toBeNull();
  });

  it('reads a record again once the kept ones are forgotten', async () => {
    await nextTick();
    accounts.getRecord('u');
    // Plain SQL goes round the accounts object, so nothing tells it that the row changed.
    db.prepare("UPDATE im_users SET nickname = 'behind its back' WHERE user_id = 'u'").run();
    // Still "old", which proves that this read came from memory and not from the table.
    expect(accounts.getRecord('u')?.nickname).toBe('old');
    accounts.forgetKept();
    expect(accounts.getRecord('u')?.nickname).toBe('behind its back');
  });

  it('hands out copies, so that a caller changing one changes nothing kept', async () => {
    await nextTick();
    // Done twice, so that the record from a repeated read is put to the test as well as the one
    // from the first read.
    accounts.getRecord('u')!.nickname = 'changed by a caller';
    accounts.getRecord('u')!.nickname = 'changed by a caller';
    expect(accounts.getRecord('u')?.nickname).toBe('old');
  });
});
