/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment -- replies are read loosely here */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { post, registerUser } from './test_support.js';

type Session = { userID: string; chatToken: string };
let svc: RunningService;
let ann: Session;
let ben: Session;
// The tests build on each other through these accounts: Ann has no identity at first, gains one in
// the second test, and the later tests rely on it. The setting is why each status below reads
// required.
beforeAll(async () => {
  svc = await startTestService();
  ann = (await registerUser(svc, '13700000011', 'Ann')).data;
  ben = (await registerUser(svc, '13700000012', 'Ben')).data;
  await post(svc, '/test/business/settings', { realNameRequired: true });
});
afterAll(() => svc.close());

const as = (s: Session) => ({ token: s.chatToken });
const NAME = '张小明';
/**
 * Seventeen digits and a final X, which is the shape the form check asks for.
 */
const ID = '11010519491231002X';
/**
 * The defaults pass the form check; an empty name together with an empty ID asks for the identity
 * passed before.
 */
const init = (s: Session, realName = NAME, idCard = ID, metaInfo = '{"device":"test"}') =>
  post(svc, '/realname/init', { realName, idCard, metaInfo, platform: 'android' }, as(s));
const status = async (s: Session): Promise<unknown> => (await post(svc, '/realname/status', {}, as(s))).data as unknown;

describe('real-name verification', () => {
  it('refuses bad identity data inside the reply, and an identity-less attempt before one has passed', async () => {
    // In order: a name outside the accepted characters, an ID that is too short, missing device
    // data, and no identity while none is held yet.
    for (const [name, id, meta] of [
      ['Tom', ID, 'm'],
      [NAME, '1234', 'm'],
      [NAME, ID, ''],
      ['', '', 'm'],
    ]) {
      const r = await init(ann, name, id, meta);
      // The refusal travels inside the data, so the outer code still reads as success.
      expect(r.errCode).toBe(0);
      expect(r.data.errCode).not.toBe(0);
      expect(r.data.certifyId).toBe('');
    }
  });

  it('a failed face check does not pass; a passed one verifies the account once, for its owner only', async () => {
    // Queues one result for Ann. Her first check uses it up, and the second check finds the queue
    // empty and falls back to the passing code 1000.
    await post(svc, '/test/realname/face', { userID: ann.userID, code: '1013' });
    const first = (await init(ann)).data.certifyId as string;
    expect((await post(svc, '/realname/face/check', { certifyId: first })).data).toEqual({ code: '1013', subCode: 'Z1001' });
    expect((await post(svc, '/realname/query', { certifyId: first }, as(ann))).data).toEqual({ passed: false });
    expect(await status(ann)).toEqual({ required: true, status: 0 });

    // The first certification already holds a face result and cannot be checked again, so a new
    // one is needed.
    const second = (await init(ann)).data.certifyId as string;
    expect((await post(svc, '/realname/face/check', { certifyId: second })).data.code).toBe('1000');
    // One check per certification.
    expect((await post(svc, '/realname/face/check', { certifyId: second })).data.code).not.toBe('1000');
    // Ben asks first, while nothing has been recorded: a stranger's query must answer false and
    // must not mark anyone as verified.
    expect((await post(svc, '/realname/query', { certifyId: second }, as(ben))).data).toEqual({ passed: false });
    expect((await post(svc, '/realname/query', { certifyId: second }, as(ann))).data).toEqual({ passed: true });
    // The passed face check alone does not change the status; Ann's own query just above does.
    expect(await status(ann)).toEqual({ required: true, status: 2 });
    expect(await status(ben)).toEqual({ required: true, status: 0 });
  });

  it('keeps neither the name nor the ID number in the clear', () => {
    // Reads the rows left by the test before, so it proves something only when run after it. The
    // three-character name is kept as its first character and two stars.
    const text = JSON.stringify(svc.ctx.db.prepare('SELECT * FROM biz_realname_identity').all()) + JSON.stringify(svc.ctx.db.prepare('SELECT * FROM biz_realname_certs').all());
    expect(text).toContain('张**');
    expect(text).not.toContain(NAME);
    expect(text).not.toContain(ID);
    // The first 17 digits are searched for separately, so a number stored with another last
    // character would be found too.
    expect(text).not.toContain(ID.slice(0, 17));
  });

  it('a verified account may run the face check again without the form', async () => {
    // Works because Ann's earlier pass stored an identity, whose mask and digest the new
    // certification copies.
    const r = await init(ann, '', '');
    expect(r.data.errCode).toBe(0);
    expect(r.data.certifyId).not.toBe('');
  });
});

describe('complaints', () => {
  it('keeps a complaint with its pictures; refuses one without a target, without text or with a non-web picture', async () => {
    const body = { targetUserID: ben.userID, reason: '欺诈骗钱', content: ' 骗子 ', imageURLs: ['http://127.0.0.1/a.png', 'https://x/b.png'] };
    expect((await post(svc, '/report/submit', body, as(ann))).errCode).toBe(0);
    // One fault per body: no target, blank text, a scheme other than http or https, and ten
    // pictures where nine are allowed.
    for (const bad of [
      { ...body, targetUserID: null },
      { ...body, content: '   ' },
      { ...body, imageURLs: ['javascript:alert(1)'] },
      { ...body, imageURLs: Array(10).fill('http://x/a.png') },
    ]) {
      expect((await post(svc, '/report/submit', bad, as(ann))).errCode).toBe(1001);
    }
    expect((await post(svc, '/report/submit', body)).errCode).toBe(1507);
    const held = (await post(svc, '/test/reports', {})).data.reports;
    // Exact equality shows two things: the refused bodies left no row, and the content keeps its
    // surrounding spaces.
    expect(held).toEqual([
      { reporterID: ann.userID, targetUserID: ben.userID, targetGroupID: null, reason: '欺诈骗钱', content: ' 骗子 ', imageURLs: body.imageURLs },
    ]);
  });
});
