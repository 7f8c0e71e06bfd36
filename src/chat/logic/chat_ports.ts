// The chat page's calls to the app server; the ports it reads of other features live in the services.
import { ApiEndpoints } from '../../services/api/endpoints';
import { buildTokenHeaderOptions, postToAppServer } from '../../services/http/post';
import type { JsonValue } from '../../platform/method_channel';
import { isJsonMap, type JsonMap } from '../../sdk_bridge/records';
import { stackOf, writeAppLog } from '../../platform/log';

export { ConversationListPort, findPort, FriendListPort, type FriendEntry } from '../../services/ports';


/** POST "/risk/friend-notification"; the data map, or null after logging any failure. */
export async function fetchFriendRiskNotification(targetUserID: string): Promise<JsonMap | null> {
  try {
    // Asked by itself as the chat opens: quiet while the service cannot be reached.
    const data: JsonValue = await postToAppServer(ApiEndpoints.friendRiskNotification, { targetUserID }, 'whenAnswered', buildTokenHeaderOptions());
    return isJsonMap(data) ? data : null;
  } catch (e) {
    writeAppLog(`获取好友风控提示信息失败: ${String(e)}, ${stackOf(e)}`, true);
    return null;
  }
}

/** Services the chat page calls; tests and later wiring may replace them. */
export const chatLogicServices = {
  fetchFriendRiskNotification,
};
