/*
 * Runs client cores against a test service and checks three things: what a call answers, which
 * callbacks each side hears, and what the history holds afterwards. Tests call operations by name
 * through invoke or json, then wait for a callback before they look at its effects, because
 * delivery to the other side is not tied to the end of the call. Where a state is hard to reach
 * through the client, they change it on the service, by its database, its own methods or a test
 * hook. The service must be up before a core signs in, and the cores sign out before it closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../../../server/service';
import { startTestService } from '../../../server/testing';
import WebSocket from 'ws';
import { addUser, hook, TestCore } from '../../test_support/im_core_support';
import type { SocketLike } from './gateway_client';
import { MemoryCopyStore } from './message_copy';

let svc: RunningService;
/**
 * Only cores put in this list are signed out after a test; a test that leaves one out has to do it
 * itself.
 */
let cores: TestCore[] = [];
beforeEach(async () => {
  svc = await startTestService();
});
afterEach(async () => {
  // Some cores are already signed out or were never signed in by now, so a failing logout must not
  // stop the rest of the cleanup.
  for (const c of cores) await c.invoke('logout').catch(() => undefined);
  cores = [];
  await svc.close();
});

/**
 * Gives two friends, both signed in and synced. The friendship is needed: without it a send
 * between them is refused, as the refusal cases show.
 */
async function pair() {
  const ta = addUser(svc, '1001', 'Alice');
  const tb = addUser(svc, '1002', 'Bob');
  await hook(svc, 'make_friends', { userA: '1001', userB: '1002' });
  const a = new TestCore();
  const b = new TestCore();
  // Listed before they sign in, so a core whose sign-in fails is cleaned up too.
  cores.push(a, b);
  await a.signIn(svc, '1001', ta);
  await b.signIn(svc, '1002', tb);
  // Waits for both syncs, so that what a test does next reaches a core that has finished starting.
  await a.waitFor((c) => c.type === 'onSyncServerFinish');
  await b.waitFor((c) => c.type === 'onSyncServerFinish');
  return { a, b };
}

/**
 * Alice and Bob use the same ID for their chat; there is no separate one for each side.
 */
const CONV = 'si_1001_1002';

describe('session and text messages', () => {
  it('signs in, reports the connection and sync, and answers the login status', async () => {
    const { a } = await pair();
    // Only the first four callbacks are compared, in exact order; later ones do not matter here.
    expect(a.callbacks.map((c) => c.type).slice(0, 4)).toEqual([
      'onConnecting',
      'onConnectSuccess',
      'onSyncServerStart',
      'onSyncServerFinish',
    ]);
    // 3 is the signed-in state; tests of refused or replaced sessions expect 1.
    expect(await a.invoke('getLoginStatus')).toBe(3);
    const me = await a.json('getSelfUserInfo');
    expect(me).toMatchObject({ userID: '1001', nickname: 'Alice' });
  });

  it('signs in from the stored session while the service is out of reach, and gets the user once it answers', async () => {
    const token = addUser(svc, '1001', 'Alice');
    let reachable = false;
    // The flag is read each time the core opens a socket. Flipping it later lets the next attempt
    // through, with no new core and no second sign-in.
    const a = new TestCore({ createSocket: (url) => new WebSocket(reachable ? url : 'ws://127.0.0.1:9') as unknown as SocketLike });
    cores.push(a);
    await a.signIn(svc, '1001', token);
    // The sign-in succeeds without a connection, so being signed in does not mean that the service
    // has answered.
    expect(await a.invoke('getLoginStatus')).toBe(3);
    // This core has never been told its user and cannot ask for it now, so the call fails with a
    // code.
    await expect(a.invoke('getSelfUserInfo')).rejects.toMatchObject({ code: '10000' });
    reachable = true;
    const told = await a.waitFor((c) => c.type === 'onSelfInfoUpdated');
    expect(JSON.parse(told.data as string)).toMatchObject({ userID: '1001', nickname: 'Alice' });
    // The attempts that failed earlier must not have been reported as connected.
    expect(a.of('onConnectSuccess')).toHaveLength(1);
    expect(await a.json('getSelfUserInfo')).toMatchObject({ nickname: 'Alice' });
  });

  it("answers the user's own record from the device while the service is out of reach, as last told, until sign-out", async () => {
    const token = addUser(svc, '1001', 'Alice');
    // Stands for the storage of one device. Passing the same store to each core below is what
    // makes them successive launches on that device.
    const device = new MemoryCopyStore();
    const online = new TestCore({ copy: device });
    cores.push(online);
    await online.signIn(svc, '1001', token);
    svc.ctx.im.updateUser('1001', { nickname: 'Alicia' });
    // The stored copy must hold the new name before the next core reads it. Without this wait the
    // test could find "Alice" there.
    await online.waitFor((c) => c.type === 'onSelfInfoUpdated');

    // The next launch of the app on this device, with the service out of reach.
    const unreachable = { createSocket: () => new WebSocket('ws://127.0.0.1:9') as unknown as SocketLike };
    const offline = new TestCore({ ...unreachable, copy: device });
    await offline.signIn(svc, '1001', token);
    const kept = await offline.json('getSelfUserInfo');
    expect(kept).toMatchObject({ userID: '1001', nickname: 'Alicia' });
    // The kept copy is more than the two fields compared above.
    expect(kept).toHaveProperty('createTime');

    // Both cores sign out before the third one starts, which must then find no record of the user
    // on the device.
    await online.invoke('logout');
    await offline.invoke('logout');
    const afterSignOut = new TestCore({ ...unreachable, copy: device });
    await afterSignOut.signIn(svc, '1001', token);
    await expect(afterSignOut.invoke('getSelfUserInfo')).rejects.toMatchObject({ code: '10000' });
    // Looks only at keys that begin with "self_"; it says nothing about other texts in the store.
    expect([...device.texts.keys()].filter((k) => k.startsWith('self_'))).toEqual([]);
    await afterSignOut.invoke('logout');
  }, 20_000);

  it('fails the sign-in with the refusal when the service refuses the token, and tries no more', async () => {
    addUser(svc, '1001', 'Alice');
    const a = new TestCore();
    cores.push(a);
    // A refusal is not treated like a service out of reach: there the sign-in went through, here
    // it fails and the core stays signed out.
    await expect(a.signIn(svc, '1001', 'not-a-token')).rejects.toMatchObject({ code: '13002' });
    expect(await a.invoke('getLoginStatus')).toBe(1);
  });

  it('delivers a text to the peer with its conversation and unread count', async () => {
    const { a, b } = await pair();
    // The new message comes back as JSON text, so it is parsed before it goes into the send call
    // as an object.
    const msg = (await a.invoke('createTextMessage', { text: 'hello' })) as string;
    const sent = await a.json('sendMessage', {
      message: JSON.parse(msg) as never,
      userID: '1002',
      groupID: '',
      isOnlineOnly: false,
    });
    // It is the first message of this conversation, hence number 1. Status 2 means sent.
    expect(sent).toMatchObject({
      status: 2,
      seq: 1,
      sendID: '1001',
      recvID: '1002',
      sessionType: 1,
      textElem: { content: 'hello' },
    });
    expect(sent.serverMsgID).not.toBe('');

    const got = await b.waitFor((c) => c.type === 'onRecvNewMessage');
    // The two callbacks are shaped differently: here the data is an object with the message as
    // JSON text in it, while the conversation callback below carries a JSON list directly.
    expect(JSON.parse((got.data as { message: string }).message)).toMatchObject({
      clientMsgID: sent.clientMsgID,
      senderNickname: 'Alice',
    });
    const conv = await b.waitFor((c) => c.type === 'onNewConversation');
    expect(JSON.parse(conv.data as string)).toMatchObject([
      { conversationID: CONV, userID: '1001', showName: 'Alice', unreadCount: 1 },
    ]);
    expect((await b.waitFor((c) => c.type === 'onTotalUnreadMessageCountChanged')).data).toBe(1);
    // The callback above gives the total as a number; this call gives the same total as a string.
    expect(await b.invoke('getTotalUnreadMsgCount')).toBe('1');
    // The sender's own session does not hear its own message as new.
    expect(a.of('onRecvNewMessage')).toHaveLength(0);
  });
});

type Msg = { [k: string]: unknown };

/**
 * Creates and sends in one go and resolves to the message as sent. A refusal rejects, with the
 * code on the error.
 */
async function sendText(from: TestCore, to: string, text: string): Promise<Msg> {
  const m = JSON.parse((await from.invoke('createTextMessage', { text })) as string) as Msg;
  return from.json('sendMessage', { message: m as never, userID: to, groupID: '', isOnlineOnly: false });
}

/**
 * Builds just enough of a PNG for its size to be read: width and height sit at bytes 16 and 20,
 * most significant byte first, which is the default of setUint32. There is no pixel data, and the
 * whole is 64 bytes, the size expected below.
 */
function png(width: number, height: number): Uint8Array {
  const b = new Uint8Array(64);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

describe('pictures', () => {
  it('uploads first with progress, then the peer receives a picture it can fetch', async () => {
    const { a, b } = await pair();
    // The picture must be in the core's files before the message is created, because its
    // dimensions and size are read at that point.
    a.files.put('/docs/cat.png', png(320, 200));
    const created = await a.json('createImageMessageFromFullPath', { imagePath: '/docs/cat.png' });
    // Status 1 means not sent yet. The width, height and size come from the file itself; the call
    // passes only a path.
    expect(created).toMatchObject({
      contentType: 102,
      status: 1,
      pictureElem: { sourcePath: '/docs/cat.png', sourcePicture: { width: 320, height: 200, size: 64 } },
    });
    const sent = await a.json<Msg>('sendMessage', { message: created, userID: '1002', groupID: '' });
    // The progress names the message by its client ID, so that several uploads can be told apart.
    // The last report must be 100.
    expect(a.of('onProgress').at(-1)?.data).toEqual({ clientMsgID: created.clientMsgID, progress: 100 });

    const got = await b.waitFor((c) => c.type === 'onRecvNewMessage');
    const m = JSON.parse((got.data as { message: string }).message) as {
      pictureElem: { sourcePicture: { url: string } };
    };
    const url = m.pictureElem.sourcePicture.url;
    // The sender's result and the peer's message must point at the same stored picture, not at a
    // path on the sender's device.
    expect(url).toBe((sent.pictureElem as { bigPicture: { url: string } }).bigPicture.url);
    expect(url.startsWith(`${svc.urls.apiUrl}/object/`)).toBe(true);
    const r = await fetch(url);
    expect(r.headers.get('content-type')).toBe('image/png');
    // Comparing the bytes proves that the file went through upload and download unchanged.
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(png(320, 200));
  });

  it('fails a picture whose file is missing with a code', async () => {
    const { a } = await pair();
    // The failure comes when the message is created, so nothing is left that could be sent.
    await expect(
      a.invoke('createImageMessageFromFullPath', { imagePath: '/nope.png' }),
    ).rejects.toMatchObject({ code: '10200' });
  });
});

describe('history', () => {
  it('pages 57 messages by 20 backwards, then forwards from the oldest', async () => {
    const { a, b } = await pair();
    // Sent one at a time, so the number in each text equals its sequence number: m38 has number
    // 38.
    for (let i = 1; i <= 57; i++) await sendText(a, '1002', `m${i}`);
    type Page = { messageList: Msg[]; isEnd: boolean; lastMinSeq: number };
    const texts = (p: Page) => p.messageList.map((m) => (m.textElem as { content: string }).content);
    // An empty start ID begins at the newest message.
    const p1 = await b.json<Page>('getAdvancedHistoryMessageList', {
      conversationID: CONV,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    // The newest 20 of 57 are 38 to 57, and a page runs from old to new, so m38 comes first.
    expect(texts(p1)).toEqual(Array.from({ length: 20 }, (_, i) => `m${38 + i}`));
    // lastMinSeq is the number of the oldest message on the page. It goes into the next call
    // together with that message's ID.
    expect([p1.isEnd, p1.lastMinSeq]).toEqual([false, 38]);
    const p2 = await b.json<Page>('getAdvancedHistoryMessageList', {
      conversationID: CONV,
      startClientMsgID: p1.messageList[0].clientMsgID as string,
      count: 20,
      lastMinSeq: p1.lastMinSeq,
    });
    // The start message itself is not repeated: before m38 come m18 to m37.
    expect(texts(p2)[0]).toBe('m18');
    expect(p2.isEnd).toBe(false);
    const p3 = await b.json<Page>('getAdvancedHistoryMessageList', {
      conversationID: CONV,
      startClientMsgID: p2.messageList[0].clientMsgID as string,
      count: 20,
      lastMinSeq: p2.lastMinSeq,
    });
    // 57 - 2 × 20 = 17, so the last page is short, and only this one reports the end.
    expect(texts(p3)).toEqual(Array.from({ length: 17 }, (_, i) => `m${1 + i}`));
    expect(p3.isEnd).toBe(true);
    const fwd = await b.json<Page>('getAdvancedHistoryMessageListReverse', {
      conversationID: CONV,
      startClientMsgID: p3.messageList[0].clientMsgID as string,
      count: 20,
      lastMinSeq: 0,
    });
    // Going forwards leaves out the start message as well: after m1 come m2 to m21, and since m22
    // and later remain, it is not the end.
    expect(texts(fwd)).toEqual(Array.from({ length: 20 }, (_, i) => `m${2 + i}`));
    expect(fwd.isEnd).toBe(false);
  });
});

describe('read state and revoke', () => {
  it('marks read, tells the sender by a receipt, and refuses a second mark with 10303', async () => {
    const { a, b } = await pair();
    const m1 = await sendText(a, '1002', 'one');
    const m2 = await sendText(a, '1002', 'two');
    // Both texts must have been counted before the mark, or it might cover only the first and the
    // receipt would list one ID.
    await b.waitFor((c) => c.type === 'onTotalUnreadMessageCountChanged' && c.data === 2);
    await b.invoke('markConversationMessageAsRead', { conversationID: CONV });
    const receipt = await a.waitFor((c) => c.type === 'onRecvC2CReadReceipt');
    const list = JSON.parse((receipt.data as { msgReceiptList: string }).msgReceiptList) as Msg[];
    // One receipt covers both messages, and its uid is the reader, Bob, not the sender who gets
    // it.
    expect(list).toMatchObject([
      { uid: '1002', msgIDList: [m1.clientMsgID, m2.clientMsgID], sessionType: 1 },
    ]);
    await b.waitFor((c) => c.type === 'onTotalUnreadMessageCountChanged' && c.data === 0);
    // This callback can also report other changes, such as a rising count, so the wait picks one
    // whose first conversation is at 0.
    const changed = await b.waitFor(
      (c) =>
        c.type === 'onConversationChanged' && (JSON.parse(c.data as string) as Msg[])[0].unreadCount === 0,
    );
    expect(changed).toBeTruthy();
    // With nothing left unread the second mark is an error and not a silent success, so callers
    // have to expect 10303.
    await expect(b.invoke('markConversationMessageAsRead', { conversationID: CONV })).rejects.toMatchObject({
      code: '10303',
    });
    const page = await a.json<{ messageList: Msg[] }>('getAdvancedHistoryMessageList', {
      conversationID: CONV,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    // The receipt also updates the sender's stored messages, not only the callback.
    expect(page.messageList.map((m) => m.isRead)).toEqual([true, true]);
  });

  it('revokes for both sides with a 2101 notice; only the sender may', async () => {
    const { a, b } = await pair();
    const m = await sendText(a, '1002', 'oops');
    await b.waitFor((c) => c.type === 'onRecvNewMessage');
    // Tried before the sender's own revoke, while the message still stands, so the refusal is
    // about the right to revoke.
    await expect(
      b.invoke('revokeMessage', { conversationID: CONV, clientMsgID: m.clientMsgID as string }),
    ).rejects.toMatchObject({ code: '1002' });
    await a.invoke('revokeMessage', { conversationID: CONV, clientMsgID: m.clientMsgID as string });
    // The revoking device hears of it too, from its own core.
    const own = await a.waitFor((c) => c.type === 'onNewRecvMessageRevoked');
    expect(JSON.parse((own.data as { messageRevoked: string }).messageRevoked)).toMatchObject({ clientMsgID: m.clientMsgID });
    const r = await b.waitFor((c) => c.type === 'onNewRecvMessageRevoked');
    expect(JSON.parse((r.data as { messageRevoked: string }).messageRevoked)).toMatchObject({
      revokerID: '1001',
      clientMsgID: m.clientMsgID,
      sessionType: 1,
    });
    const page = await b.json<{ messageList: Msg[] }>('getAdvancedHistoryMessageList', {
      conversationID: CONV,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    // The notice takes the place of the message: only one was ever sent here, and the first entry
    // of the page is the notice.
    const notice = page.messageList[0] as {
      contentType: number;
      notificationElem: { detail: string };
      textElem: unknown;
    };
    expect(notice.contentType).toBe(2101);
    expect(JSON.parse(notice.notificationElem.detail)).toMatchObject({
      clientMsgID: m.clientMsgID,
      revokerID: '1001',
    });
    // The original text must not remain readable in the entry that replaced it.
    expect(notice.textElem).toBeNull();
  });
});

describe('revoke window', () => {
  it('takes a message back 2:58 after it was sent and refuses one sent 3:00 ago with 1002', async () => {
    const { a } = await pair();
    const late = await sendText(a, '1002', 'late');
    const inTime = await sendText(a, '1002', 'in time');
    // Sets the send time back in the service's table, so the test need not wait for minutes to
    // pass.
    const age = svc.ctx.db.prepare('UPDATE im_messages SET send_time = ? WHERE conversation_id = ? AND client_msg_id = ?');
    // 180,000 ms is exactly 3:00 and already too late. Any delay before the call only makes this
    // message older, so the refusal does not depend on speed.
    age.run(Date.now() - 180_000, CONV, late.clientMsgID);
    // 178,000 ms leaves two seconds for the calls below to run before this message would be too
    // old as well.
    age.run(Date.now() - 178_000, CONV, inTime.clientMsgID);
    await expect(a.invoke('revokeMessage', { conversationID: CONV, clientMsgID: late.clientMsgID as string })).rejects.toMatchObject({
      code: '1002',
    });
    await a.invoke('revokeMessage', { conversationID: CONV, clientMsgID: inTime.clientMsgID as string });
  });
});

describe('sessions', () => {
  it('kicks the earlier session of the same user and platform', async () => {
    const { a } = await pair();
    // A second token for Alice with platform 2, the same number that the typing test sees for her
    // first core; that match is what makes the new session replace the old one.
    const token2 = svc.ctx.im.issueToken('1001', 2);
    const a2 = new TestCore();
    cores.push(a2);
    await a2.signIn(svc, '1001', token2);
    await a.waitFor((c) => c.group === 'connectListener' && c.type === 'onKickedOffline');
    expect(await a.invoke('getLoginStatus')).toBe(1);
    expect(await a2.invoke('getLoginStatus')).toBe(3);
    // The replaced core does not sign in again by itself; its calls fail with a code of their own,
    // 10101.
    await expect(a.invoke('getSelfUserInfo')).rejects.toMatchObject({ code: '10101' });
  });

  it('answers a login with a token that does not check out with 13002', async () => {
    addUser(svc, '1001');
    const a = new TestCore();
    cores.push(a);
    await expect(a.signIn(svc, '1001', 'not-a-token')).rejects.toMatchObject({ code: '13002' });
    expect(await a.invoke('getLoginStatus')).toBe(1);
  });

  it('loses and repeats nothing when both sockets drop during a burst of 200', async () => {
    const { a, b } = await pair();
    const sends: Promise<Msg>[] = [];
    for (let i = 0; i < 200; i++) {
      // Not awaited, so many sends are still under way when the sockets drop. Awaiting each one
      // would leave nothing to lose.
      sends.push(sendText(a, '1002', `burst ${i}`));
      // Bob's socket drops once 61 sends have been started, and Alice's after 121, so first the
      // receiving and then the sending side has to recover.
      if (i === 60) await hook(svc, 'drop_socket', { userID: '1002' });
      if (i === 120) await hook(svc, 'drop_socket', { userID: '1001' });
    }
    const sent = await Promise.all(sends);
    // 200 different numbers mean that no two sends were given the same place in the chat, even
    // where a send had to be repeated.
    expect(new Set(sent.map((m) => m.seq)).size).toBe(200);
    await b.waitFor((c) => c.type === 'onTotalUnreadMessageCountChanged' && c.data === 200);
    // The count and the messages come by separate callbacks, so reaching 200 in one does not prove
    // the other is complete.
    await b.waitFor(() => b.received().length >= 200);
    const ids = b.received().map((m) => m.clientMsgID);
    // The wait above accepts 200 or more; this exact length catches a message delivered twice, and
    // the set below confirms that all the IDs differ.
    expect(ids).toHaveLength(200);
    expect(new Set(ids).size).toBe(200);
    // Proves that Bob really lost his connection and came back; otherwise the test could pass
    // without any recovery. More than two is fine, since the number of reconnects is not fixed.
    expect(b.of('onConnectSuccess').length).toBeGreaterThanOrEqual(2);
  }, 20_000);

  it('tells other sessions of a user about a profile change', async () => {
    const { a } = await pair();
    // Changed on the service itself, so Alice's core can learn of it only by being told.
    svc.ctx.im.updateUser('1001', { nickname: 'Alicia' });
    const u = await a.waitFor((c) => c.type === 'onSelfInfoUpdated');
    expect(JSON.parse(u.data as string)).toMatchObject({ userID: '1001', nickname: 'Alicia' });
  });
});

describe('refusals', () => {
  // Each row gives a reason, the expected code and a step that brings the state about. The step is
  // a function because the service does not exist while the table is built. A friendship is stored
  // per owner: removing all rows gives 1303, removing only Bob's gives 1305.
  it.each([
    [
      'the peer blocked the sender',
      '1302',
      () =>
        svc.ctx.db
          .prepare(
            "INSERT INTO im_blacks (owner_user_id, block_user_id, create_time) VALUES ('1002', '1001', 0)",
          )
          .run(),
    ],
    ['no longer friends', '1303', () => svc.ctx.db.prepare('DELETE FROM im_friends').run()],
    [
      'the peer deleted the sender',
      '1305',
      () => svc.ctx.db.prepare("DELETE FROM im_friends WHERE owner_user_id = '1002'").run(),
    ],
    [
      'the sender needs real-name verification',
      '20202',
      () => svc.ctx.im.setRestrictions('1001', { realNameRequired: true }),
    ],
    ['the peer account is abnormal', '20203', () => svc.ctx.im.setRestrictions('1002', { accountState: 2 })],
  ])('refuses a send when %s with %s and keeps a failed copy', async (_why, code, arrange) => {
    const { a, b } = await pair();
    // Has to follow pair, which makes the two friends; done earlier, the rows that remove
    // friendships would have nothing to remove.
    arrange();
    await expect(sendText(a, '1002', 'hi')).rejects.toMatchObject({ code });
    const page = await a.json<{ messageList: Msg[] }>('getAdvancedHistoryMessageList', {
      conversationID: CONV,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    // The refused text is the only entry in Alice's history, with status 3 for failed, so it can
    // still be shown to her.
    expect(page.messageList.map((m) => m.status)).toEqual([3]);
    expect(b.of('onRecvNewMessage')).toHaveLength(0);
  });

  it('fails the next call of an operation by the test hook', async () => {
    const { a } = await pair();
    // The hook takes the code as a number, and the client reports it as a string.
    await hook(svc, 'fail_next', { op: 'sendMessage', code: 1305 });
    await expect(sendText(a, '1002', 'x')).rejects.toMatchObject({ code: '1305' });
    // The hook holds for one call only. The two are still friends, so the 1305 before it can have
    // come from nothing but the hook.
    await expect(sendText(a, '1002', 'y')).resolves.toMatchObject({ status: 2 });
  });
});

describe('conversations', () => {
  it('pins, keeps drafts, sorts, clears and deletes per user', async () => {
    const { a, b } = await pair();
    // Carol only needs an account and a friendship to be written to; she never signs in.
    addUser(svc, '1003', 'Carol');
    await hook(svc, 'make_friends', { userA: '1001', userB: '1003' });
    await sendText(a, '1002', 'to bob');
    await sendText(a, '1003', 'to carol');
    type Conv = { conversationID: string; isPinned: boolean; draftText: string; latestMsg: string };
    // Keeps the order of the answer, because the order is what the checks below are about.
    const ids = async () =>
      (await a.json<Conv[]>('getConversationListSplit', { offset: 0, count: 10 })).map(
        (c) => c.conversationID,
      );
    // The chat with the latest message comes first, and Carol was written to last.
    expect(await ids()).toEqual(['si_1001_1003', CONV]);
    await a.invoke('setConversation', { conversationID: CONV, req: { isPinned: true } });
    // A pin outranks the time of the last message, so Bob's older chat moves to the top.
    expect(await ids()).toEqual([CONV, 'si_1001_1003']);
    await a.invoke('setConversationDraft', { conversationID: 'si_1001_1003', draftText: 'later' });
    // Looks the chat up by the other person's ID and the session type, not by conversation ID, and
    // must arrive at the same chat with its draft.
    const one = await a.json<Conv>('getOneConversation', { sourceID: '1003', sessionType: 1 });
    expect(one).toMatchObject({ conversationID: 'si_1001_1003', draftText: 'later' });
    await a.invoke('clearConversationAndDeleteAllMsg', { conversationID: CONV });
    const cleared = await a.json<{ messageList: Msg[] }>('getAdvancedHistoryMessageList', {
      conversationID: CONV,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    expect(cleared.messageList).toEqual([]);
    // The peer's copy is untouched.
    const bobs = await b.json<{ messageList: Msg[] }>('getAdvancedHistoryMessageList', {
      conversationID: CONV,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    expect(bobs.messageList).toHaveLength(1);
    // Only this call is checked for taking the chat off the list; the clearing before it is
    // checked for its messages alone.
    await a.invoke('deleteConversationAndDeleteAllMsg', { conversationID: CONV });
    expect(await ids()).toEqual(['si_1001_1003']);
  });

  it('deletes one copy locally, or a sent message for everyone', async () => {
    const { a, b } = await pair();
    const m1 = await sendText(a, '1002', 'keep for bob');
    const m2 = await sendText(a, '1002', 'take back');
    // Bob must hold both messages before either is deleted, so that his list at the end shows what
    // the deletions did.
    await b.waitFor(() => b.received().length === 2);
    await a.invoke('deleteMessageFromLocalStorage', {
      conversationID: CONV,
      clientMsgID: m1.clientMsgID as string,
    });
    await a.invoke('deleteMessageFromLocalAndSvr', {
      conversationID: CONV,
      clientMsgID: m2.clientMsgID as string,
    });
    // The wait takes any deletion notice, and the check then requires it to be about the second
    // message: removing a local copy is not announced to the peer.
    const deleted = await b.waitFor((c) => c.type === 'onMsgDeleted');
    expect(JSON.parse((deleted.data as { message: string }).message)).toMatchObject({
      clientMsgID: m2.clientMsgID,
    });
    const list = async (c: TestCore) =>
      (
        await c.json<{ messageList: Msg[] }>('getAdvancedHistoryMessageList', {
          conversationID: CONV,
          startClientMsgID: '',
          count: 20,
          lastMinSeq: 0,
        })
      ).messageList.map((m) => m.clientMsgID);
    expect(await list(a)).toEqual([]);
    // Both are gone for Alice, while Bob loses only the one deleted for everyone.
    expect(await list(b)).toEqual([m1.clientMsgID]);
  });

  it('searches, finds by ID, lists dates and stores local notes', async () => {
    const { a } = await pair();
    // The percent sign is a wildcard in SQL's LIKE, so the keyword below has to be found with that
    // character in it.
    const m = await sendText(a, '1002', 'find the 100% needle');
    await sendText(a, '1002', 'haystack');
    // Empty lists and zero times in the filter set no limit, so the keyword alone decides. Pages
    // are counted from 1.
    const hits = await a.json<{ totalCount: number; searchResultItems: { messageList: Msg[] }[] }>(
      'searchLocalMessages',
      {
        filter: {
          keywordList: ['100%'],
          keywordListMatchType: 0,
          senderUserIDList: [],
          messageTypeList: [],
          searchTimePosition: 0,
          searchTimePeriod: 0,
          pageIndex: 1,
          count: 20,
        },
      },
    );
    expect(hits.totalCount).toBe(1);
    expect(hits.searchResultItems[0].messageList[0].clientMsgID).toBe(m.clientMsgID);
    const found = await a.json<{ findResultItems: { messageList: Msg[] }[] }>('findMessageList', {
      searchParams: [{ conversationID: CONV, clientMsgIDList: [m.clientMsgID as string, 'nope'] }],
    });
    // The unknown ID is skipped, and the known one is still returned.
    expect(found.findResultItems[0].messageList).toHaveLength(1);
    // The end lies a second ahead, so messages sent just now are surely inside the range.
    const dates = await a.json<{ dates: { clientMsgID: string }[] }>('getMessageDates', {
      conversationID: CONV,
      startTime: 0,
      endTime: Date.now() + 1000,
    });
    // Two texts were sent on the same day but one entry comes back: each day is represented by its
    // first message.
    expect(dates.dates.map((d) => d.clientMsgID)).toEqual([m.clientMsgID]);
    const tip = JSON.parse(
      (await a.invoke('createCustomMessage', {
        data: '{"customType":910,"data":{}}',
        extension: '',
        description: '',
      })) as string,
    ) as Msg;
    // Stored without being sent, so the caller supplies the status and the read mark that a send
    // would otherwise settle. The inner data must come back as the same string, not parsed.
    const stored = await a.json('insertSingleMessageToLocalStorage', {
      message: { ...tip, status: 2, isRead: true } as never,
      receiverID: '1002',
      senderID: '1001',
    });
    expect(stored).toMatchObject({ contentType: 110, customElem: { data: '{"customType":910,"data":{}}' } });
  });

  it('passes the typing state to the peer only while online', async () => {
    const { a, b } = await pair();
    await a.invoke('changeInputStates', { conversationID: CONV, focus: true });
    const t = await b.waitFor((c) => c.type === 'onConversationUserInputStatusChanged');
    // An exact match: the peer gets the typist, the chat and a list of the platforms where the
    // typing goes on.
    expect(JSON.parse(t.data as string)).toEqual({ userID: '1001', conversationID: CONV, platformIDs: [2] });
  });
});

describe('bad input', () => {
  // Each row is an operation with arguments that must fail. Some have wrong types or missing
  // fields; others are well formed but name a user, group, message or conversation that does not
  // exist or is not Alice's. None of them needs the service while the table is built.
  const ops: [string, { [k: string]: unknown }][] = [
    ['initSDK', { platformID: 'two' }],
    ['login', { userID: 5 }],
    ['getUsersInfo', { userIDList: 'x' }],
    ['createTextMessage', {}],
    ['createTextAtMessage', { text: 'a', atUserIDList: [1] }],
    ['createQuoteMessage', { quoteText: 'a', quoteMessage: 'no' }],
    ['createImageMessageFromFullPath', {}],
    ['createSoundMessageFromFullPath', { soundPath: '/a', duration: 'long' }],
    ['createVideoMessageFromFullPath', { videoPath: '/v' }],
    ['createFileMessageFromFullPath', { filePath: 3 }],
    ['createCardMessage', { cardMessage: { userID: 7 } }],
    ['createMergerMessage', { messageList: [1], title: 't', summaryList: [] }],
    ['createForwardMessage', { message: {} }],
    ['createCustomMessage', { data: {} }],
    ['sendMessage', { message: { clientMsgID: 'x', contentType: 101 }, userID: '', groupID: '' }],
    [
      'sendMessage',
      { message: { clientMsgID: 'x', contentType: 1501, textElem: {} }, userID: '1002', groupID: '' },
    ],
    ['sendMessage', { message: { clientMsgID: 'x', contentType: 101 }, userID: 'ghost', groupID: '' }],
    ['insertSingleMessageToLocalStorage', { message: null, receiverID: '1002', senderID: '1001' }],
    [
      'insertSingleMessageToLocalStorage',
      { message: { clientMsgID: 'y', contentType: 101 }, receiverID: '1002', senderID: '1003' },
    ],
    [
      'insertGroupMessageToLocalStorage',
      { message: { clientMsgID: 'y', contentType: 101 }, groupID: 'g', senderID: '1001' },
    ],
    ['getAdvancedHistoryMessageList', { conversationID: CONV, startClientMsgID: '', count: 'many' }],
    [
      'getAdvancedHistoryMessageList',
      { conversationID: 'si_1002_1003', startClientMsgID: '', count: 20, lastMinSeq: 0 },
    ],
    [
      'getAdvancedHistoryMessageList',
      { conversationID: CONV, startClientMsgID: 'unknown', count: 20, lastMinSeq: 0 },
    ],
    ['getAdvancedHistoryMessageListReverse', { conversationID: 4 }],
    ['searchLocalMessages', { filter: { keywordList: 'x' } }],
    ['findMessageList', { searchParams: [{ conversationID: 1 }] }],
    ['getMessageDates', { conversationID: CONV }],
    ['revokeMessage', { conversationID: CONV, clientMsgID: 'unknown' }],
    ['deleteMessageFromLocalStorage', { conversationID: CONV }],
    ['deleteMessageFromLocalAndSvr', { conversationID: 'sg_nope', clientMsgID: 'x' }],
    ['setAppBadge', { count: -1 }],
    ['getConversationListSplit', { offset: 0 }],
    ['getOneConversation', { sourceID: 'ghost', sessionType: 1 }],
    ['getOneConversation', { sourceID: 'g1', sessionType: 3 }],
    ['setConversation', { conversationID: CONV, req: { isPinned: 'yes' } }],
    ['setConversationDraft', { conversationID: CONV, draftText: null }],
    ['markConversationMessageAsRead', { conversationID: 'si_x_y' }],
    ['clearConversationAndDeleteAllMsg', {}],
    ['deleteConversationAndDeleteAllMsg', { conversationID: [] }],
    ['updateFcmToken', { fcmToken: 't' }],
    ['uploadFile', { id: 'u', filePath: '/missing', name: 'm' }],
    ['changeInputStates', { conversationID: CONV }],
    ['addFriend', { toUserID: 5 }],
    ['getFriendListPage', { offset: -1, count: 10 }],
    ['updateFriends', { req: { friendUserIDs: 'x' } }],
    ['addBlacklist', { userID: '1001' }],
    ['createGroup', { groupInfo: { groupID: 'a b' }, memberUserIDs: ['1002'] }],
    ['createGroup', { groupInfo: {}, memberUserIDs: ['ghost'] }],
    ['setGroupInfo', { groupInfo: { groupID: 'g', needVerification: 'no' } }],
    ['joinGroup', { groupID: 'g' }],
    ['isJoinGroup', {}],
    ['getGroupMemberList', { groupID: 'g', filter: 0, offset: 0, count: 'all' }],
    ['kickGroupMember', { groupID: 'g', userIDList: [] }],
    ['changeGroupMemberMute', { groupID: 'g', userID: '1002', mutedSeconds: -1 }],
    ['transferGroupOwner', { groupID: 'g' }],
    ['setGroupMemberInfo', { info: { groupID: 'g', userID: '1002', roleLevel: 'admin' } }],
    ['noSuchOperation', {}],
  ];

  // Every row gets a fresh pair, so damage done by one bad call cannot show up in another row.
  it.each(ops)('%s with bad arguments fails with a code', async (method, args) => {
    const { a } = await pair();
    // A success becomes null, which has no code and so fails the match below: a bad call that goes
    // through is caught too. The cast is there because the arguments are wrong on purpose and
    // would not pass the type check.
    const err = (await a.invoke(method, args as never).then(
      () => null,
      (e: unknown) => e,
    )) as { code?: string } | null;
    // The whole code must be digits or "notImplemented", the latter for an operation that is not
    // known. An exception that escapes with some other code, or with none, does not match.
    expect(err?.code).toMatch(/^(\d+|notImplemented)$/);
    // The core still answers afterwards.
    expect(await a.invoke('getLoginStatus')).toBe(3);
  });

  it('answers calls before initSDK and before login with codes', async () => {
    // This core is never initialised or signed in, so it is not listed for cleanup.
    const c = new TestCore();
    // A login and a plain query fail alike at this stage, since both need initSDK first.
    await expect(c.invoke('login', { userID: '1', token: 't' })).rejects.toMatchObject({ code: '10004' });
    await expect(c.invoke('getSelfUserInfo')).rejects.toMatchObject({ code: '10004' });
    // Listeners are the exception: they can be set before initSDK, so an app can register them
    // before anything happens.
    await expect(c.invoke('setAdvancedMsgListener', { id: 'id_1' })).resolves.toBeNull();
  });
});
