// The requests of a held-back sign-in from a new device, and its completion after the
// real-name check.
import { registry } from '../platform/navigation';
import { isJsonMap, type JsonMap } from '../sdk_bridge/records/field_table';
import { ImController } from '../sdk_bridge/im_controller';
import { stackOf, writeAppLog } from '../platform/log';
import { getPlatformId } from '../vantor_common/sdk_errors';
import { showToast } from '../vantor_common/toast';
import { ApiEndpoints } from '../services/api/endpoints';
import { buildTokenHeaderOptions, postToAppServer } from '../services/http/post';
import {
  readLoginCertificate,
  saveLoginAccount,
  saveLoginCertificate,
  type LoginCertificate,
} from '../services/local_store';
import { imLogin, openHomeAfterLogin, startPushLogin } from './sign_in_session';


/** The code proves the phone; the answer is a certificate, or a real-name demand with a chat token. */
export async function verifyRemoteLogin(
  areaCode: string,
  deviceID: string,
  phoneNumber: string,
  platform: number,
  userID: string,
  verifyCode: string,
): Promise<JsonMap> {
  const data = await postToAppServer(ApiEndpoints.verifyRemoteLogin, {
    areaCode,
    phoneNumber,
    verifyCode,
    deviceID,
    platform,
    userID,
  });
  if (!isJsonMap(data)) throw new TypeError('verify_remote: the reply holds no map');
  return data;
}

/** The full certificate of a sign-in held back for the real-name check; sent with the partial chat token. */
export async function fetchRemoteLoginCertificate(platform: number): Promise<JsonMap> {
  const data = await postToAppServer(
    ApiEndpoints.completeRemoteLogin,
    { platform },
    true,
    buildTokenHeaderOptions(),
  );
  if (!isJsonMap(data)) throw new TypeError('complete_remote: the reply holds no certificate');
  return data;
}

export { fetchRealNameStatus } from '../services/api/realname';

/** Holds only the chat token of the real-name requests; there is no IM token yet. */
export function partialCertificate(userID: string, chatToken: string): LoginCertificate {
  return { userID, imToken: '', chatToken, remoteLoginDetected: false, needRealName: false, phoneHint: '' };
}

/** What the user reads when the code step fails; the error's text decides, first match wins. */
export function remoteLoginFailureText(error: unknown): string {
  const text = String(error);
  if (text.includes('20012')) return '验证码错误，请重新输入';
  if (text.includes('20013')) return '验证码已过期，请重新发送';
  if (['SocketException', 'Connection refused', 'Connection timed out'].some((w) => text.includes(w)))
    return '网络异常，请检查网络后重试';
  return '验证失败，请稍后重试';
}

/** Called by the real-name page once a remote sign-in has passed its face check. */
export async function completeRemoteLogin(areaCode: string, phoneNumber: string): Promise<void> {
  try {
    const cert = readLoginCertificate(await fetchRemoteLoginCertificate(getPlatformId()));
    if (cert.userID === '' || cert.imToken === '') {
      void showToast('登录凭证异常，请重试');
      return;
    }
    await saveLoginCertificate(cert);
    if (areaCode !== '' && phoneNumber !== '') await saveLoginAccount({ areaCode, phoneNumber });
    await registry.find(ImController).initImSdk();
    await imLogin(cert.userID, cert.imToken);
    startPushLogin(cert.userID);
    openHomeAfterLogin();
  } catch (e) {
    writeAppLog(`completeRemoteLogin e: ${String(e)} s: ${stackOf(e)}`, true);
    void showToast('登录失败，请重试');
  }
}
