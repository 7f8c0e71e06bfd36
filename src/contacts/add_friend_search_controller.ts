// "/add_friend_search": a phone number or user name typed and submitted opens its result page.
import { nav } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { SearchFieldController } from '../vantor_common/controls/search_field_controller';
import { showToast } from '../vantor_common/toast';
import { SearchType } from './user_search';

export function openAddFriendResult(keyword: string): Promise<unknown> {
  return nav.toNamed(AppRoutes.addFriendResult, { arguments: { keyword, searchType: SearchType.user } });
}

export class AddFriendSearchController extends SearchFieldController {
  /** The search key; this page stays below the result page with its text. */
  submitAddFriendSearch(): void {
    const keyword = this.textController.text.trim();
    if (keyword === '') {
      void showToast('请输入手机号或用户名');
      return;
    }
    void openAddFriendResult(keyword);
  }
}
