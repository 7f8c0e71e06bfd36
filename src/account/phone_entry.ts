// The phone form of the entry page: the checks in the order empty, valid, consent, then the
// server's answer on whether the number is registered.
import { nav } from '../platform/navigation';
import { isJsonMap } from '../sdk_bridge/records/field_table';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { stackOf, writeAppLog } from '../platform/log';
import { showToast } from '../vantor_common/toast';
import { ApiEndpoints } from '../services/api/endpoints';
import type { EntryForm } from '../services/entry_form';
import { postToAppServer } from '../services/http/post';
import { T } from '../services/i18n';
import { AppRoutes } from '../services/route_names';
import { isValidPhoneForAreaCode } from './phone_rules';


/** true or false as the server says; null when the request failed (its toast is shown). */
export async function checkPhoneRegistered(areaCode: string, phone: string): Promise<boolean | null> {
  try {
    const data = await postToAppServer(ApiEndpoints.checkPhone, { areaCode, phoneNumber: phone }, true);
    return isJsonMap(data) && data.isRegistered === true;
  } catch (e) {
    writeAppLog(`checkPhone e:${String(e)} s:${stackOf(e)}`, true);
    return null;
  }
}

export function openVerifyPhoneForSignUp(areaCode: string, phoneNumber: string, invitationCode: string | null = null): void {
  void nav.toNamed(AppRoutes.verifyPhone, { arguments: { phoneNumber, areaCode, usedFor: 1, invitationCode } });
}

/** The entry page's "下一步". */
export async function submitPhoneEntry(logic: EntryForm): Promise<void> {
  const phone = logic.phoneController.text.trim();
  if (phone === '') {
    void showToast(T.plsEnterPhoneNumber);
    return;
  }
  if (!isValidPhoneForAreaCode(logic.areaCode, phone)) {
    void showToast(T.plsEnterRightPhone);
    return;
  }
  if (!logic.privacyConsentGiven) {
    void showToast('请阅读并同意用户协议和隐私政策');
    return;
  }
  const registered = await runWithLoading(() => checkPhoneRegistered(logic.areaCode, phone));
  if (registered === true) {
    void nav.toNamed(AppRoutes.login, { arguments: { areaCode: logic.areaCode, phoneNumber: phone } });
  } else if (registered === false) {
    openVerifyPhoneForSignUp(logic.areaCode, phone);
  }
}
