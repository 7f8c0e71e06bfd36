/*
 * Runs the announcement service on a fresh fixture for each test, checking what recipients read
 * back from their history and what a listener hears. The first test takes one announcement through
 * its life: published to live accounts, found in each chat with the administrator, then withdrawn
 * and gone. The second checks that the client-facing operations offer no way to send this message
 * type.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImCode, ImError } from './errors.js';
import { createAnnouncements, ensureAdminAccount, PLATFORM_ANNOUNCEMENT } from './announcements.js';
import { opsFixture, type OpsFixture } from './ops/test_support.js';
import type { Wire } from './rows.js';

let f: OpsFixture;
beforeEach(() => {
  f = opsFixture();
});
afterEach(() => f.close());

const history = (who: { userID: string; platformID: number; instanceID: string }, conversationID: string) =>
  (f.ops.getAdvancedHistoryMessageList(who, { conversationID, startClientMsgID: '', count: 20, lastMinSeq: 0 }) as { messageList: Wire[] })
    .messageList;
/**
 * The detail is a JSON string inside the message's notification element, so it takes a parse of
 * its own.
 */
const detailOf = (m: Wire) => JSON.parse((m.notificationElem as { detail: string }).detail) as Record<string, unknown>;

describe('platform announcements', () => {
  it('reach every live user in their chat with the administrator, and go again when withdrawn', () => {
    const [a, b] = f.users('1001', '1002');
    ensureAdminAccount(f.accounts, 'admin');
    const gone = f.users('1003')[0];
    // State 1 drops 1003 from `liveUserIDs`, and `everyone` leaves out the administrator, so two
    // of the four accounts remain and `delivered` is 2.
    f.accounts.setRestrictions(gone.userID, { accountState: 1 });
    const heard = f.listen('1001');
    const ann = createAnnouncements(f, 'admin');

    const r = ann.publish({ title: 'Maintenance', content: 'Down <b>tonight</b> from 2 to 4.' });
    expect(r.delivered).toBe(2);
    for (const who of [a, b]) {
      const [m] = history(who, `si_${who.userID}_admin`);
      expect(m).toMatchObject({ contentType: PLATFORM_ANNOUNCEMENT, sendID: 'admin', recvID: who.userID, sessionType: 1 });
      expect(detailOf(m)).toEqual({
        action: 'publish',
        announcementID: r.announcementID,
        type: 1,
        typeLabel: '公告',
        title: 'Maintenance',
        summary: 'Down tonight from 2 to 4.',
        content: 'Down <b>tonight</b> from 2 to 4.',
      });
    }
    expect(heard.kinds()).toContain('newMsg');

    // The result counts the rows marked deleted, one per recipient; an ID that matches no stored
    // announcement gives 0, not an error.
    expect(ann.withdraw(r.announcementID)).toBe(2);
    expect(history(a, 'si_1001_admin')).toEqual([]);
    expect(heard.kinds()).toContain('msgDeleted');
    expect(ann.withdraw('nothing-like-it')).toBe(0);
  });

  it('stay the service’s: a core cannot send one, not even to the administrator', () => {
    const [a] = f.users('1001');
    ensureAdminAccount(f.accounts, 'admin');
    // Kept as a function so that `toThrow` makes the call itself and catches the error.
    const send = () =>
      f.ops.sendMessage(a, {
        message: { clientMsgID: 'x1', contentType: PLATFORM_ANNOUNCEMENT, createTime: 1, notificationElem: { detail: '{"action":"publish","title":"t"}' } },
        userID: 'admin',
        groupID: '',
      });
    expect(send).toThrow(expect.objectContaining({ code: ImCode.args }) as ImError);
    expect(Object.keys(f.ops).some((k) => /announce/i.test(k))).toBe(false);
  });
});
