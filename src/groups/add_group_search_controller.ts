// The add-group page ("/add_group_search"): a group ID typed and submitted opens its result page.
import { nav } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { SearchFieldController } from '../vantor_common/controls/search_field_controller';
import { showToast } from '../vantor_common/toast';

export class AddGroupSearchController extends SearchFieldController {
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
}
