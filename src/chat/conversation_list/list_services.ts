// The business calls of the conversation list: the youth-mode switch and the risk labels.
import { writeAppLog } from '../../platform/log';
import type { JsonValue } from '../../platform/method_channel';
import { getUserSetting } from '../../services/api/user_settings';
import { readUserRiskStatusList } from '../../services/api/calls';
import { ApiEndpoints } from '../../services/api/endpoints';
import type { UserRiskStatus } from '../../services/api/small_records';
import { buildTokenHeaderOptions, postToAppServer } from '../../services/http/post';

/**
 * The labels a readable reply gives: none when "items" is missing, not a list or holds a value
 * of the wrong type, so that such a reply clears every label.
 */
export function readConversationWarnings(data: JsonValue): UserRiskStatus[] {
  try {
    return readUserRiskStatusList(data);
  } catch (e) {
    writeAppLog(`获取会话风控警告信息失败: ${String(e)}, ${e instanceof Error ? (e.stack ?? '') : ''}`);
    return [];
  }
}

/** The risk labels of these users; fails only when the request fails (the labels then stay). */
export async function fetchConversationRiskWarnings(userIDs: string[]): Promise<UserRiskStatus[]> {
  // Refreshed by itself on return to the app: quiet while the service cannot be reached.
  return readConversationWarnings(await postToAppServer(ApiEndpoints.conversationRiskWarnings, { userIDs }, 'whenAnswered', buildTokenHeaderOptions()));
}

/** Replaced in tests. */
export const listServices = { getUserSetting, fetchConversationRiskWarnings };
