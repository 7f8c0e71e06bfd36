// The add-group page ("/add_group_search"): a group ID typed and submitted opens its result page.
import { makeObservable, observable, runInAction } from 'mobx';
import { AppRoutes } from '../services/route_names';
import { Controller, nav } from '../platform/navigation';
import { bindSearchText, FocusNode, TextController } from '../vantor_common/controls/text_controller';
import { showToast } from '../vantor_common/toast';

export class AddGroupSearchController extends Controller {
  readonly textController = new TextController();
  readonly focusNode = new FocusNode();
  /** The field's text without leading and trailing blanks. */
  keyword = '';

  constructor() {
    super();
    makeObservable(this, { keyword: observable });
  }

  override onInit(): void {
    this.disposables.add(bindSearchText(this.textController, (k) => runInAction(() => (this.keyword = k))));
  }

  /** The keyboard's search key: the trimmed ID opens its result page; the field keeps its text. */
  submitGroupIdSearch(): void {
    const id = this.textController.text.trim();
    if (id === '') {
      void showToast('请输入群ID');
      return;
    }
    void this.openAddGroupResult(id);
  }

  openAddGroupResult(keyword: string): Promise<unknown> {
    return nav.toNamed(AppRoutes.addGroupResult, { arguments: { keyword } });
  }

  clearSearchInput(): void {
    this.textController.clear();
    this.focusNode.requestFocus();
  }

  override onClose(): void {
    this.focusNode.attach(null);
  }
}
