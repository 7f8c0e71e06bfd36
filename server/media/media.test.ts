/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-explicit-any -- frames and replies are read loosely here */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RunningService } from '../service.js';
import { startTestService } from '../testing.js';
import { post, registerUser } from '../business/test_support.js';
import { mediaSideOf } from './media_side.js';
import { issueRoomToken, ROOM_TOKEN_TTL_MS } from './room_tokens.js';

/**
 * One service is shared by all the tests here, and its users, messages and rooms carry over, so
 * tests register new users and use room names of their own.
 */
let svc: RunningService;
beforeAll(async () => {
  svc = await startTestService({ rtcSecret: 'test-only-room-key' });
});
afterAll(async () => svc.close());

interface User {
  userID: string;
  token: string;
}

/**
 * Goes up with each registration, giving every user a different number.
 */
let phone = 13700000000;
async function user(name: string): Promise<User> {
  const r = await registerUser(svc, String(phone++), name);
  return { userID: r.data.userID as string, token: r.data.chatToken as string };
}

/**
 * Throws on a non-zero errCode, so a failed setup step stops the test there instead of looking
 * like refused credentials later.
 */
async function api(path: string, body: unknown): Promise<void> {
  const r = await fetch(`${svc.urls.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const env = (await r.json()) as { errCode: number; errMsg: string };
  if (env.errCode !== 0) throw new Error(`${path}: ${env.errCode} ${env.errMsg}`);
}

/**
 * Shared by message ids and the stranger tests' room names, which keeps both unique.
 */
let seq = 0;
/** A call signal as `from`'s phone sends it. */
async function signal(
  from: User,
  to: User,
  customType: number,
  roomID: string,
  inviter = from,
  invitees = [to],
): Promise<void> {
  // The inviter and invitees named in the data are separate from the real sender and receiver, so
  // a test can forge a signal whose content disagrees with who sent it.
  const data = {
    inviterUserID: inviter.userID,
    inviteeUserIDList: invitees.map((u) => u.userID),
    groupID: null,
    roomID,
    timeout: 30,
    mediaType: 'video',
    sessionType: 1,
    platformID: 2,
  };
  // The signal is JSON text inside the message's own JSON, because callRoomOf parses the body
  // first and then customElem.data; it selects only messages with content type 110.
  const message = {
    clientMsgID: `sig${++seq}`,
    contentType: 110,
    createTime: Date.now(),
    customElem: { data: JSON.stringify({ customType, data }), extension: '', description: '' },
  };
  await api('/test/im/send_as', { sendID: from.userID, recvID: to.userID, message });
}

interface Strangers {
  a: User;
  b: User;
  c: User;
  room: string;
}

/**
 * The identity defaults to the caller's own; passing another asks for credentials in someone
 * else's name.
 */
const credentials = (u: User, room: string, identity = u.userID) =>
  post(svc, '/user/rtc/get_token', { room, identity }, { token: u.token });

/**
 * A test socket that stores incoming frames until a test asks for them by type. Both a message and
 * a close wake the waiting calls, which then look again for themselves.
 */
class Client {
  readonly frames: Record<string, any>[] = [];
  private waiters: (() => void)[] = [];
  readonly ws: WebSocket;
  closed: number | null = null;
  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (raw) => {
      this.frames.push(JSON.parse((raw as Buffer).toString('utf8')) as Record<string, any>);
      // Emptying the list before calling the waiters means each is woken once; one that still
      // lacks its frame adds itself again.
      for (const w of this.waiters.splice(0)) w();
    });
    this.ws.on('close', (code) => {
      this.closed = code;
      for (const w of this.waiters.splice(0)) w();
    });
  }
  opened(): Promise<void> {
    return new Promise((r) => this.ws.once('open', () => r()));
  }
  send(f: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(f));
  }
  /**
   * Takes the oldest stored frame of the type and leaves the others in place, so order between
   * different types is not checked. Stored frames are searched before the close is considered, so
   * an error frame followed by a close can still be read. A wait ends in a throw once the socket
   * has closed.
   */
  async next(t: string): Promise<Record<string, any>> {
    for (;;) {
      const f = this.frames.find((x) => x.t === t);
      if (f) {
        this.frames.splice(this.frames.indexOf(f), 1);
        return f;
      }
      if (this.closed !== null) throw new Error(`closed (${this.closed}) before ${t}`);
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }
}

/**
 * Resolves once the join is sent, not once it is accepted; the caller awaits "joined" or "error"
 * to learn the outcome.
 */
async function join(url: string, token: string): Promise<Client> {
  const c = new Client(url);
  await c.opened();
  c.send({ t: 'join', token });
  return c;
}

describe('room credentials', () => {
  it('are given only to the parties of a call, for themselves', async () => {
    const [a, b, c] = [await user('A'), await user('B'), await user('C')];
    await api('/test/im/make_friends', { userA: a.userID, userB: b.userID });
    // Type 200 is the invitation: A is its inviter and B received it, which makes these two the
    // parties.
    await signal(a, b, 200, 'room-cred');
    const mine = await credentials(a, 'room-cred');
    expect(mine.errCode).toBe(0);
    expect(mine.data).toMatchObject({
      roomID: 'room-cred',
      serverUrl: `${svc.urls.wsUrl}/rtc`,
      busyLineUserIDList: [],
    });
    expect((await credentials(b, 'room-cred')).errCode).toBe(0);
    expect((await credentials(c, 'room-cred')).errCode).toBe(1002);
    expect((await credentials(b, 'room-cred', a.userID)).errCode).toBe(1002);
    expect((await credentials(a, 'no-such-room')).errCode).toBe(1002);
    // Sent without a token header; the caller is checked before the body and before the call.
    expect((await post(svc, '/user/rtc/get_token', { room: 'room-cred', identity: a.userID })).errCode).toBe(
      1507,
    );
    // The quote, spaces and equals sign fail the room pattern, so this is a bad argument and not a
    // missing right.
    expect((await credentials(a, "room' OR 1=1")).errCode).toBe(1001);
  });

  it('are not given on the say-so of someone who is not the inviter', async () => {
    const [a, b, c] = [await user('A'), await user('B'), await user('C')];
    await api('/test/im/make_friends', { userA: c.userID, userB: b.userID });
    // C claims A invited B.
    await signal(c, b, 200, 'room-forged', a, [b]);
    // The signal names A as inviter but was sent by C, so callRoomOf skips it and the room has no
    // call, even for B who received it.
    expect((await credentials(b, 'room-forged')).errCode).toBe(1002);
  });

  // The first forgery is dropped by the query, which ignores messages to oneself. The second is
  // delivered, but the room already belongs to A's earlier invitation, so C becomes no party.
  it.each([
    ['sends the invitation to themself', (s: Strangers) => signal(s.c, s.c, 200, s.room, s.c, [s.a, s.b])],
    ['invites one of the parties to the room later', (s: Strangers) => signal(s.c, s.a, 200, s.room, s.c, [s.a, s.b])],
  ])('are not given to a stranger who %s, nor end for the stranger’s hang-up', async (_n, forge) => {
    const [a, b, c] = [await user('A'), await user('B'), await user('C')];
    const room = `room-stranger-${++seq}`;
    await api('/test/im/make_friends', { userA: a.userID, userB: b.userID });
    await api('/test/im/make_friends', { userA: c.userID, userB: a.userID });
    await signal(a, b, 200, room);
    await forge({ a, b, c, room });
    // C's hang-up reaches A, yet it comes from no party, so the call stays open and A and B still
    // get credentials below.
    await signal(c, a, 204, room);
    expect((await credentials(c, room)).errCode).toBe(1002);
    expect((await credentials(a, room)).errCode).toBe(0);
    expect((await credentials(b, room)).errCode).toBe(0);
  });

  it('are refused once the call has ended, and report invitees who are in another room', async () => {
    const [a, b, c] = [await user('A'), await user('B'), await user('C')];
    await api('/test/im/make_friends', { userA: a.userID, userB: b.userID });
    await api('/test/im/make_friends', { userA: c.userID, userB: b.userID });
    await signal(c, b, 200, 'room-busy-1');
    const inCall = await join(
      `${svc.urls.wsUrl}/rtc`,
      (await credentials(b, 'room-busy-1')).data.token as string,
    );
    // Waits until B is really in the first room; otherwise the busy check below could run too
    // early.
    await inCall.next('joined');
    await signal(a, b, 200, 'room-busy-2');
    expect((await credentials(a, 'room-busy-2')).data.busyLineUserIDList).toEqual([b.userID]);
    // 203 is one of the three types that end a call, and it counts here because A is the inviter.
    await signal(a, b, 203, 'room-busy-2');
    expect((await credentials(a, 'room-busy-2')).errCode).toBe(1002);
    inCall.ws.close();
  });
});

describe('signalling', () => {
  // Brings two new users into one room and checks what each is told: A finds it empty, B finds A,
  // and A hears of B. Those frames are consumed here, so tests start with them out of the way.
  async function pairInRoom(room: string): Promise<{ a: User; b: User; ca: Client; cb: Client }> {
    const [a, b] = [await user('A'), await user('B')];
    await api('/test/im/make_friends', { userA: a.userID, userB: b.userID });
    await signal(a, b, 200, room);
    const url = `${svc.urls.wsUrl}/rtc`;
    const ca = await join(url, (await credentials(a, room)).data.token as string);
    expect(await ca.next('joined')).toEqual({ t: 'joined', identity: a.userID, participants: [] });
    const cb = await join(url, (await credentials(b, room)).data.token as string);
    expect((await cb.next('joined')).participants).toEqual([
      { identity: a.userID, camera: false, microphone: false },
    ]);
    expect(await ca.next('participantJoined')).toEqual({ t: 'participantJoined', identity: b.userID });
    return { a, b, ca, cb };
  }

  it('relays an offer and an answer between two members, named by their sender', async () => {
    const { a, b, ca, cb } = await pairInRoom('room-sig');
    // The sender names only the receiver; the relayed frame carries "from" in its place.
    cb.send({ t: 'signal', to: a.userID, data: { sdp: { type: 'offer', sdp: 'v=0 offer' } } });
    expect(await ca.next('signal')).toEqual({
      t: 'signal',
      from: b.userID,
      data: { sdp: { type: 'offer', sdp: 'v=0 offer' } },
    });
    ca.send({ t: 'signal', to: b.userID, data: { sdp: { type: 'answer', sdp: 'v=0 answer' } } });
    expect((await cb.next('signal')).data.sdp.type).toBe('answer');
    ca.send({ t: 'tracks', camera: true, microphone: true });
    expect(await cb.next('tracks')).toEqual({
      t: 'tracks',
      identity: a.userID,
      camera: true,
      microphone: true,
    });
    cb.ws.close();
    expect(await ca.next('participantLeft')).toEqual({ t: 'participantLeft', identity: b.userID });
    ca.ws.close();
    // Closing the client end is not instantly seen by the service, so it gets a moment before the
    // emptied room is expected to be gone.
    await new Promise((r) => setTimeout(r, 50));
    expect(mediaSideOf(svc.ctx).rooms.hasRoom('room-sig')).toBe(false);
  });

  it('refuses a forged or an expired token', async () => {
    const url = `${svc.urls.wsUrl}/rtc`;
    const secret = mediaSideOf(svc.ctx).secret;
    const good = issueRoomToken(secret, 'room-x', 'u1');
    // Keeps the part of a good token before the dot and replaces the part after it.
    const forged = `${good.split('.')[0]}.${'A'.repeat(43)}`;
    const otherKey = issueRoomToken('another-key', 'room-x', 'u1');
    // Issued as if one millisecond more than the whole lifetime had passed, just beyond expiry.
    const expired = issueRoomToken(secret, 'room-x', 'u1', Date.now() - ROOM_TOKEN_TTL_MS - 1);
    for (const [token, reason] of [
      [forged, 'invalid'],
      [otherKey, 'invalid'],
      [expired, 'expired'],
      ['', 'invalid'],
    ] as const) {
      const c = await join(url, token);
      expect(await c.next('error')).toEqual({ t: 'error', reason });
      // No frame of this type is expected, so the wait ends only with the close, and the thrown
      // text reveals its code.
      await expect(c.next('never')).rejects.toThrow('closed (4001)');
    }
    // None of the refused joins may leave a room behind.
    expect(mediaSideOf(svc.ctx).rooms.hasRoom('room-x')).toBe(false);
  });

  it('keeps a member of another room out of everything', async () => {
    const { a, ca, cb } = await pairInRoom('room-in');
    const other = await pairInRoom('room-out');
    // A member of the other room addresses someone of this room: nothing arrives.
    other.cb.send({ t: 'signal', to: a.userID, data: { sdp: 'x' } });
    other.cb.send({ t: 'tracks', camera: true, microphone: false });
    // A socket delivers frames in order, so whatever the service sent to a client before its pong
    // is already stored when the pong is read.
    cb.send({ t: 'ping' });
    await cb.next('pong');
    ca.send({ t: 'ping' });
    await ca.next('pong');
    expect(ca.frames.filter((f) => f.t === 'signal' || f.t === 'tracks')).toEqual([]);
    // Only signals are looked for, because the tracks frame rightly reaches this client: it shares
    // a room with the sender.
    expect(other.ca.frames.filter((f) => f.t === 'signal')).toEqual([]);
    for (const c of [ca, cb, other.ca, other.cb]) c.ws.close();
  });

  it('wants a join first', async () => {
    const c = new Client(`${svc.urls.wsUrl}/rtc`);
    await c.opened();
    // The first frame is deliberately not a join.
    c.send({ t: 'signal', to: 'x', data: {} });
    expect(await c.next('error')).toEqual({ t: 'error', reason: 'join first' });
  });
});
