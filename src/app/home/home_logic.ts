import { action, makeObservable, observable } from 'mobx';
import { Controller, registry } from '../../platform/navigation';
import { ImController } from '../../sdk_bridge/im_controller';
import { IMSdkStatus } from '../../sdk_bridge/im_event_hub';
import { parseTotalUnreadCount } from '../../sdk_bridge/conversation_manager';
import { writeAppLog } from '../../platform/log';
import { AppController } from '../../services/app_controller/app_controller';
import { friendApplicationKey, groupApplicationKey } from '../../services/applications';
import { ApplicationCountsPort } from '../../services/ports';
import { getSeenFriendApplicationKeys, getSeenGroupApplicationKeys } from '../../services/local_store';
import { PushController } from '../../services/push/push_controller';
import { addSessionWork } from '../../services/session/session';
import { unfilled } from '../../platform/slot';

export const RISK_REFRESH_COOLDOWN_S = 30;

/** Delayed checks and the risk refresh of the profile-and-settings side; filled at start-up. */
export const homeHooks = {
  runDelayedRiskNotificationCheck: unfilled('homeHooks.runDelayedRiskNotificationCheck', async (): Promise<void> => {}),
  runDelayedRealNameCheck: unfilled('homeHooks.runDelayedRealNameCheck', async (): Promise<void> => {}),
  runDelayedUpgradeCheck: unfilled('homeHooks.runDelayedUpgradeCheck', async (): Promise<void> => {}),
  /** The conversation list's risk-warning refresh, when that controller is registered. */
  refreshConversationRiskWarnings: null as (() => Promise<void>) | null,
};

/** The home shell: badge counts, the delayed start-up checks and the risk refresh on resume. */
export class HomeLogic extends Controller implements ApplicationCountsPort {
  readonly imController = registry.find(ImController);
  readonly appController = registry.find(AppController);
  selectedTab = 0;
  unreadTotal = 0;
  friendApplicationCount = 0;
  groupApplicationCount = 0;
  applicationTotal = 0;
  lastRiskRefreshTime: number | null = null;

  constructor(private readonly now: () => number = Date.now) {
    super();
    registry.find(PushController);
    makeObservable<HomeLogic, 'setFriendCount' | 'setGroupCount' | 'setUnread'>(this, {
      selectedTab: observable,
      unreadTotal: observable,
      friendApplicationCount: observable,
      groupApplicationCount: observable,
      applicationTotal: observable,
      switchHomeTab: action,
      setFriendCount: action,
      setGroupCount: action,
      setUnread: action,
    });
  }

  override onInit(): void {
    const hub = this.imController;
    const sub = (s: { cancel(): void }) => this.disposables.add(() => s.cancel());
    sub(
      hub.totalUnreadCountStream.listen((n) => {
        this.setUnread(n);
        this.appController.updateAppBadge(n);
      }),
    );
    sub(hub.friendApplicationStream.listen(() => void this.countUnhandledFriendApplications()));
    sub(hub.groupApplicationStream.listen(() => void this.countUnhandledGroupApplications()));
    sub(
      hub.imSdkStatusStream.listen((status) => {
        if (status === IMSdkStatus.syncEnded) {
          writeAppLog('HomeLogic SDK同步完成，刷新申请数量');
          void this.countUnhandledFriendApplications();
          void this.countUnhandledGroupApplications();
        }
      }),
    );
    if (hub.imSdkStatusStream.value === IMSdkStatus.syncEnded) {
      writeAppLog('HomeLogic SDK已同步完成，立即刷新申请数量');
      void this.countUnhandledFriendApplications();
      void this.countUnhandledGroupApplications();
    }
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      writeAppLog('App 恢复到前台，刷新风控警告');
      this.refreshRiskWarningsOnResume();
    };
    document.addEventListener('visibilitychange', onVisible);
    this.disposables.add(() => document.removeEventListener('visibilitychange', onVisible));
  }

  override onReady(): void {
    this.disposables.add(this.appController.askNotificationPermissionOnFirstGesture());
    void this.loadTotalUnreadCount();
    void this.countUnhandledFriendApplications();
    void this.countUnhandledGroupApplications();
    // These belong to the session, not to the page: they outlive the page but not a sign-out.
    const timers = [
      setTimeout(() => void homeHooks.runDelayedRiskNotificationCheck().catch(() => {}), 500),
      setTimeout(() => void homeHooks.runDelayedRealNameCheck().catch(() => {}), 800),
      setTimeout(() => void homeHooks.runDelayedUpgradeCheck().catch(() => {}), 1000),
    ];
    const stop = addSessionWork(() => timers.forEach(clearTimeout));
    setTimeout(stop, 1001);
  }

  switchHomeTab(index: number): void {
    this.selectedTab = index;
  }

  async loadTotalUnreadCount(): Promise<void> {
    try {
      const raw = await this.imController.im.conversationManager.getTotalUnreadMsgCount();
      const n = parseTotalUnreadCount(raw);
      this.setUnread(n);
      this.appController.updateAppBadge(n);
    } catch {
      // Keeps the count it has.
    }
  }

  async countUnhandledFriendApplications(): Promise<void> {
    try {
      const list = await this.imController.im.friendshipManager.getFriendApplicationListAsRecipient();
      const seen = new Set(getSeenFriendApplicationKeys());
      this.setFriendCount(list.filter((a) => a.handleResult === 0 && !seen.has(friendApplicationKey(a))).length);
    } catch {
      // A failed list leaves the counts as they are.
    }
  }

  async countUnhandledGroupApplications(): Promise<void> {
    try {
      const list = await this.imController.im.groupManager.getGroupApplicationListAsRecipient();
      const seen = new Set(getSeenGroupApplicationKeys());
      this.setGroupCount(list.filter((a) => a.handleResult === 0 && !seen.has(groupApplicationKey(a))).length);
    } catch {
      // A failed list leaves the counts as they are.
    }
  }

  refreshRiskWarningsOnResume(): void {
    const now = this.now();
    if (this.lastRiskRefreshTime !== null && Math.floor((now - this.lastRiskRefreshTime) / 1000) < RISK_REFRESH_COOLDOWN_S) {
      writeAppLog('App 回前台：风控警告请求冷却中，跳过');
      return;
    }
    this.lastRiskRefreshTime = now;
    const refresh = homeHooks.refreshConversationRiskWarnings;
    if (!refresh) return;
    try {
      void refresh().catch((e: unknown) => writeAppLog(`App 回前台：刷新风控警告失败 ${String(e)}`, true));
      writeAppLog('App 回前台：已触发风控警告刷新');
    } catch (e) {
      writeAppLog(`App 回前台：刷新风控警告失败 ${String(e)}`, true);
    }
  }

  private setUnread(n: number): void {
    this.unreadTotal = n;
  }

  private setFriendCount(n: number): void {
    this.friendApplicationCount = n;
    this.applicationTotal = n + this.groupApplicationCount;
  }

  private setGroupCount(n: number): void {
    this.groupApplicationCount = n;
    this.applicationTotal = n + this.friendApplicationCount;
  }
}
