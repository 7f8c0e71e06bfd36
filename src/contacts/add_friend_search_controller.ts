// "/add_friend_search": a phone number or user name typed and submitted opens its result page.
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller, nav } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { bindSearchText, FocusNode, TextController } from '../vantor_common/controls/text_controller';
import { showToast } from '../vantor_common/toast';
import { SearchType } from './user_search';

export function openAddFriendResult(keyword: string): Promise<unknown> {
  return nav.toNamed(AppRoutes.addFriendResult, { arguments: { keyword, searchType: SearchType.user } });
}

export class AddFriendSearchController extends Controller {
  readonly textController = new TextController();
  readonly focusNode = new FocusNode();
  /** The field's text without surrounding blanks. */
  keyword = '';

  constructor() {
    super();
    makeObservable(this, { keyword: observable });
  }

  override onInit(): void {
    this.disposables.add(bindSearchText(this.textController, (k) => this.onAddFriendSearchTextChanged(k)));
  }

  onAddFriendSearchTextChanged(trimmed: string): void {
    runInAction(() => (this.keyword = trimmed));
  }

  /** The search key; this page stays below the result page with its text. */
  submitAddFriendSearch(): void {
    const keyword = this.textController.text.trim();
    if (keyword === '') {
      void showToast('请输入手机号或用户名');
      return;
    }
    void openAddFriendResult(keyword);
  }

  clearSearchInput(): void {
    this.textController.clear();
    this.focusNode.requestFocus();
  }

  override onClose(): void {
    this.focusNode.attach(null);
  }
}
