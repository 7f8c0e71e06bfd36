// The user search of the business service, paged by 20, and the friend request sent to a found
// user; the add-contacts and add-friend pages share both.
import { ApiEndpoints } from '../services/api/endpoints';
import { readSearchedUsers } from '../services/api/calls';
import type { SearchedUserInfo } from '../services/api/small_records';
import type { FriendRequestTarget } from '../services/navigation_ops';
import { tooOftenText } from '../services/http/error_codes';
import { buildTokenHeaderOptions, postToAppServer } from '../services/http/post';
import { registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { handleAccountRestrictionError } from '../vantor_common/sdk_errors';
import { showToast } from '../vantor_common/toast';
import type { RefreshController } from '../vantor_common/controls/list_refresh';

export type { SearchedUserInfo };

export { SearchType } from './contact_page_arguments';

export const USER_SEARCH_PAGE_SIZE = 20;
export const DEFAULT_FRIEND_REQUEST_MESSAGE = '请求添加你为好友';
export const FRIEND_REQUEST_MESSAGE_MAX = 50;

/** One page of found users (1 is the first), or null when the reply holds no user list. */
export async function requestUserSearch(
  keyword: string,
  pageNumber: number,
): Promise<SearchedUserInfo[] | null> {
  const body = { pagination: { pageNumber, showNumber: USER_SEARCH_PAGE_SIZE }, keyword };
  return readSearchedUsers(
    await postToAppServer(ApiEndpoints.searchUsers, body, true, buildTokenHeaderOptions()),
  );
}

/** After a page arrived: a full page may have another behind it. */
export function markPageLoaded(refresh: RefreshController, got: readonly unknown[] | null): void {
  refresh.refreshCompleted();
  if (got !== null && got.length >= USER_SEARCH_PAGE_SIZE) refresh.loadComplete();
  else refresh.loadNoData();
}

/** Runs one page request under the overlay; null when it failed (the client has told the user). */
export async function searchPageQuietly(
  task: () => Promise<SearchedUserInfo[] | null>,
): Promise<{ users: SearchedUserInfo[] | null } | null> {
  try {
    return { users: await runWithLoading(task) };
  } catch {
    return null;
  }
}

/** Sends the request; a blank message sends the default text. The caller's dialog is already closed. */
export async function addFoundUserAsFriend(
  user: FriendRequestTarget,
  message: string,
  im = registry.find(ImController).im,
): Promise<boolean> {
  const reqMsg = message.trim() === '' ? DEFAULT_FRIEND_REQUEST_MESSAGE : message.trim();
  try {
    await runWithLoading(() => im.friendshipManager.addFriend(user.userID ?? '', reqMsg));
    void showToast('好友申请发送成功');
    return true;
  } catch (e) {
    if (!handleAccountRestrictionError(e)) void showToast(tooOftenText(e) ?? '发送失败，请重试');
    return false;
  }
}
