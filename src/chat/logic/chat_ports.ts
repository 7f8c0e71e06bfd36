// What the chat page needs of controllers that other parts of the app own. Each of those
// controllers is registered under the token below as well, and looked up only when needed.
import { ApiEndpoints } from '../../services/api/endpoints';
import { buildTokenHeaderOptions, postToAppServer } from '../../services/http/post';
import type { JsonValue } from '../../platform/method_channel';
import { registry, type ControllerType } from '../../platform/navigation';
import { type ConversationInfo, isJsonMap, type JsonMap } from '../../sdk_bridge/records';
import { writeAppLog } from '../../platform/log';

/**
 * The conversation list as the chat page sees it. The conversation list controller extends this
 * and its binding registers it under this token too:
 * `registry.lazyPut(ConversationListPort, () => registry.find(ConversationListController))`.
 */
export abstract class ConversationListPort {
  /** The listed conversations, newest first. */
  abstract readonly conversations: readonly ConversationInfo[];
}

/** One friend of the contacts tab; only these two fields are read. */
export interface FriendEntry {
  userID?: string | null;
  nickname?: string | null;
}

/** The contacts tab's friend list; the contacts controller is registered under this token too. */
export abstract class FriendListPort {
  abstract readonly friends: readonly FriendEntry[];
}

/** The registered instance for a token, or null when none is registered. */
export function findPort<T>(token: ControllerType<T>): T | null {
  return registry.isRegistered(token) ? registry.find(token) : null;
}

const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');

/** POST "/risk/friend-notification"; the data map, or null after logging any failure. */
export async function fetchFriendRiskNotification(targetUserID: string): Promise<JsonMap | null> {
  try {
    const data: JsonValue = await postToAppServer(ApiEndpoints.friendRiskNotification, { targetUserID }, true, buildTokenHeaderOptions());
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
