// The own profile on the business server: the one write every profile change goes through, and
// the fresh read of the own record.
import type { JsonValue } from '../../platform/method_channel';
import { imManager } from '../../sdk_bridge/im_manager';
import { getPlatformId } from '../../vantor_common/sdk_errors';
import { buildTokenHeaderOptions, postToAppServer, type ShowErrors } from '../http/post';
import { findUsersFullInfo } from './calls';
import { ApiEndpoints } from './endpoints';
import type { FullUserInfo } from './full_user_info';

/** The fields one change may carry; an absent one is not sent. */
export interface ProfileChange {
  account?: string;
  phoneNumber?: string;
  areaCode?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  birth?: number;
  allowBeep?: number;
  allowVibration?: number;
}

// The order of the keys on the wire.
const changeKeys = ['account', 'phoneNumber', 'areaCode', 'nickname', 'faceURL', 'gender', 'birth', 'allowBeep', 'allowVibration'] as const;

/** The body of "/user/update": the user, the given fields in their fixed order, then the platform. */
export function buildUpdateUserBody(userID: string, change: ProfileChange): Record<string, unknown> {
  const body: Record<string, unknown> = { userID };
  for (const key of changeKeys) {
    const value = change[key];
    if (value !== undefined && value !== null) body[key] = value;
  }
  return { ...body, platform: getPlatformId() };
}

/**
 * Saves a change of the own profile. The service takes the user from the token, so the token
 * header goes along. The local profile is the caller's to update, and only after this succeeds.
 */
export function updateUserInfo(userID: string, change: ProfileChange = {}): Promise<JsonValue> {
  return postToAppServer(ApiEndpoints.updateUser, buildUpdateUserBody(userID, change), true, buildTokenHeaderOptions());
}

/** The own full record from the business server, or null when the reply holds none. */
export async function fetchSelfFullUserInfo(showError: ShowErrors = true): Promise<FullUserInfo | null> {
  const list = await findUsersFullInfo([imManager().userID], showError);
  return list?.[0] ?? null;
}
