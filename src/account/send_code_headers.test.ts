/*
 * Pins which headers accompany a code request and a code check for each purpose number. The HTTP
 * module is replaced by a double, while the API calls and the local store are real, so a token
 * travels from a saved certificate into the recorded options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKvStoreProvider } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';

// Vitest hoists this above the imports, so the API calls load with the double in place.
vi.mock('../services/http/post', (orig) => import('../test_support/http_post_double').then((m) => m.postModuleDouble(orig)));

import { sendVerificationCode, verifySmsCode } from '../services/api/calls';
import { openLocalStore, resetLocalStoreForTests, saveLoginCertificate } from '../services/local_store';
import { httpPost } from '../test_support/http_post_double';

const post = httpPost.post;

/**
 * Only the chat token varies; the remaining fields just complete the certificate.
 */
const cert = (chatToken: string) => ({ userID: 'u1', imToken: 'im', chatToken, remoteLoginDetected: false, needRealName: false, phoneHint: '' });

beforeEach(async () => {
  post.mockReset();
  // A null reply still counts as success, as the expected true below shows.
  post.mockResolvedValue(null);
  // New in-memory stores for each test keep one row's certificate out of the next.
  await openLocalStore({ kv: new MemoryKvStoreProvider(), secure: new MemorySecureStore() });
});
afterEach(() => resetLocalStoreForTests());

describe('code request headers', () => {
  // With "chat" stored, purposes 4, 6 and 7 carry it and 1, 2 and 5 do not. The captcha header
  // depends on the captcha argument alone.
  it.each([
    [1, 'chat', 'cap', { 'X-Captcha-Token': 'cap' }],
    [2, 'chat', null, undefined],
    [5, 'chat', 'cap', { 'X-Captcha-Token': 'cap' }],
    [4, 'chat', 'cap', { token: 'chat', 'X-Captcha-Token': 'cap' }],
    [6, 'chat', null, { token: 'chat' }],
    [7, 'chat', '', { token: 'chat', 'X-Captcha-Token': '' }],
    [6, '', 'cap', { 'X-Captcha-Token': 'cap' }],
    [6, null, null, undefined],
  ])('usedFor %i, stored chat token %j, captcha %j', async (usedFor, chatToken, captchaToken, headers) => {
    if (chatToken !== null) await saveLoginCertificate(cert(chatToken));
    expect(await sendVerificationCode('+86', captchaToken, '13812345678', usedFor)).toBe(true);
    // Index 3 is the options argument. With no header to send it has to be undefined, not an
    // object with empty headers.
    expect(post.mock.calls[0][3]).toEqual(headers === undefined ? undefined : { headers });
  });

  // The check follows the same split by purpose but has no captcha header.
  it.each([
    [1, undefined],
    [4, { headers: { token: 'chat' } }],
    [6, { headers: { token: 'chat' } }],
  ])('code check for usedFor %i carries %j', async (usedFor, options) => {
    await saveLoginCertificate(cert('chat'));
    await verifySmsCode('+86', '13812345678', usedFor, '666666');
    expect(post.mock.calls[0][3]).toEqual(options);
  });

  // The rejection is turned into a boolean, so callers test the result and need no catch.
  it('a refused request yields false', async () => {
    post.mockRejectedValue(new Error('VerifyCodeSendFrequently'));
    expect(await sendVerificationCode('+86', 'cap', '13812345678', 1)).toBe(false);
  });
});
