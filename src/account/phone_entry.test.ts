import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../vantor_common/controls/text_controller';
import { toastState } from '../vantor_common/toast';
import type { EntryForm } from '../services/entry_form';

vi.mock('../services/http/post', (orig) => import('../test_support/http_post_double').then((m) => m.postModuleDouble(orig)));
const toNamed = vi.hoisted(() => vi.fn(() => Promise.resolve(undefined)));
vi.mock('../platform/navigation', async (orig) => {
  const real = await orig<typeof import('../platform/navigation')>();
  real.nav.toNamed = toNamed;
  return real;
});

import { setCurrentLocale, zhCNLocale } from '../services/i18n';
import { submitPhoneEntry } from './phone_entry';
import { httpPost } from '../test_support/http_post_double';

const post = httpPost.post;

setCurrentLocale(zhCNLocale);

function entry(phone: string, agreed = true): EntryForm {
  return { phoneController: new TextController(phone), areaCode: '+86', privacyConsentGiven: agreed } as unknown as EntryForm;
}

beforeEach(() => {
  post.mockReset();
  toNamed.mockClear();
});

describe('submitPhoneEntry', () => {
  it.each([
    ['', true, '请输入您的手机号'],
    ['12812345678', true, '请输入正确的手机号'],
    ['1381234567', false, '请输入正确的手机号'],
    ['13812345678', false, '请阅读并同意用户协议和隐私政策'],
  ])('%j (consent %s) toasts %s and sends nothing', async (phone, agreed, toast) => {
    await submitPhoneEntry(entry(phone, agreed));
    expect(toastState.get()?.text).toBe(toast);
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    [{ isRegistered: true }, '/login', { areaCode: '+86', phoneNumber: '13812345678' }],
    [{ isRegistered: 'true' }, '/verify_phone', { phoneNumber: '13812345678', areaCode: '+86', usedFor: 1, invitationCode: null }],
    [null, '/verify_phone', { phoneNumber: '13812345678', areaCode: '+86', usedFor: 1, invitationCode: null }],
  ])('answer %j opens %s with the trimmed number', async (data, route, args) => {
    post.mockResolvedValue(data);
    await submitPhoneEntry(entry(' 13812345678 '));
    expect(post.mock.calls[0][1]).toEqual({ areaCode: '+86', phoneNumber: '13812345678' });
    expect(toNamed).toHaveBeenCalledWith(route, { arguments: args });
  });

  it('a failed check stays on the page', async () => {
    post.mockRejectedValue(new Error('down'));
    await submitPhoneEntry(entry('13812345678'));
    expect(toNamed).not.toHaveBeenCalled();
  });
});
