// The state of a call page: the state shown, the call clock, the toggles of the microphone,
// the camera and the loudspeaker, and the page's link to the media room. Every user action goes
// back to the call window; the page never talks to the call controller.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { stackOf, writeAppLog } from '../platform/log';
import type { Subscription } from '../sdk_bridge/streams';
import { formatDurationClock } from '../vantor_common/format/time_format';
import { CallState } from './call_state';
import {
  cameraCapturePreset,
  mediaRoomFactory,
  type LocalParticipant,
  type MediaDevice,
  type MediaRoom,
  type MediaStack,
} from './media_room';
import { failureText } from './rtc_log';

/** What the page hands back to its window. */
export interface CallPageCallbacks {
  onMinimize: () => void;
  onDurationTick: (seconds: number) => void;
  onMicrophoneChanged: (enabled: boolean) => void;
  onSpeakerChanged: (on: boolean) => void;
  onPickup: () => void;
  onCancel: () => void;
  onReject: () => void;
  onHangup: (isPositive: boolean) => void;
  onStateShown: (state: CallState) => void;
}

export interface CallPageInputs {
  callStateStream: { listen(l: (s: CallState) => void): Subscription };
  roomStream: { listen(l: (r: MediaRoom) => void): Subscription };
  initialState: CallState;
  callbacks: CallPageCallbacks;
  /**
   * Null and undefined both fall back to the factory's stack, so passing null does not switch
   * device handling off.
   */
  mediaStack?: MediaStack | null;
}

/** Runs the given steps one after another in the order they were handed in. */
class SerialLock {
  /**
   * Settles when the last step handed in has finished, and never rejects, because run() stores a
   * caught copy of each step's promise.
   */
  private tail: Promise<void> = Promise.resolve();
  run(step: () => Promise<void>): Promise<void> {
    // The caller gets the uncaught promise and so sees its own step's failure, while the steps
    // queued behind it still run. With A failing and B queued, A's caller is rejected and B starts
    // right after.
    const next = this.tail.then(step, step);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

export class CallPageController {
  callState: CallState;
  durationSeconds = 0;
  durationText = '00:00';
  microphoneEnabled = true;
  speakerOn = true;
  room: MediaRoom | null = null;
  localParticipant: LocalParticipant | null = null;
  /** Bumps whenever the local participant reports a change. */
  localRevision = 0;
  microphones: MediaDevice[] = [];
  outputs: MediaDevice[] = [];
  cameras: MediaDevice[] = [];

  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private readonly subs: Subscription[] = [];
  private stopDevices: (() => void) | null = null;
  private stopLocal: (() => void) | null = null;
  /**
   * False before init() and again after dispose(); while it is false, states are stored without
   * being reported and ticks are dropped.
   */
  private mounted = false;
  private readonly micLock = new SerialLock();
  private readonly speakerLock = new SerialLock();
  private readonly stack: MediaStack | null;

  constructor(private readonly inputs: CallPageInputs) {
    this.callState = inputs.initialState;
    this.stack = inputs.mediaStack ?? mediaRoomFactory.mediaStack;
    // The private tick has to be named in the type argument, since makeObservable's typing
    // otherwise accepts public keys only.
    makeObservable<CallPageController, 'tick'>(this, {
      callState: observable,
      durationSeconds: observable,
      durationText: observable,
      microphoneEnabled: observable,
      speakerOn: observable,
      room: observableRef,
      localParticipant: observableRef,
      localRevision: observable,
      microphones: observableRef,
      outputs: observableRef,
      cameras: observableRef,
      onCallStateChanged: action,
      attachRoom: action,
      onLocalParticipantChanged: action,
      onMediaDevicesChanged: action,
      tick: action,
    });
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The camera counts as on while the local camera publication exists and is not muted. */
  get cameraOn(): boolean {
    // Read only to register a MobX dependency. The publication is not made observable here, so
    // bumping the revision is what makes observers evaluate this getter again.
    void this.localRevision;
    const pub = this.localParticipant?.getTrackPublication('camera');
    return !!pub && !pub.muted;
  }

  init(): void {
    if (this.mounted) return;
    // Set before the initial state is applied; otherwise onCallStateChanged would take its
    // unmounted branch and neither report the state nor start the clock for a page opened in
    // calling.
    this.mounted = true;
    this.onCallStateChanged(this.inputs.initialState);
    this.subs.push(this.inputs.callStateStream.listen((s) => this.onCallStateChanged(s)));
    this.subs.push(this.inputs.roomStream.listen((r) => this.attachRoom(r)));
    const stack = this.stack;
    if (stack) {
      // A failed enumeration is ignored and leaves the previous lists in place.
      const refresh = () =>
        void stack.enumerateDevices().then(
          (d) => this.onMediaDevicesChanged(d),
          () => undefined,
        );
      // Registered ahead of the first refresh, so a device change during that enumeration still
      // triggers another one.
      this.stopDevices = stack.onDeviceChange(refresh);
      refresh();
    }
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    // splice(0) empties the list while handing its entries to the loop, so no cancelled
    // subscription is kept. The room itself is neither disconnected nor released here; the page
    // only stops listening to it.
    for (const s of this.subs.splice(0)) s.cancel();
    if (this.durationTimer !== null) clearInterval(this.durationTimer);
    this.durationTimer = null;
    this.stopDevices?.();
    this.stopDevices = null;
    this.stopLocal?.();
    this.stopLocal = null;
  }

  onCallStateChanged(state: CallState): void {
    if (!this.mounted) {
      this.callState = state;
      return;
    }
    // Reported before the field changes, so a callback that reads callState still finds the
    // previous state.
    this.inputs.callbacks.onStateShown(state);
    this.callState = state;
    // Only calling starts the clock, and no later state stops it; it runs until dispose().
    if (state === CallState.calling) this.startDurationTimer();
  }

  /** The clock starts once per page and is never restarted. */
  startDurationTimer(): void {
    if (this.durationTimer !== null) return;
    this.durationTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (!this.mounted) return;
    this.durationSeconds += 1;
    this.durationText = formatDurationClock(this.durationSeconds);
    this.inputs.callbacks.onDurationTick(this.durationSeconds);
  }

  attachRoom(room: MediaRoom): void {
    // The first room wins, but the participant may come with a later delivery: if the room had
    // none the first time, the next event fills it in. Once it is set, no second listener is
    // added.
    this.room ??= room;
    const local = room.localParticipant;
    if (local && !this.localParticipant) {
      this.localParticipant = local;
      this.stopLocal = local.addListener(() => this.onLocalParticipantChanged());
    }
  }

  onLocalParticipantChanged(): void {
    if (this.mounted) this.localRevision++;
  }

  onMediaDevicesChanged(devices: MediaDevice[]): void {
    // Each list is replaced as a whole, and devices of any other kind are dropped.
    this.microphones = devices.filter((d) => d.kind === 'audioinput');
    this.outputs = devices.filter((d) => d.kind === 'audiooutput');
    this.cameras = devices.filter((d) => d.kind === 'videoinput');
  }

  /** Flips the microphone; a change the room refuses puts the flag back so the button tells the truth. */
  toggleAudio(): Promise<void> {
    return this.micLock.run(async () => {
      // Read inside the locked step, not at the time of the tap, so a queued tap flips the value
      // the previous one left, including one that was rolled back.
      const before = this.microphoneEnabled;
      const next = !before;
      this.setMicrophone(next);
      const local = this.localParticipant;
      // With no participant yet, the flag and the callback are the whole effect.
      if (!local) return;
      try {
        await local.setMicrophoneEnabled(next);
      } catch (e) {
        writeAppLog(`toggleAudio error: ${failureText(e)} ${stackOf(e)}`, true);
        this.setMicrophone(before);
      }
    });
  }

  private setMicrophone(enabled: boolean): void {
    // Wrapped on the spot because the callers are asynchronous steps running outside any MobX
    // action.
    action(() => (this.microphoneEnabled = enabled))();
    this.inputs.callbacks.onMicrophoneChanged(enabled);
  }

  toggleSpeaker(): Promise<void> {
    // Has its own lock, so a slow microphone change doesn't hold up the speaker. Without a media
    // stack only the flag and the callback change; a failed switch is logged and the flag stays
    // flipped.
    return this.speakerLock.run(async () => {
      const on = !this.speakerOn;
      action(() => (this.speakerOn = on))();
      this.inputs.callbacks.onSpeakerChanged(on);
      try {
        await this.stack?.setSpeakerphoneOn(on);
      } catch (e) {
        writeAppLog(`toggleSpeaker error: ${failureText(e)} ${stackOf(e)}`);
      }
    });
  }

  async enableCamera(): Promise<void> {
    const local = this.localParticipant;
    if (!local) return;
    await local.setCameraEnabled(true, cameraCapturePreset);
    // Bumps the revision once the change is done, so cameraOn is read again even if the
    // participant's listener stays silent. A failure skips this and goes on to toggleCamera, which
    // logs it.
    this.onLocalParticipantChanged();
  }

  async disableCamera(): Promise<void> {
    const local = this.localParticipant;
    if (!local) return;
    await local.setCameraEnabled(false);
    this.onLocalParticipantChanged();
  }

  toggleCamera(): Promise<void> {
    // The direction comes from the publication and not from a stored flag, so a muted camera
    // counts as off and the tap enables it. A failure therefore leaves no flag to put back.
    return (this.cameraOn ? this.disableCamera() : this.enableCamera()).catch((e: unknown) =>
      writeAppLog(`camera error: ${failureText(e)}`),
    );
  }

  async switchCamera(): Promise<void> {
    const track = this.localParticipant?.videoTrackPublications[0]?.track;
    // Does nothing while no video track is published, as there is no capture to switch.
    if (!track || !this.stack) return;
    try {
      await this.stack.switchCamera(track);
    } catch (e) {
      writeAppLog(`switchCamera error: ${failureText(e)} ${stackOf(e)}`);
    }
  }
}
