// The business calls of the conversation list: the youth-mode switch and the risk labels.
import { getUserSetting } from '../../services/api/user_settings';
import { readUserRiskStatusList } from '../../services/api/calls';
import { ApiEndpoints } from '../../services/api/endpoints';
import type { UserRiskStatus } from '../../services/api/small_records';
import { buildTokenHeaderOptions, postToAppServer } from '../../services/http/post';
import { isJsonMap } from '../../sdk_bridge/records';

/** The risk labels of these users; fails unless the reply carries an "items" list. */
export async function fetchConversationRiskWarnings(userIDs: string[]): Promise<UserRiskStatus[]> {
  const data = await postToAppServer(ApiEndpoints.conversationRiskWarnings, { userIDs }, false, buildTokenHeaderOptions());
  if (!isJsonMap(data) || !Array.isArray(data.items)) throw new TypeError('conversation warnings: no items list');
  return readUserRiskStatusList(data);
}

/** Replaced in tests. */
export const listServices = { getUserSetting, fetchConversationRiskWarnings };
