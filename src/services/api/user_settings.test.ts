/*
 * Checks how a user setting is fetched and how unusable replies are handled. The post module is
 * doubled with a fixed token, and each test scripts the reply before calling a reader. The general
 * reader rejects a reply that is not an object, while the two specific readers turn the same reply
 * into their own default.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../http/post', (orig) => import('../../test_support/http_post_double').then((m) => m.postModuleDouble(orig, { token: 'chat-token' })));

const { httpPost } = await import('../../test_support/http_post_double');
const { getUserSetting, loadAllowAddByCardForUser, SettingReplyError, teenModeBlocks } = await import('./user_settings');

beforeEach(() => httpPost.reset());

describe('reading a user setting', () => {
  // The value is passed on as it came: 0 and '0' stay distinct, and a missing value reads as null.
  it.each([
    ['a number', { value: 0 }, 0],
    ['a text', { value: '0' }, '0'],
    ['null', { value: null }, null],
    ['no value at all', {}, null],
  ])('an object reply with %s gives its value', async (_, reply, value) => {
    httpPost.post.mockResolvedValue(reply);
    await expect(getUserSetting('allow_group_invite', { forUserID: 'u1', showErrorToast: false })).resolves.toBe(value);
    // The server address is not mocked in this suite, so only the path of the URL is compared.
    expect(httpPost.calls().map((c) => ({ ...c, url: new URL(c.url).pathname }))).toEqual([{ url: '/user_setting/get', body: { key: 'allow_group_invite', user_id: 'u1' }, showError: false, options: { headers: { token: 'chat-token' } } }]);
  });

  // A null reply fails although a null value inside an object is accepted. A list fails too, even
  // when its first element looks like a valid reply.
  it.each([
    ['null', null],
    ['a list', [{ value: 0 }]],
    ['a text', 'allowed'],
    ['a number', 0],
  ])('a reply whose data is %s fails', async (_, reply) => {
    httpPost.post.mockResolvedValue(reply);
    await expect(getUserSetting('teen_mode')).rejects.toBeInstanceOf(SettingReplyError);
  });

  it('each reader applies its own default when the reply is not an object', async () => {
    httpPost.post.mockResolvedValue([1]);
    // Youth mode fails open; the card setting reads as allowed.
    await expect(teenModeBlocks('u1')).resolves.toBe(false);
    await expect(loadAllowAddByCardForUser('u2')).resolves.toBe(true);
    // An object reply with 0 gives false, which shows that the true above came from the default.
    httpPost.post.mockResolvedValue({ value: 0 });
    await expect(loadAllowAddByCardForUser('u2')).resolves.toBe(false);
  });
});
