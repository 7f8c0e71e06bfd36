// Business-server user settings as the pages read them.
import { buildTokenHeaderOptions, postToAppServer } from '../http/post';
import { isJsonMap } from '../../sdk_bridge/records';
import { T } from '../i18n';
import { showToast } from '../../vantor_common/toast';
import { writeAppLog } from '../../platform/log';
import { ApiEndpoints } from './endpoints';

export interface UserSettingOptions {
  showErrorToast?: boolean;
  /** Whose setting; "" is the signed-in user's own. */
  forUserID?: string;
}

/** A reply whose data is not an object: the reader applies its failure default. */
export class SettingReplyError extends Error {}

/**
 * The setting's "value" (any JSON value, null when missing); a failure reaches the caller after
 * the wrapper's toast, and a reply whose data is not an object fails without one.
 */
export async function getUserSetting(key: string, o: UserSettingOptions = {}): Promise<unknown> {
  const data = await postToAppServer(ApiEndpoints.getUserSetting, { key, user_id: o.forUserID ?? '' }, o.showErrorToast ?? true, buildTokenHeaderOptions());
  if (!isJsonMap(data)) throw new SettingReplyError(`the setting reply of ${key} is not an object`);
  return data.value ?? null;
}

/** Writes one setting: 1 or 0 for a switch, the text for the youth-mode password. */
export function updateUserSetting(key: string, value: number | string): Promise<unknown> {
  return postToAppServer(ApiEndpoints.updateUserSetting, { key, value }, true, buildTokenHeaderOptions());
}

/** The account-wide moments visibility; its reply's "privacy" holds "friends" or "self". */
export function fetchMomentsPrivacy(): Promise<unknown> {
  return postToAppServer(ApiEndpoints.getMomentsPrivacy, {}, true, buildTokenHeaderOptions());
}

export function setMomentsPrivacy(privacy: string): Promise<unknown> {
  return postToAppServer(ApiEndpoints.setMomentsPrivacy, { privacy }, true, buildTokenHeaderOptions());
}

/** A switch reads as allowed unless it holds the number 0. */
export const settingAllows = (value: unknown): boolean => value !== 0;

/**
 * True (after its toast) when youth mode is on for this user. A failed read lets the action go
 * ahead: the guard fails open.
 */
export async function teenModeBlocks(userID: string, read: typeof getUserSetting = getUserSetting): Promise<boolean> {
  try {
    const value = await read('teen_mode', { forUserID: userID, showErrorToast: false });
    if (value === 1) {
      void showToast(T.teenModeForbidden);
      return true;
    }
  } catch (e) {
    writeAppLog(`检查青少年模式失败: ${String(e)}`);
  }
  return false;
}

/** Whether others may add this user from a shared card; a failed read allows it, quietly. */
export async function loadAllowAddByCardForUser(userID: string, read: typeof getUserSetting = getUserSetting): Promise<boolean> {
  try {
    return (await read('allow_add_friend_by_card', { forUserID: userID, showErrorToast: false })) !== 0;
  } catch (e) {
    writeAppLog(`加载用户名片添加设置失败: ${String(e)}`);
    return true;
  }
}
