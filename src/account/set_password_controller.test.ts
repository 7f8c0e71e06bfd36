/*
 * Covers the registration form from field rules to the finished sign-in. The controller, the
 * password digest and the local store are real; HTTP, IM and push login and the return to the
 * entry page are doubles. Tests fill the form through the same change handlers the page uses, then
 * look at flags, toasts, the sent body and the stored certificate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKvStoreProvider } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { toastState } from '../vantor_common/toast';

vi.mock('../services/http/post', (orig) => import('../test_support/http_post_double').then((m) => m.postModuleDouble(orig)));
/**
 * Mock factories are hoisted above ordinary declarations, so the functions they use must be
 * created by vi.hoisted.
 */
const session = vi.hoisted(() => ({ imLogin: vi.fn(), startPushLogin: vi.fn() }));
vi.mock('./sign_in_session', () => session);
const back = vi.hoisted(() => vi.fn());
vi.mock('../services/session/session', () => ({ backToEntryPage: back }));

import { getLoginCertificate, openLocalStore, resetLocalStoreForTests } from '../services/local_store';
import { hashPassword } from './password_digest';
import { SetPasswordController, passwordErrorFor } from './set_password_controller';
import { httpPost } from '../test_support/http_post_double';

const post = httpPost.post;

/**
 * Builds a controller with the arguments of a preceding code step; usedFor is passed along but the
 * constructor does not read it.
 */
function controller(): SetPasswordController {
  const c = new SetPasswordController({ phoneNumber: '13900139000', areaCode: '+86', usedFor: 1, verificationCode: '666666', invitationCode: null });
  c._init();
  return c;
}

/**
 * The order matters little for the result, because each handler recomputes canSubmit from all
 * three fields.
 */
function fill(c: SetPasswordController, nick: string, pw: string, confirm: string): void {
  c.onNicknameChanged(nick);
  c.onPasswordChanged(pw);
  c.onConfirmChanged(confirm);
}

beforeEach(async () => {
  post.mockReset();
  back.mockReset();
  // Clears calls recorded by earlier tests, which the shared mock functions would otherwise keep.
  Object.values(session).forEach((f) => f.mockReset());
  registry.reset();
  // The controller looks this up while it is being constructed, so it must be registered first. An
  // empty object will do, as no method under test calls it.
  registry.put(ImController, {} as ImController);
  await openLocalStore({ kv: new MemoryKvStoreProvider(), secure: new MemorySecureStore() });
});
afterEach(() => {
  resetLocalStoreForTests();
  registry.reset();
});

describe('form rules', () => {
  // Lengths 7 and 17 fall just outside the range of 8 to 16. The last row shows that a blank and a
  // symbol are allowed next to letters and digits.
  it.each([
    ['', ''],
    ['abc1234', '密码长度应为8-16位'],
    ['a'.repeat(16) + '1', '密码长度应为8-16位'],
    ['abcdefgh', '密码需包含字母和数字'],
    ['12345678', '密码需包含字母和数字'],
    ['abc12345', ''],
    ['ab c1234!', ''],
  ])('password %j -> %j', (pw, error) => {
    expect(passwordErrorFor(pw)).toBe(error);
  });

  it('nickname messages, counter and the submit switch follow the fields', () => {
    const c = controller();
    c.onNicknameChanged('N');
    // One character already shows the message, while an empty field shows none.
    expect([c.nicknameError, c.nicknameLength]).toEqual(['昵称长度2-12个字符', 1]);
    c.onNicknameChanged('');
    expect(c.nicknameError).toBe('');
    // Untrimmed, "  a" has three characters and gives no message; trimmed it has one, which keeps
    // the submit switch off.
    fill(c, '  a', 'abc12345', 'abc12345');
    expect(c.nicknameError).toBe('');
    expect(c.canSubmit).toBe(false);
    c.onNicknameChanged('Newbie');
    expect(c.canSubmit).toBe(true);
    // Editing the password after the confirmation has to bring up the mismatch, although the
    // confirm field itself was not touched.
    c.onPasswordChanged('abc123456');
    expect(c.confirmError).toBe('两次输入的密码不一致');
    expect(c.canSubmit).toBe(false);
  });

  // Each row passes the checks that come before the one it fails, so the toast also proves their
  // order.
  it.each([
    ['a', 'abc12345', 'abc12345', '请输入有效的昵称'],
    ['Newbie', '', '', '请设置密码'],
    ['Newbie', 'abc', 'abc', '密码长度应为8-16位'],
    ['Newbie', 'abcdefgh', 'abcdefgh', '密码需包含字母和数字'],
    ['Newbie', 'abc12345', 'abc12346', '两次密码不一致'],
  ])('validateRegisterForm(%j, %j, %j) toasts %s', (nick, pw, confirm, toast) => {
    const c = controller();
    fill(c, nick, pw, confirm);
    expect(c.validateRegisterForm()).toBe(false);
    expect(toastState.get()?.text).toBe(toast);
  });
});

describe('registration', () => {
  it('sends the trimmed nickname and the digest of the untrimmed password, then signs in', async () => {
    // The reply has no wrapper here: the double stands at the level where the certificate map is
    // returned.
    post.mockResolvedValue({ userID: 'u9', imToken: 'im', chatToken: 'chat' });
    const c = controller();
    // The leading blank makes the password nine characters long and must survive into the digest;
    // the nickname loses its blanks.
    fill(c, ' Newbie ', ' abc12345', ' abc12345');
    await c.submitRegistration();
    const body = post.mock.calls[0][1];
    // Comparing key lists fixes the order of the body's fields as well as their names.
    expect(Object.keys(body)).toEqual(['deviceID', 'verifyCode', 'platform', 'invitationCode', 'autoLogin', 'user']);
    expect(body.user).toEqual({
      nickname: 'Newbie',
      faceURL: null,
      birth: 0,
      gender: 1,
      email: null,
      areaCode: '+86',
      phoneNumber: '13900139000',
      password: hashPassword(' abc12345'),
    });
    expect(getLoginCertificate()?.userID).toBe('u9');
    expect(session.imLogin).toHaveBeenCalledWith('u9', 'im');
    expect(c.isRegistered).toBe(true);
    expect(c.isRegistering).toBe(false);
  });

  it('a certificate without a chat token goes back to the entry page and stores nothing', async () => {
    // A single blank counts as missing, because the tokens are trimmed before they are tested.
    post.mockResolvedValue({ userID: 'u9', imToken: 'im', chatToken: ' ' });
    const c = controller();
    fill(c, 'Newbie', 'abc12345', 'abc12345');
    await c.submitRegistration();
    expect(back).toHaveBeenCalled();
    // The tokens are checked before anything is saved, so a rejected reply leaves no certificate
    // behind.
    expect(getLoginCertificate()).toBeNull();
    expect(c.isRegistered).toBe(false);
  });

  it('a refused registration keeps the form', async () => {
    post.mockRejectedValue(new Error('PhoneAlreadyRegister'));
    const c = controller();
    fill(c, 'Newbie', 'abc12345', 'abc12345');
    await c.submitRegistration();
    expect(c.isRegistered).toBe(false);
    // The busy flag must also fall after a failure, and the typed nickname stays for another try.
    expect(c.isRegistering).toBe(false);
    expect(c.nicknameController.text).toBe('Newbie');
  });
});
