// "/all_requests": received friend applications and group applications in two tabs, each card
// answered in place. It reads no seen store: it is the history, not the badge.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, registry, type RouteArguments } from '../platform/navigation';
import { writeAppLog } from '../platform/log';
import { ImController } from '../sdk_bridge/im_controller';
import type { FriendApplication, GroupApplication } from '../sdk_bridge/records';
import { listenToNew } from '../sdk_bridge/streams';
import { isPendingApplication, newestFirst } from '../services/applications';
import { showConfirmDialog } from '../vantor_common/dialogs/show_dialogs';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { showToast } from '../vantor_common/toast';

/** Replaced in tests. */
export const allRequestsServices = { confirm: showConfirmDialog };

/**
 * Loads replace a list, answers change one record and then copy the list, and clearing swaps in
 * empty arrays. The page relies on this: the lists are tracked by reference, so a push into an
 * array or a changed record field would go unnoticed.
 */
export class AllRequestsController extends Controller {
  /** 0 friend applications, 1 group applications. */
  selectedRequestTab = 0;
  friendApplications: readonly FriendApplication[] = [];
  isFriendApplicationsLoading = false;
  groupApplications: readonly GroupApplication[] = [];
  isGroupApplicationsLoading = false;

  constructor(
    private readonly routeArguments: RouteArguments = {},
    readonly imController: ImController = registry.find(ImController),
  ) {
    super();
    // The two private methods have to be named in the type argument, because makeObservable's
    // typing sees only public members.
    makeObservable<AllRequestsController, 'markFriend' | 'markGroup'>(this, {
      selectedRequestTab: observable,
      friendApplications: observableRef,
      isFriendApplicationsLoading: observable,
      groupApplications: observableRef,
      isGroupApplicationsLoading: observable,
      setSelectedRequestTab: action,
      clearLists: action,
      markFriend: action,
      markGroup: action,
    });
  }

  /**
   * Counted anew from the list, so it cannot drift from the cards: two pending requests with one
   * accepted give 1.
   */
  get friendPendingCount(): number {
    return this.friendApplications.filter(isPendingApplication).length;
  }

  get groupPendingCount(): number {
    return this.groupApplications.filter(isPendingApplication).length;
  }

  /**
   * Route arguments are untyped, hence the typeof test: a string '1' is ignored and the friend tab
   * stays selected.
   */
  override onInit(): void {
    const tab = this.routeArguments.initialTab;
    if (typeof tab === 'number') this.setSelectedRequestTab(tab);
    const hub = this.imController;
    // An event only triggers a full reload; its payload is not merged. Cancelling through
    // disposables keeps the hub from calling a controller that has been disposed of.
    for (const sub of [
      listenToNew(hub.friendApplicationStream).listen(() => void this.loadFriendApplicationList()),
      listenToNew(hub.groupApplicationStream).listen(() => void this.loadGroupApplicationList()),
    ]) {
      this.disposables.add(() => sub.cancel());
    }
  }

  /**
   * The loads run side by side, and each catches its own failure, so one failing list does not
   * hold back the other.
   */
  override onReady(): void {
    void this.loadFriendApplicationList();
    void this.loadGroupApplicationList();
  }

  setSelectedRequestTab(i: number): void {
    this.selectedRequestTab = i;
  }

  async loadFriendApplicationList(): Promise<void> {
    runInAction(() => (this.isFriendApplicationsLoading = true));
    try {
      const list = await this.imController.im.friendshipManager.getFriendApplicationListAsRecipient();
      // After an await the code is outside any action, so the assignment needs its own
      // runInAction. When the read fails this line is skipped and the previous list stays.
      runInAction(() => (this.friendApplications = newestFirst(list, (a) => a.createTime)));
    } catch (e) {
      writeAppLog(`加载好友申请列表失败: ${String(e)}`, true);
    } finally {
      runInAction(() => (this.isFriendApplicationsLoading = false));
    }
  }

  /** Newest first by the request time, as the cards show it. */
  async loadGroupApplicationList(): Promise<void> {
    runInAction(() => (this.isGroupApplicationsLoading = true));
    try {
      const list = await this.imController.im.groupManager.getGroupApplicationListAsRecipient();
      // createTime would sort wrongly here: a group made at 900 and asked at 10 belongs below one
      // made at 1 and asked at 20.
      runInAction(() => (this.groupApplications = newestFirst(list, (a) => a.reqTime)));
    } catch (e) {
      writeAppLog(`加载群聊申请列表失败: ${String(e)}`, true);
    } finally {
      runInAction(() => (this.isGroupApplicationsLoading = false));
    }
  }

  /** The answered record shows its banner at once; the list is a new array so the page redraws. */
  private markFriend(a: FriendApplication, result: number): void {
    // handleResult is 0 while pending, 1 once accepted and -1 once refused; the cards choose
    // between buttons and banner by it.
    a.handleResult = result;
    this.friendApplications = [...this.friendApplications];
  }

  private markGroup(a: GroupApplication, result: number): void {
    a.handleResult = result;
    this.groupApplications = [...this.groupApplications];
  }

  /**
   * Shared path of the four answers. mark runs only after the call succeeded; on failure the
   * record stays pending, its buttons remain for another try, and the returned promise still
   * resolves.
   */
  private async answer(call: () => Promise<unknown>, done: string, mark: () => void): Promise<void> {
    try {
      await runWithLoading(call);
    } catch {
      void showToast('操作失败');
      return;
    }
    void showToast(done);
    mark();
  }

  acceptListedFriendApplication(a: FriendApplication): Promise<void> {
    const fm = this.imController.im.friendshipManager;
    return this.answer(() => fm.acceptFriendApplication(a.fromUserID ?? '', ''), '已添加好友', () => this.markFriend(a, 1));
  }

  refuseListedFriendApplication(a: FriendApplication): Promise<void> {
    const fm = this.imController.im.friendshipManager;
    return this.answer(() => fm.refuseFriendApplication(a.fromUserID ?? '', ''), '已拒绝请求', () => this.markFriend(a, -1));
  }

  acceptGroupInvitation(a: GroupApplication): Promise<void> {
    const gm = this.imController.im.groupManager;
    return this.answer(() => gm.acceptGroupApplication(a.groupID ?? '', a.userID ?? '', ''), '已加入群聊', () => this.markGroup(a, 1));
  }

  /**
   * Ignoring is not silent: it sends a refusal and marks the record -1, like a refused friend
   * request.
   */
  ignoreGroupInvitation(a: GroupApplication): Promise<void> {
    const gm = this.imController.im.groupManager;
    return this.answer(() => gm.refuseGroupApplication(a.groupID ?? '', a.userID ?? '', ''), '已忽略邀请', () => this.markGroup(a, -1));
  }

  /**
   * Both lists change in one action, so observers redraw once.
   */
  clearLists(): void {
    this.friendApplications = [];
    this.groupApplications = [];
  }

  /** Empties the page only: nothing is sent, and the next event or opening brings them back. */
  async clearAllRequests(): Promise<void> {
    // confirm is looked up on the object at call time, which is what lets a test replace it.
    const ok = await allRequestsServices.confirm({ content: '确定要清空所有请求吗？' });
    // Anything but true, such as a dialog dismissed without a result, keeps the lists.
    if (ok !== true) return;
    this.clearLists();
    void showToast('已清空所有请求');
  }
}
