/*
 * Checks the request a profile change sends, by calling updateUserInfo against a recorded post.
 * The server address and chat token are fixed by mocks, so the whole call can be compared,
 * including URL, headers and toast flag. Key order is checked apart from content, because toEqual
 * on objects ignores it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../config/server_config', () => ({ getAuthServerUrl: () => 'http://biz.test', getApiServerUrl: () => 'http://api.test' }));
vi.mock('../local_store', () => ({ getChatToken: () => 'chat-token' }));
vi.mock('../http/post', (orig) => import('../../test_support/http_post_double').then((m) => m.postModuleDouble(orig)));

const { httpPost } = await import('../../test_support/http_post_double');
const { updateUserInfo } = await import('./profile_update');

beforeEach(() => httpPost.reset());

describe('updateUserInfo', () => {
  it('sends the user and the platform alone when nothing else is given, with the token and the error toast', async () => {
    await updateUserInfo('u1');
    // Comparing the whole array also proves that exactly one request was made.
    expect(httpPost.calls()).toEqual([{ url: 'http://biz.test/user/update', body: { userID: 'u1', platform: 2 }, showError: true, options: { headers: { token: 'chat-token' } } }]);
    expect(Object.keys(httpPost.calls()[0].body)).toEqual(['userID', 'platform']);
  });

  it('writes the given keys in their fixed order, empty texts included, and the platform last', async () => {
    // The fields are passed out of order on purpose. The empty nickname and the zero
    // allowVibration must survive, since only undefined and null are left out of the body.
    await updateUserInfo('u1', { allowVibration: 0, gender: 3, nickname: '', account: 'abc12', areaCode: '+86', phoneNumber: '13800138000', faceURL: 'http://f', birth: 801_000_000_000, allowBeep: 1 });
    // As a list of pairs the body is compared in order.
    expect(Object.entries(httpPost.calls()[0].body)).toEqual([
      ['userID', 'u1'],
      ['account', 'abc12'],
      ['phoneNumber', '13800138000'],
      ['areaCode', '+86'],
      ['nickname', ''],
      ['faceURL', 'http://f'],
      ['gender', 3],
      ['birth', 801_000_000_000],
      ['allowBeep', 1],
      ['allowVibration', 0],
      ['platform', 2],
    ]);
  });

  it('sends one gender change as that key only', async () => {
    await updateUserInfo('u1', { gender: 3 });
    expect(httpPost.calls()[0].body).toEqual({ userID: 'u1', gender: 3, platform: 2 });
  });
});
