// One call's media connection: joining the media room with the call's credentials, the two video
// slots it shows, the local camera and microphone, and leaving the room. What the call makes of
// the room's events is the host's.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { PlainStream } from '../sdk_bridge/streams';
import { stackOf, writeAppLog } from '../platform/log';
import { CallType } from './call_signals';
import {
  createMediaRoom,
  RoomOptionsPreset,
  type MediaRoom,
  type Participant,
  type RoomEventListener,
  type VideoTrack,
} from './media_room';
import type { SignalingCertificate } from './room_credentials';
import { failureText, rtcPrint } from './rtc_log';

export interface ParticipantSlot {
  participant: Participant;
  videoTrack: VideoTrack | null;
  isScreenShare: false;
}

/** What the connection tells the call it serves. */
export interface MediaConnectionHost {
  readonly callType: CallType;
  isMounted(): boolean;
  reportError(e: unknown): void;
  /** A busy line in the credentials: the call ends without joining. */
  onBusyLine(): void;
  /** The room is joined, its listeners on and its slots read. */
  onJoined(): void;
  onParticipantConnected(): void;
  onParticipantLeft(): void;
  onRoomDisconnected(reason: string): void;
}

const afterNextFrame = (fn: () => void) => void setTimeout(fn, 0);

export class CallMediaConnection {
  remoteSlot: ParticipantSlot | null = null;
  localSlot: ParticipantSlot | null = null;
  /** Bumps on every redraw the room asks for. */
  revision = 0;
  readonly roomStream = new PlainStream<MediaRoom>();
  microphoneEnabled = true;
  room: MediaRoom | null = null;
  private roomEvents: RoomEventListener | null = null;
  private readonly onRoomChanged = () => {
    this.refreshParticipantSlots();
    if (this.room) this.roomStream.add(this.room);
  };

  constructor(private readonly host: MediaConnectionHost) {
    makeObservable(this, {
      remoteSlot: observableRef,
      localSlot: observableRef,
      revision: observable,
      refreshParticipantSlots: action,
    });
  }

  async connect(c: SignalingCertificate | null): Promise<void> {
    if (!c || this.room) return;
    rtcPrint(
      `[RTC-DEBUG] connect() called, certificate: liveURL=${String(c.serverUrl)}, roomID=${String(c.roomID)}`,
    );
    if (!c.serverUrl) {
      rtcPrint('[RTC-DEBUG] ERROR: liveURL is null or empty!');
      this.host.reportError(new Error('LiveKit URL is null or empty'));
      return;
    }
    if (!c.token) {
      rtcPrint('[RTC-DEBUG] ERROR: token is null or empty!');
      this.host.reportError(new Error('LiveKit token is null or empty'));
      return;
    }
    const busy = c.busyLineUserIDList ?? [];
    rtcPrint(`[RTC-DEBUG] Connecting to LiveKit: url=${c.serverUrl}`);
    if (busy.length > 0) {
      rtcPrint(`[RTC-DEBUG] Busy line users detected: ${JSON.stringify(busy)}`);
      this.host.onBusyLine();
      return;
    }
    try {
      const room = createMediaRoom();
      this.room = room;
      rtcPrint('[RTC-DEBUG] Room created, connecting...');
      this.roomEvents = room.createListener();
      await room.connect(c.serverUrl, c.token, RoomOptionsPreset);
      rtcPrint('[RTC-DEBUG] Room.connect() completed successfully');
      if (!this.host.isMounted()) return;
      room.addChangeListener(this.onRoomChanged);
      this.listenToRoomEvents();
      this.roomStream.add(room);
      this.refreshParticipantSlots();
      this.host.onJoined();
      afterNextFrame(() => void this.publishLocalMedia());
    } catch (e) {
      rtcPrint(`[RTC-DEBUG] Room.connect() FAILED: error=${failureText(e)}`);
      if (this.host.isMounted()) this.host.reportError(e);
    }
  }

  private listenToRoomEvents(): void {
    const l = this.roomEvents;
    if (!l) return;
    l.on('disconnected', (e) => this.host.onRoomDisconnected(e.reason));
    l.on('recordingStatusChanged', () => undefined);
    l.on('localTrackPublished', () => this.refreshParticipantSlots());
    l.on('localTrackUnpublished', () => this.refreshParticipantSlots());
    l.on('participantConnected', () => this.host.onParticipantConnected());
    l.on('participantDisconnected', () => this.host.onParticipantLeft());
    l.on('dataReceived', (e) => this.onDataReceived(e.data));
  }

  refreshParticipantSlots(): void {
    const room = this.room;
    if (!room) return;
    const local = room.localParticipant;
    if (local) this.localSlot = slotOf(local);
    const first = room.remoteParticipants.values().next();
    if (!first.done) this.remoteSlot = slotOf(first.value);
    if (this.remoteSlot) this.host.onParticipantConnected();
    this.revision++;
  }

  onDataReceived(bytes: Uint8Array): void {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (e) {
      writeAppLog(`Failed to decode: ${failureText(e)}`);
    }
  }

  /** Whether another device of ours already took the call: someone is in the room. */
  otherDeviceHandled(): boolean {
    return !!this.room && this.room.remoteParticipants.size > 0;
  }

  /** After the connect: the camera for a video call (off for voice), then the microphone as last set. */
  async publishLocalMedia(): Promise<void> {
    const local = this.room?.localParticipant;
    if (!local || !this.host.isMounted()) return;
    try {
      await local.setCameraEnabled(this.host.callType === CallType.video);
    } catch (e) {
      writeAppLog(`could not publish video: ${failureText(e)} ${stackOf(e)}`);
    }
    try {
      await local.setMicrophoneEnabled(this.microphoneEnabled);
    } catch (e) {
      writeAppLog(`could not publish audio: ${failureText(e)} ${stackOf(e)}`);
    }
  }

  /** Leaves and releases the room; started at dispose and not awaited. */
  async closeRoom(): Promise<void> {
    const room = this.room;
    if (room) room.removeChangeListener(this.onRoomChanged);
    this.roomEvents?.dispose();
    this.roomEvents = null;
    if (!room) return;
    try {
      const first = room.remoteParticipants.values().next();
      if (!first.done) await first.value.dispose();
      await room.localParticipant?.dispose();
      await room.disconnect();
      await room.dispose();
    } catch (e) {
      writeAppLog(`closeRoom error: ${failureText(e)}`);
    }
  }
}

function slotOf(p: Participant): ParticipantSlot {
  const pub = p.videoTrackPublications.find((x) => !x.isScreenShare);
  return { participant: p, videoTrack: pub?.track ?? null, isScreenShare: false };
}
