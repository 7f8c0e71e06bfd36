// One call's window: the dial or the accept, the call state, the unanswered-call clock and the
// end of the call; its media connection (`media`) and its layout (`layout`) are parts of their
// own. The window acts on the controller only through the callbacks it was given when it opened.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { callEventToString, type CallEvent } from '../sdk_bridge/call_signal';
import type { UserInfo } from '../sdk_bridge/records';
import { ReplayStream, type Subscription } from '../sdk_bridge/streams';
import { showToast } from '../vantor_common/toast';
import { stackOf, writeAppLog } from '../platform/log';
import { T, t } from '../services/i18n';
import { CallType, type CallObj } from './call_signals';
import { CallState, callStateText, PAGE_STATES, statePriority } from './call_state';
import type { SignalingCertificate } from './room_credentials';
import { CallPageController, type CallPageCallbacks } from './call_page_controller';
import { CallMediaConnection } from './call_media_connection';
import { CallWindowLayout } from './call_window_layout';
import { failureText, rtcPrint } from './rtc_log';

export type { ParticipantSlot } from './call_media_connection';

/** What the controller gives the window; a missing one is simply not run. */
export interface CallWindowCallbacks {
  /**
   * Without it an outgoing window joins no room and waits until the unanswered-call clock runs
   * out.
   */
  onDialSingle?: () => Promise<SignalingCertificate>;
  /**
   * The exception to the rule above: a missing pickup step counts as a failed accept and goes to
   * `onError`.
   */
  onTapPickup?: () => Promise<SignalingCertificate>;
  /**
   * Without this step, or the reject step below, the matching button does nothing and the window
   * stays open.
   */
  onTapCancel?: () => Promise<unknown>;
  onTapReject?: () => Promise<unknown>;
  /**
   * `isPositive` is false when the peer left the room. The window closes afterwards even if this
   * step is missing or fails.
   */
  onTapHangup?: (durationSeconds: number, isPositive: boolean) => Promise<unknown>;
  onStartRinging?: () => void;
  /**
   * Can run more than once in a call: after the callee's own join and again when a participant
   * connects.
   */
  onStartCalling?: () => void;
  onBusy?: () => void;
  onSyncUserInfo?: (userID: string) => Promise<UserInfo | null>;
  onError?: (error: unknown, stack: string) => void;
  /**
   * Runs shortly after the disconnect, just before the window closes.
   */
  onRoomDisconnected?: () => void;
  /** Runs when nobody answered within the invitation's time. */
  onTimeout?: () => Promise<unknown>;
}

export interface CallWindow {
  obj: CallObj;
  type: CallType;
  /**
   * `call` makes the window dial, `beCalled` makes it wait for the accept button; the
   * unanswered-call clock runs for these two only.
   */
  initialState: CallState;
  /**
   * While this is null no call event gets through; the credentials then supply the room.
   */
  roomID: string | null;
  peerUserID: string;
  callEventStream: { listen(listener: (e: CallEvent) => void): Subscription };
  callbacks: CallWindowCallbacks;
  /** `closeCallWindow`: the controller's extra close step, then the window is hidden. */
  onClose: () => void;
  /** Seconds an unanswered call waits. */
  timeoutSeconds: number;
}

/**
 * A zero-delay timer: the running callback finishes first.
 */
const afterNextFrame = (fn: () => void) => void setTimeout(fn, 0);

/**
 * One window serves one call: `init` starts it and `dispose` ends it for good. Caller and callee
 * share `bindCertificate` and `connect` but reach calling differently: the callee once its own
 * join is done, the caller when the peer joins, or on an acceptance if the peer's slot is already
 * filled. The window can go during a wait, so code that resumes checks `mounted` before it touches
 * the call again.
 */
export class CallWindowState {
  /** The latest state of `stateStream`, none before the first. */
  currentState: CallState | null = null;
  /** The state the page last reported; the bubble shows it. */
  shownState: CallState;
  /**
   * Stays null when the lookup fails, finds nobody or answers too late.
   */
  peerInfo: UserInfo | null = null;

  readonly stateStream = new ReplayStream<CallState>();
  roomID: string | null;
  /**
   * The first credentials bound stay for the window's lifetime.
   */
  certificate: SignalingCertificate | null = null;
  /**
   * Not observable, so a tick causes no redraw; it is read when the call is hung up.
   */
  durationSeconds = 0;
  /** The media room of the call, its video slots and the local media. */
  readonly media: CallMediaConnection;
  readonly layout: CallWindowLayout;
  private eventSub: Subscription | null = null;
  private timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * True from `init` to `dispose`.
   */
  private mounted = false;
  /**
   * Keeps `init` from reopening a disposed window, whose streams are closed.
   */
  private ended = false;

  /** What the call page hands back to this window. */
  readonly pageCallbacks: CallPageCallbacks = {
    // These arrows look up `layout` and `media` when they run. Field initialisers run before the
    // constructor body, so neither exists yet at this point.
    onMinimize: () => this.layout.minimizeCallView(),
    onDurationTick: (s) => this.onDurationTick(s),
    onMicrophoneChanged: (enabled) => void (this.media.microphoneEnabled = enabled),
    onSpeakerChanged: () => undefined,
    onPickup: () => void this.onTapPickup(),
    onCancel: () => void this.cancelCallFromWindow(),
    onReject: () => void this.rejectCallFromWindow(),
    onHangup: (isPositive) => void this.endCallFromWindow(isPositive),
    onStateShown: (state) => this.reportShownState(state),
  };
  /** The page's state lives as long as the window, so its clock and toggles survive redraws. */
  readonly page: CallPageController;

  constructor(readonly window: CallWindow) {
    this.roomID = window.roomID;
    this.shownState = window.initialState;
    // Built before the page, which takes its `roomStream` straight away.
    this.media = new CallMediaConnection({
      callType: window.type,
      // Passed as a function, so the connection sees the present value and not the one at
      // construction.
      isMounted: () => this.mounted,
      reportError: (e) => this.reportError(e),
      onBusyLine: () => {
        this.window.callbacks.onBusy?.();
        this.close();
      },
      onJoined: () => {
        // Ringing depends on what the page last showed, not on `currentState`; a join after the
        // page shows calling does not ring.
        if (this.shownState === CallState.call || this.shownState === CallState.connecting)
          this.window.callbacks.onStartRinging?.();
      },
      onParticipantConnected: () => this.onParticipantConnected(),
      // The peer leaving the room is what ends a running call here; a hang-up signal alone does
      // not.
      onParticipantLeft: () => void this.endCallFromWindow(false),
      onRoomDisconnected: (reason) => this.onRoomDisconnected(reason),
    });
    this.layout = new CallWindowLayout(() => this.media.remoteSlot !== null);
    this.page = new CallPageController({
      callStateStream: this.stateStream,
      roomStream: this.media.roomStream,
      initialState: window.initialState,
      callbacks: this.pageCallbacks,
    });
    // `setState` is private, so its name has to be given as a type argument before MobX's typing
    // accepts it.
    makeObservable<CallWindowState, 'setState'>(this, {
      currentState: observable,
      shownState: observable,
      peerInfo: observableRef,
      setState: action,
      reportShownState: action,
    });
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // ---- start and end ----

  /** initState: the room filter, the peer's record, the time limit and, for a caller, the dial. */
  init(): void {
    // A second `init` would otherwise listen twice and dial twice.
    if (this.mounted || this.ended) return;
    // Set before anything else starts, since the steps below check it when they resume.
    this.mounted = true;
    // Gives the first event a state to be ranked against, and puts the initial state into the
    // stream before the page starts.
    this.setState(this.window.initialState);
    this.page.init();
    this.eventSub = this.window.callEventStream.listen((e) => {
      if (this.passesRoomFilter(e)) this.onStateDidUpdate(e);
    });
    const peer = this.window.peerUserID;
    // If the callback is missing, the optional chain skips `then` and `catch` as well.
    void this.window.callbacks
      .onSyncUserInfo?.(peer)
      .then(
        action((info: UserInfo | null) => {
          // The answer arrives in a later turn, outside any action, hence the wrapper.
          if (info && this.mounted) this.peerInfo = info;
        }),
      )
      .catch((e: unknown) => writeAppLog(`onSyncUserInfo error: ${failureText(e)}`));
    // Started before the dial, so the time spent dialling counts towards the limit.
    this.startTimeoutClock();
    void this.startOutgoingCall();
  }

  /** Removing the window: the room is left (not awaited), the state subject and the event subscription end. */
  dispose(): void {
    if (!this.mounted) return;
    // Cleared before the room is left, so that a close triggered by the teardown finds the window
    // unmounted and does not run `onClose` again.
    this.mounted = false;
    this.ended = true;
    this.stopTimeoutClock();
    void this.media.closeRoom();
    this.page.dispose();
    this.stateStream.close();
    this.media.roomStream.close();
    this.eventSub?.cancel();
    this.eventSub = null;
  }

  private close(): void {
    this.stopTimeoutClock();
    // A window already gone must not close the one that may have opened since.
    if (this.mounted) this.window.onClose();
  }

  /**
   * Only reports: closing after an error is left to the callback.
   */
  private reportError(e: unknown): void {
    this.window.callbacks.onError?.(e, stackOf(e));
  }

  // ---- outgoing call and the room ----

  async startOutgoingCall(): Promise<void> {
    // A callee joins through `onTapPickup` instead.
    if (this.window.initialState !== CallState.call) return;
    try {
      const dial = this.window.callbacks.onDialSingle;
      if (!dial) return;
      const certificate = await dial();
      // Closed or refused during the dial: the credentials are dropped and no room is joined.
      if (!this.mounted) return;
      this.bindCertificate(certificate);
      // The state stays `call` after the join; it moves on when the peer is there.
      await this.connect();
    } catch (e) {
      if (this.mounted) this.reportError(e);
    }
  }

  private bindCertificate(certificate: SignalingCertificate): void {
    // A second set must not move the window to another room halfway through the call.
    if (this.certificate) return;
    this.certificate = certificate;
    this.onBindRoomID(certificate.roomID);
  }

  /**
   * From here on the room filter compares events with this room; null would shut all of them out.
   */
  onBindRoomID(roomID: string | null): void {
    this.roomID = roomID;
  }

  /** Joins the room with the bound credentials, once. */
  connect(): Promise<void> {
    return this.media.connect(this.certificate);
  }

  onRoomDisconnected(reason: string): void {
    writeAppLog(`Room disconnected: reason => ${reason}`);
    // Lets the handler that reported the disconnect return before the close. If the window goes in
    // between, `close` does nothing.
    afterNextFrame(() => {
      this.window.callbacks.onRoomDisconnected?.();
      this.close();
    });
  }

  // ---- buttons ----

  async endCallFromWindow(isPositive: boolean): Promise<void> {
    // A failed hang-up is logged and the window still closes, so the user is not held in a
    // finished call.
    try {
      await this.window.callbacks.onTapHangup?.(this.durationSeconds, isPositive);
    } catch (e) {
      writeAppLog(`onTapHangup error: ${failureText(e)}`);
    }
    this.close();
  }

  async cancelCallFromWindow(): Promise<void> {
    const cancel = this.window.callbacks.onTapCancel;
    if (!cancel) return;
    // The window waits for the cancel to finish, whether it succeeds or fails, before it closes.
    await cancel().catch((e: unknown) => writeAppLog(`onTapCancel error: ${failureText(e)}`));
    this.close();
  }

  async rejectCallFromWindow(): Promise<void> {
    const reject = this.window.callbacks.onTapReject;
    if (!reject) return;
    await reject().catch((e: unknown) => writeAppLog(`onTapReject error: ${failureText(e)}`));
    this.close();
  }

  // ---- states ----

  private setState(state: CallState): void {
    this.currentState = state;
    // An accept or a join can still finish after `dispose` has closed the stream.
    if (!this.stateStream.isClosed) this.stateStream.add(state);
    // Stops the clock for good, since only `init` starts it.
    if (state === CallState.connecting || state === CallState.calling) this.stopTimeoutClock();
  }

  /** The room filter: only this room's events, none while the window has no room. */
  private passesRoomFilter(e: CallEvent): boolean {
    const theirs = e.data.invitation.roomID;
    writeAppLog(`${callStateText(e.state)}--当前房间：${String(this.roomID)}--信令来自：${String(theirs)}`);
    // The explicit null check matters: without it a window with no room would match an event with
    // no room.
    return this.roomID !== null && this.roomID === theirs;
  }

  onStateDidUpdate(event: CallEvent): void {
    const current = this.currentState;
    rtcPrint(
      `[RTC-STATE] _onStateDidUpdate: received event.state=${callStateText(event.state)}, currentState=${current ? callStateText(current) : 'null'}`,
    );
    writeAppLog(`CallEvent : 当前：${callStateText(this.shownState)}  收到：${callEventToString(event)}`);
    if (!this.mounted) {
      rtcPrint('[RTC-STATE] _onStateDidUpdate: mounted=false, ignoring event');
      return;
    }
    // Only these four states become `currentState`. Endings skip the ranking, so a cancel closes
    // the window even while calling, the highest rank.
    if (PAGE_STATES.has(event.state)) {
      const a = statePriority(current);
      const b = statePriority(event.state);
      // While connecting (2), a repeated `beCalled` (1) is dropped and the switch below is not
      // reached. An equal rank passes, so a second `calling` is simply set again.
      if (b < a) {
        rtcPrint(
          `[RTC-STATE] ⚠️ WARNING: Ignoring state downgrade! current=${current ? callStateText(current) : 'null'}(priority=${a}) > incoming=${callStateText(event.state)}(priority=${b})`,
        );
        return;
      }
      rtcPrint(
        `[RTC-STATE] _onStateDidUpdate: updating state from ${current ? callStateText(current) : 'null'} to ${callStateText(event.state)} (from _onStateDidUpdate)`,
      );
      this.setState(event.state);
    }
    switch (event.state) {
      case CallState.beRejected:
      case CallState.beCanceled:
      case CallState.timeout:
        this.close();
        break;
      case CallState.otherReject:
      case CallState.otherAccepted:
        // When the media side answers true, this device keeps the call and the event changes
        // nothing.
        if (!this.media.otherDeviceHandled()) {
          this.close();
          void showToast(
            t('otherCallHandle', event.state === CallState.otherReject ? T.rejectCall : T.accept),
          );
        }
        break;
      case CallState.beAccepted:
        // Without a remote slot the acceptance changes nothing yet; the peer's join brings the
        // call to calling later.
        if (this.media.remoteSlot) this.onParticipantConnected();
        break;
      // `beHangup` ends up here on purpose of the order above: the peer leaving the room closes
      // the window.
      default:
        break;
    }
  }

  /** The callee's accept: connecting, the credentials, the room, then calling. */
  async onTapPickup(): Promise<void> {
    const current = this.currentState;
    rtcPrint('[RTC-STATE] ============ onTapPickup START ============');
    rtcPrint(
      `[RTC-STATE] onTapPickup called, current roomID=${String(this.roomID)}, currentState=${current ? callStateText(current) : 'null'}`,
    );
    try {
      rtcPrint('[RTC-STATE] onTapPickup: updating state to CallState.connecting (from onTapPickup step 1)');
      // Set before the first await, so the clock stops at once and a repeated invitation already
      // ranks lower.
      this.setState(CallState.connecting);
      rtcPrint('[RTC-STATE] CallState changed to connecting, calling widget.onTapPickup...');
      const pickup = this.window.callbacks.onTapPickup;
      // Lands in the catch below and is reported like any failed accept.
      if (!pickup) throw new Error('no pickup step');
      const certificate = await pickup();
      rtcPrint(
        `[RTC-STATE] widget.onTapPickup returned: liveURL=${String(certificate.serverUrl)}, roomID=${String(certificate.roomID)}`,
      );
      // The window may have closed while the credentials were fetched; joining now would open a
      // room nobody shows.
      if (!this.mounted) return;
      this.bindCertificate(certificate);
      rtcPrint(`[RTC-STATE] RoomID bound: ${String(this.roomID)}, now calling connect()...`);
      await this.connect();
      // Checked again because joining takes time too, and a closed window must not announce a
      // running call.
      if (!this.mounted) return;
      rtcPrint(
        '[RTC-STATE] connect() completed, updating state to CallState.calling (from onTapPickup step 2)',
      );
      this.setState(CallState.calling);
      this.window.callbacks.onStartCalling?.();
      rtcPrint(
        `[RTC-STATE] onStartCalling invoked, final state=${this.currentState ? callStateText(this.currentState) : 'null'}`,
      );
      rtcPrint('[RTC-STATE] ============ onTapPickup SUCCESS ============');
    } catch (e) {
      // The state stays connecting and the clock stays stopped, so ending the call depends on what
      // `onError` does.
      rtcPrint('[RTC-STATE] ============ onTapPickup FAILED ============');
      rtcPrint(`[RTC-STATE] onTapPickup error: ${failureText(e)}`);
      writeAppLog(`onTapPickup error: e:${failureText(e)} s:${stackOf(e)}`);
      if (this.mounted) this.reportError(e);
    }
  }

  onParticipantConnected(): void {
    const current = this.currentState;
    // Only the log line is conditional. The state and `onStartCalling` are repeated even when the
    // call is already running.
    if (current !== CallState.calling) {
      rtcPrint(
        `[RTC-STATE] onParticipantConnected: updating state from ${current ? callStateText(current) : 'null'} to CallState.calling (from onParticipantConnected)`,
      );
    }
    this.setState(CallState.calling);
    this.window.callbacks.onStartCalling?.();
  }

  // ---- the unanswered call ----

  private startTimeoutClock(): void {
    const s = this.window.initialState;
    if (s !== CallState.call && s !== CallState.beCalled) return;
    // Zero or a negative limit becomes one second; 30 gives 30,000 ms.
    this.timeoutTimer = setTimeout(
      () => void this.onUnanswered(),
      Math.max(1, this.window.timeoutSeconds) * 1000,
    );
  }

  private stopTimeoutClock(): void {
    if (this.timeoutTimer !== null) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
  }

  private async onUnanswered(): Promise<void> {
    // The timer has fired, so its handle no longer stands for a running clock.
    this.timeoutTimer = null;
    if (!this.mounted) return;
    const s = this.currentState;
    // A second guard beside the stopped clock: an answered call must not time out.
    if (s === CallState.connecting || s === CallState.calling) return;
    writeAppLog(`call unanswered after ${this.window.timeoutSeconds} s`);
    // Awaited, so the timeout step finishes before the window goes; its failure is logged and does
    // not prevent the close.
    await this.window.callbacks
      .onTimeout?.()
      .catch((e: unknown) => writeAppLog(`onTimeout error: ${failureText(e)}`));
    this.close();
  }

  // ---- what the page and the bubble report ----

  reportShownState(state: CallState): void {
    // Kept apart from `currentState`, which can change before the page has shown it.
    this.shownState = state;
  }

  onDurationTick(seconds: number): void {
    this.durationSeconds = seconds;
  }
}
