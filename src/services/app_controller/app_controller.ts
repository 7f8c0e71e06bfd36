/*
 * Turns incoming messages, unread counts and foreground changes into notifications, sound,
 * vibration and badges through an injected notifier and player. A message passes the mute and
 * sender filters, then `backgroundFlag` decides between a local notification and a ring.
 * `handleAppLifecycleReport` maintains that flag, and a return to the foreground runs the two
 * hooks. Badges stay off until `initLocalNotifications` has found support for them. The browser's
 * permission question is held back for a user gesture and guarded both in memory and in the local
 * store.
 */
import { Controller, registry } from '../../platform/navigation';
import {
  BrowserNotify,
  HtmlAssetPlayer,
  type AssetPlayer,
  type NotificationChannelSettings,
  type NotifyFacility,
} from '../../platform/notify';
import { ImController } from '../../sdk_bridge/im_controller';
import { imManager } from '../../sdk_bridge/im_manager';
import type { Message } from '../../sdk_bridge/records';
import { writeAppLog } from '../../platform/log';
import { hasAskedNotificationPermission, markNotificationPermissionAsked } from '../local_store';
import { PushController } from '../push/push_controller';
import { appControllerHooks } from './app_hooks';
import { notificationBody, notificationId, notificationTitle } from './notification_text';
import messageRing from './message_ring.wav?url';

export const messageNotificationChannel: NotificationChannelSettings = {
  channelId: 'vantor_push',
  channelName: 'Vantor消息',
  channelDescription: '新消息通知',
};

/**
 * Lives for the whole process: knows whether the app is in the background, keeps the badges
 * equal to the unread count and alerts the user to new messages.
 */
export class AppController extends Controller {
  backgroundFlag = false;
  badgeSupported = false;
  readonly notificationIcon = '@mipmap/launcher_icon';
  readonly ringAsset = messageRing;
  /**
   * Holds what `initialise` returned: true is not repeated, false is tried again on the next
   * `initLocalNotifications`.
   */
  private notificationsReady = false;

  constructor(
    readonly notify: NotifyFacility = new BrowserNotify(),
    readonly messageRingPlayer: AssetPlayer = new HtmlAssetPlayer(),
  ) {
    super();
  }

  override onInit(): void {
    this.messageRingPlayer.load(this.ringAsset);
  }

  override onReady(): void {
    void this.cancelAllLocalNotifications();
  }

  override onClose(): void {
    this.messageRingPlayer.dispose();
  }

  handleAppLifecycleReport(background: boolean): void {
    writeAppLog(`-----App running background : ${background ? 'true' : 'false'}-------------`);
    // Compares with the previous report, so the flag may be overwritten only after this test; a
    // first report of false is no return from the background.
    if (this.backgroundFlag && !background) {
      void appControllerHooks.checkAppUpgrade().catch(() => {});
      void appControllerHooks.checkRealNameOnResume().catch(() => {});
    }
    this.backgroundFlag = background;
    if (!background) void this.cancelAllLocalNotifications();
  }

  /**
   * Sends the count to the core, the notifier and, when registered, the push controller: 7 goes
   * out as setBadge(7) and setPushBadge(7), 0 as removeBadge and resetPushBadge.
   */
  updateAppBadge(count: number): void {
    if (!this.badgeSupported) return;
    void imManager().messageManager.setAppBadge(count).catch(() => {});
    const push = registry.isRegistered(PushController) ? registry.find(PushController) : null;
    if (count !== 0) {
      void this.notify.setBadge(count).catch(() => {});
      void push?.setPushBadge(count);
    } else {
      void this.notify.removeBadge().catch(() => {});
      void push?.resetPushBadge();
    }
  }

  /**
   * Without a registered ImController or loaded user info it answers false, so messages are not
   * held back.
   */
  isGlobalNotificationOff(): boolean {
    if (!registry.isRegistered(ImController)) return false;
    const im = registry.find(ImController);
    return im.hasUserInfo && im.userInfo.globalRecvMsgOpt === 2;
  }

  /**
   * `background` decides whether an alert starts at all, while `showNewMessageAlert` reads
   * `backgroundFlag` for its kind. The local filters come first, so a message they drop costs no
   * conversation query.
   */
  async notifyNewMessageIfNeeded(message: Message, background: boolean): Promise<void> {
    if (this.isGlobalNotificationOff()) return;
    if (message.attachedInfoElem?.notSenderNotificationPush === true) return;
    if (message.contentType === 113) return;
    const bridge = imManager();
    if (bridge.hasUserID && message.sendID === bridge.userID) return;
    const peer = message.sessionType === 1 ? message.sendID : message.groupID;
    // With no peer or session type there is no conversation to look up, and the message goes on
    // without the mute check.
    if (peer && message.sessionType !== null) {
      try {
        const conv = await bridge.conversationManager.getOneConversation(peer, message.sessionType);
        if ((conv.recvMsgOpt ?? 0) !== 0) return;
      } catch {
        // A failed lookup ends here too, so a conversation whose setting is unknown gives no
        // alert.
        return;
      }
    }
    if (background) void this.showNewMessageAlert(message);
  }

  async showNewMessageAlert(message: Message): Promise<void> {
    const id = notificationId(message);
    if (this.backgroundFlag) {
      const status = await this.notify.permissionStatus();
      if (status !== 'granted') {
        writeAppLog(`Permission [AppController] notification not granted (${status}), skipping local notification`);
        return;
      }
      await this.showLocalMessageNotification(id, notificationTitle(message), notificationBody(message)).catch(() => {});
    } else {
      await this.ringAndVibrateForMessage();
    }
  }

  async showLocalMessageNotification(id: number, title: string, body: string): Promise<void> {
    await this.notify.show(id, title, body, messageNotificationChannel, '');
  }

  /**
   * Both alerts are allowed when no ImController is registered. With one but no user info, `p` is
   * null and both comparisons with 1 give false, so nothing sounds or vibrates.
   */
  async ringAndVibrateForMessage(): Promise<void> {
    let beepAllowed = true;
    let vibrationAllowed = true;
    if (registry.isRegistered(ImController)) {
      const im = registry.find(ImController);
      const p = im.hasUserInfo ? im.userInfo : null;
      beepAllowed = p?.allowBeep === 1;
      vibrationAllowed = p?.allowVibration === 1;
    }
    try {
      const mode = await this.notify.ringerMode();
      // A ring still playing is not restarted by the next message; an undetermined mode counts as
      // normal.
      if (!this.messageRingPlayer.playing && beepAllowed && (mode === 'normal' || mode === 'undetermined')) {
        this.messageRingPlayer.load(this.ringAsset);
        void this.messageRingPlayer.play({ loop: false, volume: 1.0 });
      }
      if (vibrationAllowed && mode !== 'silent' && (await this.deviceCanVibrate())) {
        await this.notify.vibrate(500);
      }
    } catch {
      // No alert when the ringer or vibration cannot be read.
    }
  }

  async deviceCanVibrate(): Promise<boolean> {
    try {
      return await this.notify.isPhysicalDevice();
    } catch {
      return false;
    }
  }

  async cancelAllLocalNotifications(): Promise<void> {
    await this.notify.cancelAll().catch(() => {});
  }

  /** Device information is not collected: the consent step only says so in the log. */
  async initAppDeviceInfo(): Promise<void> {
    writeAppLog('用户已同意隐私政策，初始化设备信息');
  }

  /** Also run on the start-up sign-in road: consent was given before. */
  async initLocalNotifications(): Promise<void> {
    writeAppLog('用户已同意隐私政策，初始化通知功能');
    if (!this.notificationsReady) this.notificationsReady = await this.notify.initialise();
    // An unknown answer (null) counts as no support, which keeps `updateAppBadge` idle.
    this.badgeSupported = (await this.notify.isBadgeSupported()) ?? false;
  }

  skipNotificationPermissionRequest(): void {
    writeAppLog('Permission [AppController] requestLocalNotificationPermissions: skipped (handled by system on first notification)');
  }

  /**
   * Covers this controller's lifetime; the mark in the local store covers later sessions.
   */
  private permissionAsked = false;

  /**
   * A phone asks for the notification permission by itself at the first notification; a browser
   * never does and only lets a page ask on a user gesture. So from `target` (home, signed in) the
   * first tap or key while notifications are on asks, once per device. Returns the stop.
   */
  askNotificationPermissionOnFirstGesture(target: EventTarget = window): () => void {
    const kinds = ['click', 'keydown'] as const;
    // The capture argument must equal the one given to addEventListener, or the listeners would
    // not be removed.
    const stop = () => kinds.forEach((k) => target.removeEventListener(k, onGesture, true));
    const onGesture = () => {
      // A false result leaves both listeners in place for the next gesture.
      void this.askNotificationPermissionOnce().then((settled) => settled && stop());
    };
    kinds.forEach((k) => target.addEventListener(k, onGesture, true));
    return stop;
  }

  /** True once nothing is left to ask; false while notifications are off and it may matter later. */
  async askNotificationPermissionOnce(): Promise<boolean> {
    if (this.permissionAsked || this.askedBefore()) return true;
    if (this.isGlobalNotificationOff()) return false;
    // Read before any await, so the question still comes within the gesture.
    const status = this.notify.permissionStatus();
    // Set before the first await, so a second gesture arriving meanwhile returns at once instead
    // of asking again.
    this.permissionAsked = true;
    if ((await status) !== 'prompt') return true;
    // Marked before the answer is known, so closing the question unanswered also counts as asked.
    // A browser that already holds an answer does not get this far.
    void markNotificationPermissionAsked().catch(() => {});
    const answer = await this.notify.requestPermission().catch(() => 'denied' as const);
    writeAppLog(`Permission [AppController] notification asked on a user gesture: ${answer}`);
    return true;
  }

  /**
   * An unreadable store counts as not asked; `permissionAsked` and the browser's status still
   * limit the question.
   */
  private askedBefore(): boolean {
    try {
      return hasAskedNotificationPermission();
    } catch {
      return false;
    }
  }
}
