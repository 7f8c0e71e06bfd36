// The search among the user's own groups ("/search_group"), by name, over what the group list
// page below it has loaded; it sends no request.
import { action, makeObservable, observableRef } from 'mobx';
import { Controller, registry } from '../platform/navigation';
import type { GroupInfo } from '../sdk_bridge/records';
import { clearResultsIfKeywordEmpty } from '../vantor_common/controls/search_results';
import { FocusNode, TextController } from '../vantor_common/controls/text_controller';
import { GroupListController } from './group_list_controller';

export class SearchGroupController extends Controller {
  readonly groupListController: GroupListController;
  readonly focusNode = new FocusNode();
  readonly textController = new TextController();
  results: readonly GroupInfo[] = [];

  constructor(groupListController: GroupListController = registry.find(GroupListController)) {
    super();
    this.groupListController = groupListController;
    makeObservable(this, { results: observableRef, searchMyGroupsByName: action, clearResults: action });
  }

  override onInit(): void {
    this.disposables.add(clearResultsIfKeywordEmpty(this.textController, () => this.clearResults()));
  }

  clearResults(): void {
    this.results = [];
  }

  /** On submit: the groups whose name contains the trimmed text, ignoring case, in list order. */
  searchMyGroupsByName(): void {
    const keyword = this.textController.text.trim();
    this.results = [];
    if (keyword === '') return;
    const needle = keyword.toLowerCase();
    this.results = this.groupListController.allGroups.filter((g) => (g.groupName ?? '').toLowerCase().includes(needle));
  }

  openGroupChat(group: GroupInfo): Promise<void> {
    return this.groupListController.openGroupChat(group);
  }

  override onClose(): void {
    this.focusNode.attach(null);
  }
}
