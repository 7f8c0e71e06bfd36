/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment -- replies are read loosely here */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { Relations } from '../im/relations.js';
import { CHAT_TOKEN_TTL_MS } from './auth.js';
import { NOT_YET_SERVED } from './placeholders.js';
import { post, registerUser } from './test_support.js';

type Session = { userID: string; chatToken: string };
let svc: RunningService;
let alice: Session;
let bob: Session;
// One service and two accounts serve the whole file, so switches, friendships and blocks set by
// one test are still there in the next.
beforeAll(async () => {
  svc = await startTestService();
  alice = (await registerUser(svc, '13700000001', 'Alice')).data;
  bob = (await registerUser(svc, '13700000002', 'Bob')).data;
});
afterAll(() => svc.close());
// Puts the real clock back even when a test fails; otherwise the later tests would run with a date
// past the lifetime of their tokens.
afterEach(() => vi.useRealTimers());

const as = (s: Session) => ({ token: s.chatToken });

describe('tokens', () => {
  // A missing and an empty token both count as missing, 1507; a token that is present but not on
  // record is invalid, 1502.
  it.each([
    ['no token', {}, 1507],
    ['an empty token', { token: '' }, 1507],
    ['an unknown token', { token: 'x'.repeat(43) }, 1502],
  ])('refuses %s', async (_n, headers, code) => {
    expect((await post(svc, '/user/find/full', { userIDs: [] }, headers)).errCode).toBe(code);
  });

  it('refuses an expired token', async () => {
    // Only Date is faked. Real timers keep running, so the HTTP request can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Alice's token was issued earlier, so this puts its age at least 1 ms past the lifetime.
    vi.setSystemTime(Date.now() + CHAT_TOKEN_TTL_MS + 1);
    expect((await post(svc, '/user/find/full', { userIDs: [] }, as(alice))).errCode).toBe(1501);
  });

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has set bob.
  it.each([
    ['/user/update', () => ({ userID: bob.userID, nickname: 'Mallory' })],
    ['/risk/notification', () => ({ userID: bob.userID })],
  ])('takes the user from the token on %s: another userID is refused', async (path, body) => {
    expect((await post(svc, path, body(), as(alice))).errCode).toBe(1002);
    // Reads Bob's nickname back with his own token, to show that the refused update wrote nothing.
    expect((await post(svc, '/user/find/full', { userIDs: [bob.userID] }, as(bob))).data.users[0].nickname).toBe('Bob');
  });
});

describe('malformed requests get envelopes', () => {
  // Every row is posted with a valid token, so the refusal comes from the request body. Among the
  // bad values, a usedFor of 3.5 is no integer, and 9 is an integer outside the purposes 1 to 7.
  it.each([
    ['/account/login', '{'],
    ['/account/login', '[]'],
    ['/account/login', { areaCode: '+86', phoneNumber: 13700000001, password: 'x', platform: 2, deviceID: 'd' }],
    ['/account/register', { verifyCode: '1', platform: 2, deviceID: 'd', user: { nickname: '' } }],
    ['/account/captcha/check', { captchaKey: 'k', pointX: 'ten' }],
    ['/account/code/send', { areaCode: '+86', phoneNumber: '1', usedFor: 3.5 }],
    ['/account/code/verify', { areaCode: '+86', phoneNumber: '1', usedFor: 9, verifyCode: '1' }],
    ['/user/find/full', { userIDs: 'all' }],
    ['/user_setting/update', { key: 'teen_mode_password', value: 'abc' }],
  ])('%s with %j answers 1001', async (path, body) => {
    const r = await post(svc, path, body, as(alice));
    expect(r).toMatchObject({ errCode: 1001, data: null });
  });

  it('answers the endpoints not served yet with 1004', async () => {
    // Walks the exported list itself, so a path added there is covered without a change here.
    for (const path of NOT_YET_SERVED) expect((await post(svc, path, {}, as(alice))).errCode).toBe(1004);
  });
});

describe('user settings', () => {
  it('keeps the youth-mode password as a salted hash, tells only whether one is set and verifies it', async () => {
    // Must come before the update: null means that no password is set, and the mask asserted below
    // means that one is.
    expect((await post(svc, '/user_setting/get', { key: 'teen_mode_password', user_id: '' }, as(alice))).data.value).toBeNull();
    await post(svc, '/user_setting/update', { key: 'teen_mode_password', value: '123456' }, as(alice));
    // The query names no user, so it relies on Alice's row being the only one with this key. The
    // malformed update in the earlier test was refused and left none.
    const stored = svc.ctx.db.prepare("SELECT value FROM biz_user_settings WHERE key = 'teen_mode_password'").get() as { value: string };
    expect(stored.value).not.toContain('123456');
    // Even the owner gets a fixed mask back, neither the password nor its hash.
    expect((await post(svc, '/user_setting/get', { key: 'teen_mode_password', user_id: '' }, as(alice))).data.value).toBe('******');
    const check = (password: string) => post(svc, '/user_setting/teen_mode/verify', { password }, as(alice));
    expect((await check('123456')).data).toEqual({ valid: true });
    // A wrong password is an ordinary answer with valid set to false, so the caller must read the
    // flag.
    expect((await check('654321')).data).toEqual({ valid: false });
  });

  it('lets others read only the "allow_" switches', async () => {
    await post(svc, '/user_setting/update', { key: 'teen_mode', value: 1 }, as(bob));
    expect((await post(svc, '/user_setting/get', { key: 'teen_mode', user_id: '' }, as(bob))).data.value).toBe(1);
    // The key without the allow_ prefix, which Bob has just read himself, is refused to Alice with
    // noRight, 1002.
    expect((await post(svc, '/user_setting/get', { key: 'teen_mode', user_id: bob.userID }, as(alice))).errCode).toBe(1002);
    const card = await post(svc, '/user_setting/get', { key: 'allow_add_friend_by_card', user_id: bob.userID }, as(alice));
    // A switch that was never set reads as null with errCode 0, so the caller has to supply the
    // default.
    expect(card).toMatchObject({ errCode: 0, data: { value: null } });
  });

  it('applies the switches to search, cards and QR codes', async () => {
    const search = (keyword: string) => post(svc, '/user/search/info', { pagination: { pageNumber: 1, showNumber: 20 }, keyword }, as(alice));
    // Bob has not touched this switch yet, so the hit shows that an unset switch allows the
    // search.
    expect((await search('13700000002')).data.users).toHaveLength(1);
    // Searching by user ID finds him too, but the reply leaves his phone number blank.
    expect((await search(bob.userID)).data.users[0]).toMatchObject({ userID: bob.userID, nickname: 'Bob', phoneNumber: '' });
    await post(svc, '/user_setting/update', { key: 'allow_add_friend_by_phone', value: 0 }, as(bob));
    expect((await search('13700000002')).data.users).toHaveLength(0);

    const qr = `https://vantor.example/addFriend/${bob.userID}`;
    // Both lookups must succeed first; only then do the refusals below prove that the switches
    // caused them.
    expect((await post(svc, '/user/find/by_qrcode', { qrCodeContent: qr }, as(alice))).data).toMatchObject({ userID: bob.userID });
    expect((await post(svc, '/user/find/by_card', { userID: bob.userID }, as(alice))).errCode).toBe(0);
    await post(svc, '/user_setting/update', { key: 'allow_add_friend_by_qrcode', value: 0 }, as(bob));
    await post(svc, '/user_setting/update', { key: 'allow_add_friend_by_card', value: 0 }, as(bob));
    expect((await post(svc, '/user/find/by_qrcode', { qrCodeContent: qr }, as(alice))).errMsg).toContain('RefuseFriend');
    expect((await post(svc, '/user/find/by_card', { userID: bob.userID }, as(alice))).errCode).toBe(20013);
  });

  it('does not let a username take another user ID', async () => {
    // The requested username equals Bob's user ID, and the answer is accountRegistered, 20004, as
    // for a name already taken.
    expect((await post(svc, '/user/update', { account: bob.userID }, as(alice))).errCode).toBe(20004);
  });
});

describe('friends', () => {
  it('finds the friends the IM side holds, with the relation flags', async () => {
    // Writes the friendship through the IM relations on the service's own database, so the
    // endpoint has to find it there.
    const rel = new Relations(svc.ctx.db, svc.ctx.im);
    rel.makeFriends(alice.userID, bob.userID);
    const r = await post(svc, '/friend/search', { pagination: { pageNumber: 1, showNumber: 1 }, keyword: '' }, as(alice));
    expect(r.data.total).toBe(1);
    expect(r.data.users[0]).toMatchObject({ userID: bob.userID, isFriendship: true, isBlacklist: false });
    expect((await post(svc, '/friend/search', { pagination: { pageNumber: 1, showNumber: 20 }, keyword: 'zzz' }, as(alice))).data.total).toBe(0);
    rel.block(alice.userID, bob.userID);
    const full = await post(svc, '/user/find/full', { userIDs: [bob.userID] }, as(alice));
    // Blocking does not end the friendship: both flags are true at once. The block also stays in
    // place for the tests below.
    expect(full.data.users[0]).toMatchObject({ isFriendship: true, isBlacklist: true });
  });
});

describe('risk, real-name and version', () => {
  it('has no notices until a hook sets them', async () => {
    expect((await post(svc, '/risk/notification', { userID: alice.userID }, as(alice))).data).toEqual({ hasNotification: false, message: '' });
    // The friends test has already linked the two, but doing it here lets this test also run
    // alone. Without the friendship Alice would see no notice.
    new Relations(svc.ctx.db, svc.ctx.im).makeFriends(alice.userID, bob.userID);
    await post(svc, '/test/risk', { userID: bob.userID, friendMessage: 'careful', remoteLogin: true });
    expect((await post(svc, '/risk/friend-notification', { targetUserID: bob.userID }, as(alice))).data).toEqual({
      hasNotification: true,
      message: 'careful',
      type: 'friend',
      remoteLogin: true,
    });
    const w = await post(svc, '/risk/conversation-warnings', { userIDs: [bob.userID, alice.userID] }, as(alice));
    // Items come back in the order asked, and a user without flags still gets an entry, with both
    // set to false.
    expect(w.data.items).toEqual([
      { userID: bob.userID, remoteLogin: true, riskNotification: true },
      { userID: alice.userID, remoteLogin: false, riskNotification: false },
    ]);
  });

  it('shows a user’s risk flags to themself and to friends only; to a stranger they read as none', async () => {
    // Uses a fresh account because Bob is already Alice's friend by now, while Carol is still a
    // stranger to her.
    const carol = (await registerUser(svc, '13700000009', 'Carol')).data as Session;
    await post(svc, '/test/risk', { userID: carol.userID, friendMessage: 'watch out', remoteLogin: true });
    const notice = async (viewer: Session): Promise<unknown> => (await post(svc, '/risk/friend-notification', { targetUserID: carol.userID }, as(viewer))).data;
    const flags = async (viewer: Session): Promise<unknown> => (await post(svc, '/risk/conversation-warnings', { userIDs: [carol.userID] }, as(viewer))).data.items[0];
    // The stranger's reply has the same shape as one for a user with no notice, so it does not
    // reveal that a notice exists.
    expect(await notice(alice)).toEqual({ hasNotification: false, message: '', type: 'friend', remoteLogin: false });
    expect(await flags(alice)).toEqual({ userID: carol.userID, remoteLogin: false, riskNotification: false });
    expect(await flags(carol)).toEqual({ userID: carol.userID, remoteLogin: true, riskNotification: true });
    // No flag is set again after this; the same stored notice becomes visible through the
    // friendship alone.
    new Relations(svc.ctx.db, svc.ctx.im).makeFriends(alice.userID, carol.userID);
    expect(await notice(alice)).toEqual({ hasNotification: true, message: 'watch out', type: 'friend', remoteLogin: true });
    expect(await flags(alice)).toEqual({ userID: carol.userID, remoteLogin: true, riskNotification: true });
  });

  it('requires no real-name check by default and publishes the configured version', async () => {
    expect((await post(svc, '/realname/status', {}, as(alice))).data).toEqual({ required: false, status: 0 });
    // Asked without a token, and answered with an empty object while no version is configured.
    expect((await post(svc, '/app_version/latest', { platform: 'android' })).data).toEqual({});
    const v = { latestVersion: '1.2.0', downloadUrl: 'https://example.invalid/app', updateDesc: 'notes', forceUpdate: false, updateTime: 1 };
    // Changes the setting on the running service, and the next request already sees it. The value
    // stays set, which is harmless as this is the last test.
    await post(svc, '/test/business/settings', { appVersion: v });
    expect((await post(svc, '/app_version/latest', { platform: 'android' })).data).toEqual(v);
  });
});
