// "/group_member_list": a group's members, to browse or to pick from (removal, mention, call,
// new owner). The page changes nothing itself; its caller acts on what it hands back.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, nav, registry, type RouteArguments } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { GroupInfo, GroupMember } from '../sdk_bridge/records';
import { t } from '../services/i18n';
import { GroupMemberOpKind, openUserProfilePanel } from '../services/navigation_ops';
import { AppRoutes } from '../services/route_names';
import { RefreshController } from '../vantor_common/controls/list_refresh';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { ADMIN_LEVEL, OWNER_LEVEL } from './group_roles';

export const MEMBER_PAGE_SIZE = 500;
export const MAX_PICKED = 10;
/**
 * Held as plain strings so that an unchecked route argument can be looked up before it is narrowed
 * to GroupMemberOpKind.
 */
const opKinds = new Set<string>(Object.values(GroupMemberOpKind));

/** Higher role first, then the later joiner. */
export function compareMembers(a: GroupMember, b: GroupMember): number {
  const ra = a.roleLevel ?? 0;
  const rb = b.roleLevel ?? 0;
  // A negative result puts `a` first: level 100 against 20 gives 20 - 100 = -80. A missing role
  // counts as 0.
  if (ra !== rb) return rb - ra;
  return (b.joinTime ?? 0) > (a.joinTime ?? 0) ? 1 : -1;
}

export const isMultiSelectKind = (k: GroupMemberOpKind): boolean => k === 'del' || k === 'at' || k === 'call';

/** The route's two arguments, which the page cannot start without. */
export function readMemberPageArguments(args: RouteArguments): { groupInfo: GroupInfo; opType: GroupMemberOpKind } {
  const groupInfo = args.groupInfo as GroupInfo | undefined;
  const opType = args.opType;
  // The casts above prove nothing at run time, so both arguments are tested here, before a
  // controller can hold them.
  if (!groupInfo || typeof groupInfo.groupID !== 'string') throw new TypeError('member pages need "groupInfo"');
  if (typeof opType !== 'string' || !opKinds.has(opType)) throw new TypeError('member pages need "opType"');
  return { groupInfo, opType: opType as GroupMemberOpKind };
}

/**
 * The dialogs, navigation and frame timing that the controller uses, gathered so that another set
 * can be passed in, as the tests do.
 */
export interface MemberListServices {
  confirm: (content: string) => Promise<boolean | undefined>;
  runWithLoading: <T>(task: () => Promise<T>) => Promise<T>;
  back: (result?: unknown) => void;
  openSearch: (groupInfo: GroupInfo, opType: GroupMemberOpKind) => Promise<unknown>;
  openProfile: (m: GroupMember) => void;
  afterFrame: (run: () => void) => void;
}

export const memberListServices: MemberListServices = {
  // The dialogs load with the first question.
  confirm: async (content) => (await import('../vantor_common/dialogs/show_dialogs')).showConfirmDialog({ content }),
  runWithLoading,
  back: (result) => nav.back(result),
  openSearch: (groupInfo, opType) => nav.toNamed(AppRoutes.searchGroupMember, { arguments: { groupInfo, opType } }),
  openProfile: (m) => void openUserProfilePanel(m.userID ?? '', { groupID: m.groupID, nickname: m.nickname, faceURL: m.faceURL }),
  // Wrapped so that `run` does not receive the timestamp that requestAnimationFrame passes.
  afterFrame: (run) => requestAnimationFrame(() => run()),
};

/** Asks before the page hands a new owner back; true when the user agreed. */
export async function confirmTransferTo(m: GroupMember, confirm: MemberListServices['confirm']): Promise<boolean> {
  // The strict comparison makes undefined, which `confirm` may resolve to, count as a refusal.
  return (await confirm(t('confirmTransferGroupToUser', m.nickname ?? ''))) === true;
}

/**
 * Loads the user's own role, then the members page by page, and keeps the picks of the
 * multi-select modes. Taps and search results meet in onTapMember, and results leave through
 * `services.back`.
 */
export class GroupMemberListController extends Controller {
  readonly groupInfo: GroupInfo;
  readonly opType: GroupMemberOpKind;
  /**
   * Both lists are replaced, not changed in place: only the reference is observed, so a push would
   * not reach the observers.
   */
  members: readonly GroupMember[] = [];
  selectedMembers: readonly GroupMember[] = [];
  /**
   * Stays at 1 when the lookup brings no record of the user; that is neither the owner's nor an
   * administrator's level.
   */
  ownRoleLevel = 1;
  selectionRevision = 0;
  readonly memberPageSize = MEMBER_PAGE_SIZE;
  readonly refresh = new RefreshController();
  private readonly im: ImController;
  private readonly services: MemberListServices;

  constructor(args: RouteArguments, o: { imController?: ImController; services?: MemberListServices } = {}) {
    super();
    ({ groupInfo: this.groupInfo, opType: this.opType } = readMemberPageArguments(args));
    this.im = o.imController ?? registry.find(ImController);
    this.services = o.services ?? memberListServices;
    // `append` is private, so its name has to be given as a type argument before makeObservable
    // accepts it.
    makeObservable<GroupMemberListController, 'append'>(this, {
      members: observableRef,
      selectedMembers: observableRef,
      ownRoleLevel: observable,
      selectionRevision: observable,
      onMemberInfoChanged: action,
      onTapMember: action,
      append: action,
    });
  }

  override onInit(): void {
    const sub = this.im.memberInfoChangedStream.listen((m) => this.onMemberInfoChanged(m));
    this.disposables.add(() => sub.cancel());
  }

  override onReady(): void {
    // Can go unawaited because the method catches its own failures.
    void this.loadOwnRoleAndFirstPage();
  }

  get isOwnRoleOwner(): boolean {
    return this.ownRoleLevel === OWNER_LEVEL;
  }

  get isOwnRoleAdmin(): boolean {
    return this.ownRoleLevel === ADMIN_LEVEL;
  }

  get isMultiSelectMode(): boolean {
    return isMultiSelectKind(this.opType);
  }

  get maxSelectable(): number {
    // A group of 3 allows 3 picks and a group of 40 allows 10; a missing count is taken as 0 and
    // allows none.
    return Math.min(this.groupInfo.memberCount ?? 0, MAX_PICKED);
  }

  isSelected(m: GroupMember): boolean {
    // Compared by user ID, since a role change puts a new object into `members` while the
    // selection keeps the earlier one.
    return this.selectedMembers.some((x) => x.userID === m.userID);
  }

  isRemovalLocked(m: GroupMember): boolean {
    // Holds in del mode only, so owners and administrators can still be picked for a mention or a
    // call.
    return this.opType === 'del' && (m.roleLevel === OWNER_LEVEL || m.roleLevel === ADMIN_LEVEL);
  }

  async loadOwnRoleAndFirstPage(): Promise<void> {
    try {
      await this.services.runWithLoading(async () => {
        // The own role must be known before the first page is requested, because fetchMemberPage
        // derives its filter from it in del mode.
        const mine = await this.im.im.groupManager.getGroupMembersInfo(this.groupInfo.groupID, [this.im.im.userID]);
        if (mine.length > 0) runInAction(() => (this.ownRoleLevel = mine[0].roleLevel ?? 1));
        await this.loadMemberPage();
      });
    } catch {
      // The list stays as it is; no message.
    }
  }

  fetchMemberPage(): Promise<GroupMember[]> {
    let filter = 0;
    if (this.opType === 'del') filter = this.isOwnRoleOwner ? 4 : this.isOwnRoleAdmin ? 3 : 0;
    // The number of members already held is the offset: with 500 loaded, the next request starts
    // at 500.
    return this.im.im.groupManager.getGroupMemberList({ groupID: this.groupInfo.groupID, filter, offset: this.members.length, count: this.memberPageSize });
  }

  async loadMemberPage(): Promise<void> {
    let page: GroupMember[];
    try {
      page = await this.fetchMemberPage();
    } catch {
      return;
    }
    // The page may have been closed during the request; a late answer must then change nothing.
    if (this.isClosed) return;
    this.append(page);
    // A full page suggests that more follow: 500 members keep loading open, 3 end it. If the last
    // page is exactly full, one further request returns nothing and ends it.
    const more = page.length >= this.memberPageSize;
    this.services.afterFrame(() => (more ? this.refresh.loadComplete() : this.refresh.loadNoData()));
  }

  private append(page: readonly GroupMember[]): void {
    this.members = [...this.members, ...page];
  }

  onMemberInfoChanged(m: GroupMember): void {
    if (m.groupID !== this.groupInfo.groupID) return;
    // Only the role is taken from the event. Entries whose role is unchanged keep their object.
    const list = this.members.map((x) => (x.userID === m.userID && x.roleLevel !== m.roleLevel ? { ...x, roleLevel: m.roleLevel } : x));
    // Pages are appended in the order received; the list is sorted here, when an event for this
    // group arrives.
    this.members = [...list].sort(compareMembers);
  }

  onTapMember(m: GroupMember): void {
    if (this.opType === 'transferRight') {
      void this.confirmTransferGroupOwner(m);
      return;
    }
    if (this.isMultiSelectMode) {
      // A second tap takes the pick back, which also works at the cap; a new pick beyond the cap
      // is ignored.
      if (this.isSelected(m)) this.selectedMembers = this.selectedMembers.filter((x) => x.userID !== m.userID);
      else if (this.selectedMembers.length < this.maxSelectable) this.selectedMembers = [...this.selectedMembers, m];
      this.selectionRevision++;
      return;
    }
    this.openMemberProfile(m);
  }

  openMemberProfile(m: GroupMember): void {
    this.services.openProfile(m);
  }

  async confirmTransferGroupOwner(m: GroupMember): Promise<void> {
    if (await confirmTransferTo(m, this.services.confirm)) this.services.back(m);
  }

  async openMemberSearch(): Promise<void> {
    const result = await this.services.openSearch(this.groupInfo, this.opType);
    if (this.opType === 'transferRight') {
      this.services.back(result);
      return;
    }
    // Only an object with a userID counts as a pick, so a search that returns nothing leaves the
    // selection alone. Going through onTapMember applies the same cap as a tap in the list.
    if (this.isMultiSelectMode && result !== null && typeof result === 'object' && 'userID' in result) this.onTapMember(result as GroupMember);
  }

  returnSelection(): void {
    // Hands out a copy, in the order of picking, so the caller does not share the controller's
    // array.
    this.services.back([...this.selectedMembers]);
  }
}
