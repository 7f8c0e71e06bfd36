// What turns a login certificate into a running session: the IM login with the profile
// refresh, the automatic sign-in at start-up, and the completions of a sign-in.
import { nav, registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { imManager } from '../sdk_bridge/im_manager';
import { newUserInfo, userInfoToJson } from '../sdk_bridge/records';
import { stackOf, writeAppLog, writeLogLine } from '../platform/log';
import { showToast } from '../vantor_common/toast';
import { fetchSelfFullUserInfo } from '../services/api/profile_update';
import { readFullUserInfo, type FullUserInfo } from '../services/api/full_user_info';
import {
  getLoginCertificate,
  removeStoredLoginCertificate,
  saveLoginAccount,
  saveLoginCertificate,
  type LoginCertificate,
} from '../services/local_store';
import { PushController } from '../services/push/push_controller';
import { AppRoutes } from '../services/route_names';
import { backToEntryPage, goHomeAfterAutoLogin } from '../services/session/session';
import { dropsCertificate } from './sign_in_failure';

function im(): ImController {
  return registry.find(ImController);
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Signs in to the IM core and keeps the user as the IM controller's profile. */
export async function imLogin(userID: string, imToken: string): Promise<void> {
  try {
    // When the core cannot deliver the user's own record, one holding only the ID stands in.
    const sdkUser = await imManager().sdkLogin(userID, imToken, async () => newUserInfo({ userID }));
    const full: FullUserInfo = readFullUserInfo(userInfoToJson(sdkUser));
    im().setUserInfo(full);
    void syncSelfUserInfoAfterLogin().catch(() => {});
  } catch (e) {
    writeAppLog(`e: ${describe(e)}  s:${stackOf(e)}`, true);
    await handleImLoginError(e);
    throw e;
  }
}

export async function handleImLoginError(e: unknown): Promise<void> {
  if (dropsCertificate(e)) {
    await imManager().sdkLogout().catch(() => {});
    await removeStoredLoginCertificate();
  }
}

/**
 * Copies the server-side fields of the user's record into the profile. The user asked for none of
 * it: an app opened without the network keeps the stored profile and shows no server error.
 */
export async function syncSelfUserInfoAfterLogin(): Promise<void> {
  const fresh = await fetchSelfFullUserInfo('whenAnswered');
  if (fresh) {
    im().updateUserInfo((p) => {
      p.allowAddFriend = fresh.allowAddFriend;
      p.allowBeep = fresh.allowBeep;
      p.allowVibration = fresh.allowVibration;
      p.nickname = fresh.nickname;
      p.faceURL = fresh.faceURL;
      p.phoneNumber = fresh.phoneNumber;
      p.email = fresh.email;
      p.birth = fresh.birth;
      p.gender = fresh.gender;
      p.account = fresh.account;
    });
  }
  writeLogLine('', `userInfo.value.ex: ${im().userInfo.ex ?? ''}`);
}

/** The push login runs on by itself; the sign-in never waits for it. */
export function startPushLogin(userID: string): void {
  if (registry.isRegistered(PushController)) void registry.find(PushController).loginPushService(userID);
}

export async function onSdkInitializedAutoLogin(): Promise<void> {
  writeAppLog('---------------------initialized---------------------');
  const cert = getLoginCertificate();
  if (cert) {
    writeAppLog(`发现登录凭证，尝试自动登录: userID=${cert.userID}`);
    await autoLogin();
  } else {
    writeAppLog('没有登录凭证，跳转到登录页面');
    backToEntryPage();
  }
}

/**
 * Never fails: a failure shows one toast and returns to the entry page; the certificate goes
 * only when the service refused its token. The core signs in from the stored session while the
 * service is out of reach, so a network failure or time-out opens home as a dropped link does.
 */
export async function autoLogin(): Promise<void> {
  const cert = getLoginCertificate();
  try {
    if (!cert) throw new Error('no certificate');
    writeAppLog(`---------login---------- userID: ${cert.userID}`);
    await imLogin(cert.userID, cert.imToken);
    writeAppLog('---------im login success-------');
    startPushLogin(cert.userID);
    writeAppLog('---------push login success----');
    void goHomeAfterAutoLogin();
  } catch (e) {
    void showToast('登录失败，请重试');
    if (dropsCertificate(e)) await removeStoredLoginCertificate();
    backToEntryPage();
  }
}

export function openHomeAfterLogin(): void {
  void nav.offAllNamed(AppRoutes.home, { arguments: { isAutoLogin: false } });
}

/** Stores the session and signs in to the core and push; the caller decides where to go next. */
export async function startSession(cert: LoginCertificate, account: { areaCode: string; phoneNumber: string }): Promise<void> {
  await saveLoginCertificate(cert);
  await saveLoginAccount(account);
  await im().initImSdk();
  await imLogin(cert.userID, cert.imToken);
  startPushLogin(cert.userID);
}

/** After the remote-login code: a certificate without user or IM token is refused. */
export async function completeLogin(cert: LoginCertificate, account: { areaCode: string; phoneNumber: string }): Promise<void> {
  if (!cert.userID || !cert.imToken) {
    void showToast('登录凭证异常，请重试');
    return;
  }
  await startSession(cert, account);
  openHomeAfterLogin();
}
