// The call layer of the IM controller: starts calls from a chat, opens the call window for an
// outgoing call and for each incoming invitation, sends every call signal, rings, and turns
// call failures into messages for the user.
import { nav } from '../platform/navigation';
import { HtmlAssetPlayer, type AssetPlayer } from '../platform/notify';
import { stackOf, writeAppLog } from '../platform/log';
import type { ImCallLayer } from '../sdk_bridge/hooks';
import type { ImController } from '../sdk_bridge/im_controller';
import { imManager, type ImManager } from '../sdk_bridge/im_manager';
import { CallState, type CallEvent, type CallSignalInfo } from '../sdk_bridge/call_signal';
import { newUserInfo, type Message, type UserInfo } from '../sdk_bridge/records';
import type { Subscription } from '../sdk_bridge/streams';
import { AppRoutes } from '../services/route_names';
import { T } from '../services/i18n';
import { showActionSheet } from '../vantor_common/dialogs/show_dialogs';
import { getPlatformId, sdkErrorCode } from '../vantor_common/sdk_errors';
import { showToast } from '../vantor_common/toast';
import { callPermissions } from './call_permissions';
import {
  buildCallSignalMessage,
  CALL_TIMEOUT_SECONDS,
  CallObj,
  callSignalPeer,
  CallType,
  emptyPushInfo,
  invitationPushInfo,
  makeCallInvitation,
  sendCallSignal,
  type CallSignalType,
} from './call_signals';
import type { CallWindowCallbacks, CallWindowState } from './call_window_state';
import { FloatingCallWindow } from './floating_call_window';
import { getRtcToken, type SignalingCertificate } from './room_credentials';
import { failureText, rtcPrint } from './rtc_log';
import liveRing from './live_ring.wav?url';

export interface CallControllerDeps {
  im?: () => ImManager;
  window?: () => FloatingCallWindow;
  ringPlayer?: AssetPlayer;
  getRtcToken?: (room: string, identity: string) => Promise<SignalingCertificate | null>;
  chooseCallType?: () => Promise<CallType | null>;
  permissions?: typeof callPermissions;
  /** The window's state machine and what it needs, loaded with the first call. */
  loadWindowState?: () => Promise<typeof CallWindowState>;
}

const loadWindowStateModule = () => import('./call_window_state').then((m) => m.CallWindowState);

export interface ShowCallWindowArgs {
  obj: CallObj;
  type: CallType;
  initialState: CallState;
  inviteeUserIDList: string[];
  userID: string;
  callbacks: CallWindowCallbacks;
  roomID: string | null;
  onExtraClose?: () => void;
  timeoutSeconds: number;
}

/** The voice/video sheet; its choice, or null when it is closed. */
async function chooseCallTypeFromSheet(): Promise<CallType | null> {
  let chosen: CallType | null = null;
  await showActionSheet([
    {
      label: T.callVoice,
      icon: 'assets/images/ic_call_voice.webp',
      alignment: 'start',
      onTap: () => void (chosen = CallType.audio),
    },
    {
      label: T.callVideo,
      icon: 'assets/images/ic_call_video.webp',
      alignment: 'start',
      onTap: () => void (chosen = CallType.video),
    },
  ]);
  return chosen;
}

export class CallController implements ImCallLayer {
  readonly ringPlayer: AssetPlayer;
  private hub: ImController | null = null;
  private subscription: Subscription | null = null;
  private readonly im: () => ImManager;
  private readonly window: () => FloatingCallWindow;
  private readonly fetchToken: (room: string, identity: string) => Promise<SignalingCertificate | null>;
  private readonly chooseCallType: () => Promise<CallType | null>;
  private readonly permissions: typeof callPermissions;
  private readonly loadWindowState: () => Promise<typeof CallWindowState>;
  /** Counts the windows asked for, so a load that ends after its window was given up opens nothing. */
  private windowTicket = 0;
  /** The room of the window whose code is still loading; its window hears no signal until then. */
  private loadingRoomID: string | null = null;

  constructor(deps: CallControllerDeps = {}) {
    this.im = deps.im ?? (() => imManager());
    this.window = deps.window ?? (() => FloatingCallWindow.instance);
    this.ringPlayer = deps.ringPlayer ?? new HtmlAssetPlayer();
    this.fetchToken = deps.getRtcToken ?? getRtcToken;
    this.chooseCallType = deps.chooseCallType ?? chooseCallTypeFromSheet;
    this.permissions = deps.permissions ?? callPermissions;
    this.loadWindowState = deps.loadWindowState ?? loadWindowStateModule;
  }

  // ---- the IM controller's life ----

  init(controller: ImController): void {
    if (this.hub === controller) return;
    this.subscription?.cancel();
    this.hub = controller;
    this.subscription = controller.callEventStream.listen((e) => this.handleCallEvent(e));
  }

  close(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.stopRingtoneIfPlaying();
  }

  private get selfID(): string {
    return this.im().userID;
  }

  get isShowing(): boolean {
    return this.window().isShowing;
  }

  // ---- starting a call ----

  /** The chat's call entry: busy check, the voice/video sheet, then `callFromChat`. */
  async startCallFromChat(peerUserID: string | null): Promise<void> {
    if (this.isShowing) {
      void showToast(T.callingBusy);
      return;
    }
    const type = await this.chooseCallType();
    if (type === null) return;
    await this.callFromChat(type, peerUserID);
  }

  /** The permission-and-start step: the microphone, or the camera then the microphone. */
  async callFromChat(type: CallType, peerUserID: string | null): Promise<void> {
    // No peer, no call: an empty invitee list would dial nobody.
    if (!peerUserID) return;
    if (this.isShowing) {
      void showToast(T.callingBusy);
      return;
    }
    const granted =
      type === CallType.audio
        ? await this.permissions.requestMicrophonePermission()
        : await this.permissions.requestCameraAndMicrophonePermissions();
    if (!granted) return;
    this.startCall(CallObj.single, type, [peerUserID]);
  }

  /** Starts an outgoing call: a fresh invitation and the window that dials it. */
  startCall(obj: CallObj, type: CallType, inviteeUserIDList: string[]): void {
    if (inviteeUserIDList.length === 0) return;
    const self = this.selfID;
    const invitation = makeCallInvitation({
      inviterUserID: self,
      inviteeUserIDList,
      type,
      obj,
      platformID: getPlatformId(),
    });
    const signal: CallSignalInfo = { userID: self, invitation, offlinePushInfo: null };
    const peer = inviteeUserIDList[0];
    this.showCallWindow({
      obj,
      type,
      initialState: CallState.call,
      inviteeUserIDList,
      userID: self,
      // The invitation's room is the certificate's: events of this room reach the window at once.
      roomID: invitation.roomID,
      timeoutSeconds: invitation.timeout ?? CALL_TIMEOUT_SECONDS,
      callbacks: {
        onDialSingle: () => this.onDialSingle(signal),
        onTapCancel: () => this.sendCallCancel(signal),
        onTapHangup: (d, positive) => this.recordCallEnd(signal, d, positive),
        onStartRinging: obj === CallObj.single ? () => this.playRingtone() : undefined,
        onStartCalling: () => this.stopRingtoneIfPlaying(),
        onBusy: () => this.showUserBusy(),
        onSyncUserInfo: (id) => this.loadCallPeerInfo(id),
        onError: (e, s) => this.handleCallError(e, s),
        onRoomDisconnected: () => undefined,
        onTimeout: () => this.sendTimeoutCancel(signal),
      },
      onExtraClose: () => this.stopRingtoneIfPlaying(),
    });
    writeAppLog(`startCall to ${peer}`);
  }

  /** Opens the window; false when a window is already shown or none can be made for the call. */
  showCallWindow(a: ShowCallWindowArgs): boolean {
    const w = this.window();
    if (w.isShowing) return false;
    // Only one-to-one calls have a window; a group call must not leave the flag set.
    if (a.obj !== CallObj.single) return false;
    w.markShowing();
    (document.activeElement as HTMLElement | null)?.blur?.();
    const peerUserID = a.initialState === CallState.call ? (a.inviteeUserIDList[0] ?? '') : a.userID;
    const hub = this.hub;
    if (!hub) throw new Error('the call layer is not attached');
    const ticket = ++this.windowTicket;
    this.loadingRoomID = a.roomID;
    // The window's code comes with the first call; the flag above already refuses a second one.
    this.loadWindowState().then(
      (WindowState) => {
        if (ticket !== this.windowTicket) return;
        this.loadingRoomID = null;
        if (!w.isShowing || w.state) return;
        const state = new WindowState({
          obj: a.obj,
          type: a.type,
          initialState: a.initialState,
          roomID: a.roomID,
          peerUserID,
          callEventStream: hub.callEventStream,
          callbacks: a.callbacks,
          timeoutSeconds: a.timeoutSeconds,
          onClose: () => {
            a.onExtraClose?.();
            if (this.window().state === state) this.window().hideFloatingCallWindow();
          },
        });
        w.insert(state);
        w.keepScreenOn();
      },
      (e: unknown) => {
        writeAppLog(`call window not loaded: ${String(e)}`, true);
        if (ticket !== this.windowTicket) return;
        this.loadingRoomID = null;
        a.onExtraClose?.();
        w.hideFloatingCallWindow();
        void showToast(T.networkError);
      },
    );
    return true;
  }

  handleCallEvent(event: CallEvent): void {
    switch (event.state) {
      case CallState.beCalled:
        this.openIncomingCall(event);
        break;
      case CallState.beRejected:
      case CallState.beCanceled:
        this.stopRingtoneIfPlaying();
        this.giveUpLoadingWindow(event);
        break;
      case CallState.beHangup:
      case CallState.beAccepted:
      case CallState.otherReject:
      case CallState.otherAccepted:
        this.stopRingtoneIfPlaying();
        break;
      default:
        break;
    }
  }

  /** A call cancelled or refused before its window's code arrived: that window never opens. */
  private giveUpLoadingWindow(event: CallEvent): void {
    const room = this.loadingRoomID;
    if (room === null || room !== event.data.invitation.roomID) return;
    this.loadingRoomID = null;
    this.windowTicket++;
    this.window().hideFloatingCallWindow();
  }

  private openIncomingCall(event: CallEvent): void {
    const inv = event.data.invitation;
    const inviter = inv.inviterUserID;
    const roomID = inv.roomID;
    // An invitation without its room or its parties cannot be answered; it opens nothing.
    if (!inviter || !roomID || !inv.inviteeUserIDList?.length) return;
    const type = inv.mediaType === 'audio' ? CallType.audio : CallType.video;
    const obj = inv.sessionType === 1 ? CallObj.single : CallObj.group;
    const signal: CallSignalInfo = event.data;
    const opened = this.showCallWindow({
      obj,
      type,
      initialState: CallState.beCalled,
      inviteeUserIDList: inv.inviteeUserIDList,
      userID: inviter,
      roomID,
      timeoutSeconds: inv.timeout && inv.timeout > 0 ? inv.timeout : CALL_TIMEOUT_SECONDS,
      callbacks: {
        onTapPickup: () => this.acceptCall(signal),
        onTapReject: () => this.sendCallReject(signal),
        onTapHangup: (d, positive) => this.recordCallEnd(signal, d, positive),
        onSyncUserInfo: (id) => this.loadCallPeerInfo(id),
        onError: (e, s) => this.handleCallError(e, s),
        onRoomDisconnected: () => undefined,
        onTimeout: async () => this.stopRingtoneIfPlaying(),
      },
      onExtraClose: () => this.stopRingtoneIfPlaying(),
    });
    // It rings only for a window that opened: not during another call, not for a group call.
    if (opened) this.playRingtone();
  }

  // ---- the window's steps ----

  private async send(
    customType: CallSignalType,
    signal: CallSignalInfo,
    duration?: number,
  ): Promise<Message> {
    const push = customType === 200 ? invitationPushInfo() : emptyPushInfo();
    const peer = callSignalPeer(customType, signal.invitation, this.selfID);
    const sent = await sendCallSignal(customType, signal, peer, push, duration, this.im());
    this.noteSent(sent);
    return sent;
  }

  private noteSent(message: Message): void {
    const hub = this.hub;
    if (hub && !hub.sentCallSignalStream.isClosed) hub.sentCallSignalStream.add(message);
  }

  async onDialSingle(signal: CallSignalInfo): Promise<SignalingCertificate> {
    let invited = false;
    try {
      try {
        await this.send(200, signal);
        invited = true;
      } catch (e) {
        writeAppLog(`onDialSingle sendMessage error: e:${failureText(e)} s:${stackOf(e)}`);
        const code = sdkErrorCode(e);
        if (code === 20202 || code === 20203) throw e;
      }
      return await this.roomCredentials(signal);
    } catch (e) {
      writeAppLog(`onDialSingle error: e:${failureText(e)} s:${stackOf(e)}`);
      // The invitee already rings: tell it the call is off.
      if (invited)
        void this.send(203, signal).catch((x: unknown) =>
          writeAppLog(`dial cancel error: ${failureText(x)}`),
        );
      throw e;
    }
  }

  /** The call's room credentials as this user; none (already logged) fails the dial or the pickup. */
  private async roomCredentials(signal: CallSignalInfo): Promise<SignalingCertificate> {
    const certificate = await this.fetchToken(signal.invitation.roomID ?? '', this.selfID);
    if (!certificate) throw new Error('no room credentials');
    return certificate;
  }

  async acceptCall(signal: CallSignalInfo): Promise<SignalingCertificate> {
    rtcPrint(`[RTC-DEBUG] live_controller.onTapPickup called, roomID=${String(signal.invitation.roomID)}`);
    this.stopRingtoneIfPlaying();
    try {
      rtcPrint('[RTC-DEBUG] Sending accept signaling message...');
      try {
        await this.send(201, signal);
      } catch (e) {
        rtcPrint(`[RTC-DEBUG] sendMessage catchError: ${failureText(e)}`);
        writeAppLog(`onTapPickup sendMessage error: e:${failureText(e)} s:${stackOf(e)}`);
      }
      rtcPrint('[RTC-DEBUG] Accept signaling sent, now getting RTC token...');
      const certificate = await this.roomCredentials(signal);
      rtcPrint(
        `[RTC-DEBUG] live_controller.onTapPickup got certificate: liveURL=${String(certificate.serverUrl)}`,
      );
      return certificate;
    } catch (e) {
      rtcPrint(`[RTC-DEBUG] live_controller.onTapPickup error: ${failureText(e)}`);
      writeAppLog(`onTapPickup error: e:${failureText(e)} s:${stackOf(e)}`);
      throw e;
    }
  }

  /** Completes as soon as the send has started. */
  async sendCallCancel(signal: CallSignalInfo): Promise<boolean> {
    this.stopRingtoneIfPlaying();
    void this.send(203, signal).catch((e: unknown) => writeAppLog(`sendCallCancel error: ${failureText(e)}`));
    return true;
  }

  async sendCallReject(signal: CallSignalInfo): Promise<Message> {
    this.stopRingtoneIfPlaying();
    return this.send(202, signal);
  }

  /** An unanswered outgoing call: the invitee is told it is off, as a cancel. */
  async sendTimeoutCancel(signal: CallSignalInfo): Promise<void> {
    this.stopRingtoneIfPlaying();
    if (signal.invitation.sessionType !== 1) return;
    await this.send(203, signal).catch((e: unknown) =>
      writeAppLog(`sendTimeoutCancel error: ${failureText(e)}`),
    );
  }

  async recordCallEnd(signal: CallSignalInfo, durationSeconds: number, isPositive: boolean): Promise<void> {
    if (isPositive) {
      void this.send(204, signal, durationSeconds).catch((e: unknown) =>
        writeAppLog(`onTapHangup error: ${failureText(e)}`),
      );
    } else if (durationSeconds > 0 && signal.invitation.sessionType === 1) {
      try {
        const peer = callSignalPeer(204, signal.invitation, this.selfID);
        const message = await buildCallSignalMessage(204, signal, peer, durationSeconds, this.im());
        const stored = await this.im().messageManager.insertSingleMessageToLocalStorage(
          message,
          peer,
          this.selfID,
        );
        this.noteSent(stored);
      } catch (e) {
        writeAppLog(`onTapHangup(passive) insertLocal error: e:${failureText(e)} s:${stackOf(e)}`);
      }
    }
    this.stopRingtoneIfPlaying();
  }

  showUserBusy(): void {
    this.stopRingtoneIfPlaying();
    void showToast('用户正忙，请稍后再试！');
  }

  async loadCallPeerInfo(userID: string): Promise<UserInfo | null> {
    const im = this.im();
    const users = await im.userManager.getUsersInfo([userID]);
    const u = users[0];
    if (!u) return null;
    const info = newUserInfo({
      userID: u.userID,
      nickname: u.nickname,
      faceURL: u.faceURL,
      ex: u.ex,
      remark: u.remark,
      account: u.account,
    });
    try {
      const f = (await im.friendshipManager.getFriendsInfo([userID], false))[0];
      if (f) {
        if (f.remark) info.remark = f.remark;
        if (!info.nickname) info.nickname = f.nickname;
        if (!info.faceURL) info.faceURL = f.faceURL;
      }
    } catch {
      // The friend record only adds a remark; the call goes on without it.
    }
    return info;
  }

  handleCallError(error: unknown, stack: string): void {
    writeAppLog(`onError=====> ${failureText(error)} ${stack}`);
    this.window().hideFloatingCallWindow();
    this.stopRingtoneIfPlaying();
    switch (sdkErrorCode(error)) {
      case 1302:
        void showToast(T.callFail);
        return;
      case 20202:
        void nav.toNamed(AppRoutes.realnameAuthIntro);
        return;
      case 20203:
        void showToast('对方账号异常，暂时无法接听');
        return;
      default:
        void showToast(T.networkError);
    }
  }

  // ---- the ring ----

  playRingtone(): void {
    if (this.ringPlayer.playing) return;
    this.ringPlayer.load(liveRing);
    void this.ringPlayer.play({ loop: true, volume: 1.0 });
  }

  stopRingtoneIfPlaying(): void {
    if (this.ringPlayer.playing) this.ringPlayer.stop();
  }
}
