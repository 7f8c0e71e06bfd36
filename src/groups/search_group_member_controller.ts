// "/search_group_member": members found by nickname or user ID, hidden by the list's mode, one
// picked for the member list that opened the page.
import { action, makeObservable, observableRef } from 'mobx';
import { Controller, registry, type RouteArguments } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { GroupInfo, GroupMember } from '../sdk_bridge/records';
import type { GroupMemberOpKind } from '../services/navigation_ops';
import { RefreshController } from '../vantor_common/controls/list_refresh';
import { clearResultsIfKeywordEmpty } from '../vantor_common/controls/search_results';
import { FocusNode, TextController } from '../vantor_common/controls/text_controller';
import { GroupChatSetupController } from './group_chat_setup_controller';
import { ADMIN_LEVEL, MEMBER_LEVEL, OWNER_LEVEL } from './group_roles';
import { confirmTransferTo, memberListServices, readMemberPageArguments, type MemberListServices } from './group_member_list_controller';

/**
 * A page of at least this many members is taken to mean that more may follow. The number is not
 * sent with the request.
 */
export const SEARCH_PAGE_SIZE = 100;

/**
 * Keeps every member the search returned, including those the current mode hides. The page asks
 * isHiddenInSearch for each row, so paging offsets still count the full result.
 */
export class SearchGroupMemberController extends Controller {
  readonly groupInfo: GroupInfo;
  readonly opType: GroupMemberOpKind;
  readonly searchController = new TextController();
  readonly focusNode = new FocusNode();
  results: readonly GroupMember[] = [];
  readonly listLoadState = new RefreshController();
  private readonly im: ImController;
  private readonly services: MemberListServices;
  /**
   * A function rather than a stored controller, so the settings page is looked up when a row is
   * judged and may be absent.
   */
  private readonly setup: () => GroupChatSetupController | null;

  constructor(
    args: RouteArguments,
    o: { imController?: ImController; services?: MemberListServices; setup?: () => GroupChatSetupController | null } = {},
  ) {
    super();
    // Parenthesised because a statement can't begin with a brace and still be an assignment.
    ({ groupInfo: this.groupInfo, opType: this.opType } = readMemberPageArguments(args));
    this.im = o.imController ?? registry.find(ImController);
    this.services = o.services ?? memberListServices;
    this.setup = o.setup ?? (() => (registry.isRegistered(GroupChatSetupController) ? registry.find(GroupChatSetupController) : null));
    // The type argument names setResults because it is private and would otherwise be rejected as
    // a key.
    makeObservable<SearchGroupMemberController, 'setResults'>(this, { results: observableRef, setResults: action, onSearchedMemberInfoChanged: action });
  }

  override onInit(): void {
    this.disposables.add(clearResultsIfKeywordEmpty(this.searchController, () => this.setResults([])));
    // Role changes made while the page is open reach the shown rows through this stream. The
    // subscription is cancelled with the other disposables.
    const sub = this.im.memberInfoChangedStream.listen((m) => this.onSearchedMemberInfoChanged(m));
    this.disposables.add(() => sub.cancel());
  }

  override onClose(): void {
    this.focusNode.attach(null);
  }

  private setResults(list: readonly GroupMember[]): void {
    this.results = list;
  }

  searchGroupMembersWithLoading(offset: number): Promise<GroupMember[]> {
    const text = this.searchController.text.trim();
    // The keyword travels as a one-element list, trimmed, and the loading overlay covers later
    // pages as well as the first.
    return this.services.runWithLoading(() => this.im.im.groupManager.searchGroupMembers(this.groupInfo.groupID, [text], offset));
  }

  /**
   * Tells the list whether to ask again: 100 members leave it open for another page, 99 or none
   * end it.
   */
  private settle(page: readonly GroupMember[]): void {
    if (page.length >= SEARCH_PAGE_SIZE) this.listLoadState.loadComplete();
    else this.listLoadState.loadNoData();
  }

  async searchMembers(): Promise<void> {
    if (this.searchController.text.trim() === '') return;
    try {
      const page = await this.searchGroupMembersWithLoading(0);
      // The page may have closed during the request, and then the answer is dropped.
      if (this.isClosed) return;
      this.setResults(page);
      this.settle(page);
    } catch {
      // The old results stay.
    }
  }

  async loadMoreMembers(): Promise<void> {
    if (this.searchController.text.trim() === '') return;
    try {
      // The offset is the number of members already held, hidden ones included: with 100 held and
      // 3 of them hidden, the next page starts at 100, not 97.
      const page = await this.searchGroupMembersWithLoading(this.results.length);
      if (this.isClosed) return;
      this.setResults([...this.results, ...page]);
      this.settle(page);
    } catch {
      // As it was.
    }
  }

  /**
   * The modes that pick another person hide the user's own row. For removal, an admin sees
   * ordinary members only and the owner sees everyone but the owner. Other modes, or removal
   * without an open settings page, hide nothing.
   */
  isHiddenInSearch(m: GroupMember): boolean {
    const me = this.im.im.userID;
    if (this.opType === 'transferRight' || this.opType === 'at' || this.opType === 'call') return m.userID === me;
    if (this.opType === 'del') {
      const setup = this.setup();
      if (setup === null) return false;
      if (setup.ownMemberInfo.roleLevel === ADMIN_LEVEL) return m.roleLevel !== MEMBER_LEVEL;
      if (setup.isGroupOwner) return m.roleLevel === OWNER_LEVEL;
    }
    return false;
  }

  async onSearchResultTap(m: GroupMember): Promise<void> {
    if (this.opType === 'transferRight') {
      // Returns the member only after confirmation; a declined dialog leaves the search open.
      if (await confirmTransferTo(m, this.services.confirm)) this.services.back(m);
      return;
    }
    if (this.opType === 'view') {
      this.services.openProfile(m);
      return;
    }
    this.services.back(m);
  }

  onSearchedMemberInfoChanged(m: GroupMember): void {
    if (m.groupID !== this.groupInfo.groupID) return;
    const i = this.results.findIndex((x) => x.userID === m.userID);
    // Unknown members and unchanged roles are skipped, so the list is not redrawn for nothing.
    if (i < 0 || this.results[i].roleLevel === m.roleLevel) return;
    const next = [...this.results];
    // A new array with a new object, because only a changed reference is observed. Just the role
    // is taken over; the other fields stay as the search returned them.
    next[i] = { ...next[i], roleLevel: m.roleLevel };
    this.results = next;
  }
}

