// The business calls whose logic lives with the endpoints, and the reply readers that
// callers elsewhere use.
import type { JsonValue } from '../../platform/method_channel';
import { isJsonMap } from '../../sdk_bridge/records/field_table';
import { stackOf, writeAppLog } from '../../platform/log';
import { getPlatformId } from '../../vantor_common/sdk_errors';
import { showToast } from '../../vantor_common/toast';
import { T } from '../i18n/accessors';
import { getChatToken } from '../local_store';
import { buildTokenHeaderOptions, postToAppServer, type RequestOptions, type ShowErrors } from '../http/post';
import { ApiEndpoints } from './endpoints';
import { fullUserInfoRecord, type FullUserInfo } from './full_user_info';
import { searchedUserInfoRecord, userRiskStatusRecord, type SearchedUserInfo, type UserRiskStatus } from './small_records';

/** Purposes whose code requests are made signed in and carry the chat token. */
const SIGNED_IN_PURPOSES = new Set([4, 6, 7]);

function storedChatToken(): string {
  try {
    return getChatToken() ?? '';
  } catch {
    return '';
  }
}

function codeHeaders(usedFor: number): Record<string, unknown> {
  const token = SIGNED_IN_PURPOSES.has(usedFor) ? storedChatToken() : '';
  return token !== '' ? { token } : {};
}


/** The full records of the given users, or null when the reply holds no "users" list. */
export async function findUsersFullInfo(userIDs: string[], showError: ShowErrors = true): Promise<FullUserInfo[] | null> {
  // As many as were asked for, so that a long list is not cut to one page.
  const body = { pagination: { pageNumber: 1, showNumber: Math.max(1, userIDs.length) }, userIDs, platform: getPlatformId() };
  const data = await postToAppServer(ApiEndpoints.findUsersFull, body, showError, buildTokenHeaderOptions());
  const users = isJsonMap(data) ? data.users : undefined;
  return Array.isArray(users) ? fullUserInfoRecord.readList(users) : null;
}

/** Checks an SMS code with the server; failures pass through unchanged. */
export function verifySmsCode(areaCode: string, phoneNumber: string, usedFor: number, verifyCode: string, invitationCode: string | null = null): Promise<JsonValue> {
  const headers = codeHeaders(usedFor);
  const options: RequestOptions | undefined = Object.keys(headers).length > 0 ? { headers } : undefined;
  return postToAppServer(ApiEndpoints.verifyCode, { phoneNumber, areaCode, email: null, verifyCode, usedFor, invitationCode }, true, options);
}

/** Asks for an SMS code; true after the "sent" toast, false after logging the failure. */
export async function sendVerificationCode(
  areaCode: string,
  captchaToken: string | null,
  phoneNumber: string,
  usedFor: number,
  invitationCode: string | null = null,
): Promise<boolean> {
  const headers = codeHeaders(usedFor);
  if (captchaToken !== null) headers['X-Captcha-Token'] = captchaToken;
  const options: RequestOptions | undefined = Object.keys(headers).length > 0 ? { headers } : undefined;
  try {
    await postToAppServer(ApiEndpoints.sendCode, { areaCode, phoneNumber, email: null, usedFor, invitationCode }, true, options);
    void showToast(T.sentSuccessfully);
    return true;
  } catch (e) {
    writeAppLog(`e:${String(e)} s:${stackOf(e)}`);
    return false;
  }
}

/** The "items" of "/risk/conversation-warnings"; an empty list when there is no such list. */
export function readUserRiskStatusList(data: JsonValue): UserRiskStatus[] {
  const list = isJsonMap(data) ? data.items : undefined;
  return Array.isArray(list) ? userRiskStatusRecord.readList(list) : [];
}

/** The "users" of "/user/search/info", or null when there is no such list. */
export function readSearchedUsers(data: JsonValue): SearchedUserInfo[] | null {
  const list = isJsonMap(data) ? data.users : undefined;
  return Array.isArray(list) ? searchedUserInfoRecord.readList(list) : null;
}

/** Ends this device's session on the service too, so a copy of its tokens opens nothing; a failure only logs. */
export async function endServiceSession(): Promise<void> {
  try {
    await postToAppServer(ApiEndpoints.logout, {}, false, buildTokenHeaderOptions());
  } catch (e) {
    writeAppLog(`service logout failed: ${String(e)}`);
  }
}
