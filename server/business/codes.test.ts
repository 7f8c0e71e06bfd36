/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument -- replies are read loosely here */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { imSideOf } from '../im/side.js';
import { CODE_TTL_MS, RESEND_GAP_MS } from './codes.js';
import { DIGEST, lastSentCode, post, registerUser, sendCode, solveCaptcha } from './test_support.js';

/**
 * Two services run side by side. The first accepts the fixed code 666666 once a code was sent,
 * which keeps most cases short; the second has no such code, so the real one must be read from its
 * log. Cases share these services and mostly use phone numbers of their own, because resend limits
 * and wrong tries are kept per number. Most steps go through the same public routes an app would
 * call, with the puzzle solved by way of a test hook.
 */
let svc: RunningService;
let noDev: RunningService;
const said: string[] = [];
/**
 * Registered once on the first service; she stands for a number already taken and for a signed-in
 * caller.
 */
let alice: { userID: string; chatToken: string };
beforeAll(async () => {
  svc = await startTestService();
  // Every line this service logs is collected in said, where the sent code is later looked up.
  noDev = await startTestService({ devCode: null }, (l) => said.push(l));
  alice = (await registerUser(svc, '13900000001', 'Alice')).data;
});
afterAll(async () => {
  await svc.close();
  await noDev.close();
});
// Runs even when a case fails halfway, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The token header is left out entirely when no token is given, which is how the cases without a
 * session are made.
 */
const verify = (s: RunningService, phoneNumber: string, usedFor: number, verifyCode: string, token = '') =>
  post(s, '/account/code/verify', { phoneNumber, areaCode: '+86', email: null, verifyCode, usedFor, invitationCode: null }, token ? { token } : {});

describe('captcha', () => {
  it('sends a puzzle with two pictures and a tile row, and no answer', async () => {
    const c = await post(svc, '/account/captcha', {});
    // iVBOR is how the PNG signature begins in base64, so this checks the picture's format and not
    // just its label.
    expect(c.data.masterImage).toMatch(/^data:image\/png;base64,iVBOR/);
    expect(c.data.tileImage).toMatch(/^data:image\/png;base64,/);
    expect(Number.isInteger(c.data.tileY)).toBe(true);
    // The exact key list guards the secret: a gap position added to the reply under any name would
    // fail here.
    expect(Object.keys(c.data).sort()).toEqual(['captchaKey', 'masterImage', 'tileImage', 'tileY']);
  });

  it('gives a token for the gap position, and one try per puzzle', async () => {
    const c = await post(svc, '/account/captcha', {});
    // The answer has to be fetched before the first check, because checking deletes the puzzle
    // whether or not the guess was right.
    const { pointX } = (await post(svc, '/test/captcha/answer', { captchaKey: c.data.captchaKey })).data as { pointX: number };
    // Moves 40 pixels off, well past the tolerance of 4, and toward the middle so the point stays
    // within the picture: 200 becomes 160, 100 becomes 140. A point outside would be refused as a
    // bad body instead of as a wrong answer.
    const off = await post(svc, '/account/captcha/check', { captchaKey: c.data.captchaKey, pointX: pointX > 150 ? pointX - 40 : pointX + 40 });
    expect(off.errCode).toBe(20006);
    // The position is now correct but still refused, since the first try used the puzzle up.
    const late = await post(svc, '/account/captcha/check', { captchaKey: c.data.captchaKey, pointX });
    expect(late.errCode).toBe(20006);
  });

  it('has no answer hook without test hooks', async () => {
    // The hooks are fixed when a service starts, so this case needs one of its own; finally closes
    // it even if the check fails.
    const plain = await startTestService({ testHooks: false });
    try {
      const r = await fetch(`${plain.urls.authUrl}/test/captcha/answer`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      expect(r.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('verification codes', () => {
  const sendBody = { areaCode: '+86', phoneNumber: '13900000009', email: null, usedFor: 1, invitationCode: null };

  it('needs a solved captcha, used once', async () => {
    expect((await post(svc, '/account/code/send', sendBody)).errCode).toBe(1001);
    const token = await solveCaptcha(svc);
    expect((await post(svc, '/account/code/send', sendBody, { 'X-Captcha-Token': token })).errCode).toBe(0);
    // A different phone number rules out the resend limit as the cause, leaving only the spent
    // captcha token.
    const again = await post(svc, '/account/code/send', { ...sendBody, phoneNumber: '13900000008' }, { 'X-Captcha-Token': token });
    expect(again.errCode).toBe(1001);
  });

  it('writes the code to the console and accepts only that code when no dev code is set', async () => {
    expect((await sendCode(noDev, '13900000007', 1)).errCode).toBe(0);
    const code = lastSentCode(said, '13900000007');
    expect(code).toMatch(/^\d{6}$/);
    // The fixed code must mean nothing on this service. The real code still works on the next
    // line, so one wrong try does not use it up.
    expect((await verify(noDev, '13900000007', 1, '666666')).errCode).toBe(20006);
    expect((await verify(noDev, '13900000007', 1, code)).errCode).toBe(0);
  });

  it('binds the code to its purpose and phone', async () => {
    await sendCode(svc, '13900000006', 1);
    // First the right phone with another purpose, then the right purpose with another phone. The
    // matching pair passes last, which shows that the code was live all along and only the binding
    // caused the refusals.
    expect((await verify(svc, '13900000006', 2, '666666')).errCode).toBe(20006);
    expect((await verify(svc, '13900000005', 1, '666666')).errCode).toBe(20006);
    expect((await verify(svc, '13900000006', 1, '666666')).errCode).toBe(0);
  });

  it.each([
    [1, '13900000001', 20003],
    [2, '13900000099', 20002],
    [5, '13900000099', 20002],
  ])('refuses usedFor %i for %s with %i', async (usedFor, phone, code) => {
    // Purpose 1 is refused for a number that already has an account, purposes 2 and 5 for a number
    // that has none.
    expect((await sendCode(svc, phone, usedFor)).errCode).toBe(code);
  });

  it('limits sending to one code a minute per phone and purpose, and expires codes', async () => {
    // Only Date is replaced. Faking the timers too could stall the requests to the service, which
    // still depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    expect((await sendCode(svc, '13900000004', 1)).errCode).toBe(0);
    // The faked clock does not move by itself, so this second request falls at the same instant as
    // the first.
    expect((await sendCode(svc, '13900000004', 1)).errCode).toBe(20005);
    expect((await sendCode(svc, '13900000004', 7, alice.chatToken)).errCode).toBe(0); // another purpose is not held back
    vi.setSystemTime(Date.now() + RESEND_GAP_MS + 1);
    expect((await sendCode(svc, '13900000004', 1)).errCode).toBe(0);
    // Exactly the lifetime after the second send, with no millisecond added: a code is already
    // expired at that moment. The reply is 20007, distinct from the 20006 for a wrong code.
    vi.setSystemTime(Date.now() + CODE_TTL_MS);
    expect((await verify(svc, '13900000004', 1, '666666')).errCode).toBe(20007);
  });

  it('stops a code after five wrong tries', async () => {
    await sendCode(svc, '13900000003', 1);
    for (let i = 0; i < 5; i++) expect((await verify(svc, '13900000003', 1, '000000')).errCode).toBe(20006);
    // The right code is refused as well, so guessing cannot go on after the fifth miss; 20008 sets
    // this apart from another wrong guess.
    expect((await verify(svc, '13900000003', 1, '666666')).errCode).toBe(20008);
  });

  it('needs the signed-in user for the security purposes, on the bound phone', async () => {
    expect((await sendCode(svc, '13900000001', 6)).errCode).toBe(1507);
    // Being signed in is not enough: the number must be the one bound to her account, and hers
    // ends in 01.
    expect((await sendCode(svc, '13900000002', 6, alice.chatToken)).errCode).toBe(1002);
    expect((await sendCode(svc, '13900000001', 6, alice.chatToken)).errCode).toBe(0);
    // Verifying asks for the session again, even with the right code. The next line succeeds, so
    // this refusal did not consume it.
    expect((await verify(svc, '13900000001', 6, '666666')).errCode).toBe(1507);
    expect((await verify(svc, '13900000001', 6, '666666', alice.chatToken)).errCode).toBe(0);
  });
});

describe('steps that take a code', () => {
  it('changes the bound phone only after both numbers were verified', async () => {
    const bob = (await registerUser(svc, '13900000020', 'Bob')).data as { userID: string; chatToken: string };
    // Kept as a function because the same request is sent three times, and only the verifications
    // done in between change its outcome.
    const change = () => post(svc, '/user/update', { userID: bob.userID, phoneNumber: '13900000021', areaCode: '+86', platform: 2 }, { token: bob.chatToken });
    expect((await change()).errCode).toBe(1002);
    await sendCode(svc, '13900000020', 4, bob.chatToken);
    await verify(svc, '13900000020', 4, '666666', bob.chatToken);
    // The old number alone, verified under purpose 4, does not suffice; the new one must be
    // verified under purpose 7 too.
    expect((await change()).errCode).toBe(1002);
    await sendCode(svc, '13900000021', 7, bob.chatToken);
    await verify(svc, '13900000021', 7, '666666', bob.chatToken);
    expect((await change()).errCode).toBe(0);
    const full = await post(svc, '/user/find/full', { userIDs: [bob.userID] }, { token: bob.chatToken });
    expect(full.data.users[0].phoneNumber).toBe('13900000021');
  });

  it('deletes the account with a security code and ends its sessions', async () => {
    const carol = (await registerUser(svc, '13900000030', 'Carol')).data as { userID: string; chatToken: string; imToken: string };
    const del = (verifyCode: string) => post(svc, '/user/delete', { verifyCode }, { token: carol.chatToken });
    // No code was sent yet, so even the fixed one is refused: it stands in for a sent code and
    // does not replace sending.
    expect((await del('666666')).errCode).toBe(20006);
    await sendCode(svc, '13900000030', 6, carol.chatToken);
    // The deletion takes the code itself, with no separate verify call before it.
    expect((await del('666666')).errCode).toBe(0);
    expect(svc.ctx.im.checkToken(carol.imToken)).toBeNull();
    // The same chat token that worked a moment ago now gets 1502, not the 1507 given when no token
    // is sent.
    expect((await del('666666')).errCode).toBe(1502);
    const login = await post(svc, '/account/login', {
      areaCode: '+86',
      phoneNumber: '13900000030',
      email: null,
      password: DIGEST,
      platform: 2,
      verifyCode: null,
      deviceID: 'device-1',
    });
    // The number is answered like one that was never registered, the same 20002 as in the table of
    // refusals above.
    expect(login.errCode).toBe(20002);
  });

  it('takes a deleted account off its friends’ lists and tells them, as of a friend deleted', async () => {
    const erin = (await registerUser(svc, '13900000040', 'Erin')).data as { userID: string; chatToken: string };
    const finn = (await registerUser(svc, '13900000041', 'Finn')).data as { userID: string; chatToken: string };
    const side = imSideOf(svc.ctx);
    side.relations.makeFriends(erin.userID, finn.userID);
    side.relations.makeFriends(erin.userID, alice.userID);
    const friendsOf = (userID: string) =>
      (side.ops.getFriendList({ userID, platformID: 2, instanceID: 'x' }, {}) as { userID: string }[]).map((f) => f.userID);
    expect(friendsOf(finn.userID)).toEqual([erin.userID]);
    // Marks the end of Finn's events so far, so that only those caused by the deletion are read
    // below.
    const before = side.store.log.eventSeq(finn.userID);
    await sendCode(svc, '13900000040', 6, erin.chatToken);
    expect((await post(svc, '/user/delete', { verifyCode: '666666' }, { token: erin.chatToken })).errCode).toBe(0);
    expect(friendsOf(finn.userID)).toEqual([]);
    // Alice is shared by the whole file, so only Erin's absence is checked, not an empty list.
    expect(friendsOf(alice.userID)).not.toContain(erin.userID);
    // Searching the serialized events finds the notice and the user ID without tying the test to
    // how an event nests them.
    const told = JSON.stringify(side.store.log.eventsAfter(finn.userID, before, 50));
    expect(told).toContain('onFriendDeleted');
    expect(told).toContain(erin.userID);
  });
});
