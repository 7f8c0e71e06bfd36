// The contacts tab's part for applications: the pending friend and group counts on the segment
// badges, and the newest record each request card shows and answers.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isGroupInvitation, isPendingApplication, newestFirst, ownsApplicationGroup } from '../services/applications';
import { handleAccountRestrictionError } from '../vantor_common/sdk_errors';
import type { ImController } from '../sdk_bridge/im_controller';
import type { FriendApplication, GroupApplication } from '../sdk_bridge/records';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { writeAppLog } from '../platform/log';
import { showToast } from '../vantor_common/toast';

/** One application: its group, the user it would admit and when it was made. */
const groupApplicationKey = (a: GroupApplication): string => JSON.stringify([a.groupID, a.userID, a.reqTime]);

export class ContactApplications {
  pendingFriendApplicationCount = 0;
  pendingGroupApplicationCount = 0;
  latestFriendApplication: FriendApplication | null = null;
  latestGroupApplication: GroupApplication | null = null;
  latestGroupApplicationIsInvitation = false;
  /** Moves on after every answer of the group card, so it shows the next record even when the count stays. */
  groupCardRound = 0;
  /** Records the group card dismissed without an answer to the service; it does not show them again. */
  private readonly dismissedGroupApplications = new Set<string>();

  constructor(private readonly imController: ImController) {
    makeObservable(this, {
      pendingFriendApplicationCount: observable,
      pendingGroupApplicationCount: observable,
      latestFriendApplication: observableRef,
      latestGroupApplication: observableRef,
      latestGroupApplicationIsInvitation: observable,
      groupCardRound: observable,
    });
  }

  // ---- counts ----

  async refreshFriendApplicationCount(): Promise<void> {
    try {
      const list = await this.imController.im.friendshipManager.getFriendApplicationListAsRecipient();
      const n = list.filter((a) => a.handleResult === 0).length;
      runInAction(() => (this.pendingFriendApplicationCount = n));
    } catch (e) {
      writeAppLog(`刷新好友申请数量失败: ${String(e)}`, true);
    }
  }

  async refreshGroupApplicationCount(): Promise<void> {
    try {
      const list = await this.imController.im.groupManager.getGroupApplicationListAsRecipient();
      const n = list.filter((a) => a.handleResult === 0).length;
      runInAction(() => (this.pendingGroupApplicationCount = n));
    } catch (e) {
      writeAppLog(`刷新群聊申请数量失败: ${String(e)}`, true);
    }
  }

  // ---- the friend-request card ----

  async loadLatestPendingFriendApplication(): Promise<FriendApplication | null> {
    let latest: FriendApplication | null = null;
    try {
      const list = await this.imController.im.friendshipManager.getFriendApplicationListAsRecipient();
      const sorted = [...list].sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0));
      latest = sorted.find((a) => a.handleResult === 0) ?? sorted[0] ?? null;
    } catch (e) {
      writeAppLog(`获取好友申请列表失败: ${String(e)}`, true);
    }
    runInAction(() => (this.latestFriendApplication = latest));
    return latest;
  }

  async handleLatestFriendApplication(accept: boolean): Promise<void> {
    const app = this.latestFriendApplication;
    if (!app) {
      void showToast('请求信息已过期，请刷新重试');
      return;
    }
    const fm = this.imController.im.friendshipManager;
    const toUserID = app.fromUserID ?? '';
    try {
      if (accept) {
        await runWithLoading(() => fm.acceptFriendApplication(toUserID, ''));
        void showToast('已添加好友');
        app.handleResult = 1;
      } else {
        await runWithLoading(() => fm.refuseFriendApplication(toUserID, ''));
        void showToast('已拒绝请求');
        app.handleResult = -1;
      }
      await this.refreshFriendApplicationCount();
      runInAction(() => (this.latestFriendApplication = null));
    } catch {
      void showToast('操作失败');
    }
  }

  // ---- the group-invitation card ----

  private get myUserID(): string {
    const im = this.imController.im;
    return im.hasUserID ? im.userID : '';
  }

  /** The newest pending record by request time, else the newest; null for an empty list or a failure. */
  async fetchLatestGroupInvitation(): Promise<GroupApplication | null> {
    try {
      const all = await this.imController.im.groupManager.getGroupApplicationListAsRecipient();
      const list = all.filter((a) => !this.dismissedGroupApplications.has(groupApplicationKey(a)));
      if (list.length === 0) return null;
      const sorted = newestFirst(list, (a) => a.reqTime);
      const pick = sorted.find(isPendingApplication) ?? sorted[0];
      runInAction(() => {
        this.latestGroupApplication = pick;
        this.latestGroupApplicationIsInvitation = isGroupInvitation(pick);
      });
      return pick;
    } catch (e) {
      writeAppLog(`获取群聊申请列表失败: ${String(e)}`, true);
      return null;
    }
  }

  /** Answers the card's record, then recounts; whatever the outcome the card item is cleared. */
  async answerGroupInvitationCard(accept: boolean): Promise<void> {
    const app = this.latestGroupApplication;
    if (!app) return;
    if (!accept) await this.ignoreGroupInvitation(app);
    else if (this.latestGroupApplicationIsInvitation) await this.joinInvitedGroup(app);
    else await this.acceptGroupApplicationFromCard(app);
    await this.refreshGroupApplicationCount();
    runInAction(() => {
      this.latestGroupApplication = null;
      this.latestGroupApplicationIsInvitation = false;
      this.groupCardRound += 1;
    });
  }

  /** Refuses only a join request of a group the user owns; anything else is only dismissed. */
  async ignoreGroupInvitation(app: GroupApplication): Promise<void> {
    try {
      if (!this.latestGroupApplicationIsInvitation && ownsApplicationGroup(app, this.myUserID)) {
        await this.imController.im.groupManager.refuseGroupApplication(app.groupID ?? '', app.userID ?? '', '');
      } else {
        this.dismissedGroupApplications.add(groupApplicationKey(app));
      }
      void showToast('已忽略');
    } catch {
      void showToast('操作失败');
    }
  }

  async acceptGroupApplicationFromCard(app: GroupApplication): Promise<void> {
    try {
      await runWithLoading(() => this.imController.im.groupManager.acceptGroupApplication(app.groupID ?? '', app.userID ?? '', ''));
      void showToast('已同意申请');
    } catch {
      void showToast('操作失败');
    }
  }

  /**
   * An invitation the manager approves: the invitee is admitted. Only an invitation of the user
   * himself is a join of his own.
   */
  async joinInvitedGroup(app: GroupApplication): Promise<void> {
    const gm = this.imController.im.groupManager;
    const self = app.userID === this.myUserID;
    try {
      await runWithLoading(() => (self ? gm.joinGroup(app.groupID ?? '', 2, '') : gm.acceptGroupApplication(app.groupID ?? '', app.userID ?? '', '')));
      void showToast('已加入群聊');
    } catch (e) {
      if (!handleAccountRestrictionError(e)) void showToast('加入失败');
    }
  }
}
