// A scripted media room for tests: participants, publications and failures are put in by the
// test, and every call the window makes on it is recorded.
import {
  ParticipantBase,
  RoomListenerSet,
  type CameraCapture,
  type LocalParticipant,
  type MediaDevice,
  type MediaRoom,
  type MediaStack,
  type RemoteParticipant,
  type RoomOptions,
  type TrackPublication,
  type TrackSource,
  type VideoTrack,
} from './media_room';

/**
 * Adds the test's side to ParticipantBase: publish and unpublish open the protected
 * setPublication, so a test changes a participant through the same filter, store and notify steps
 * as a real room kind.
 */
class FakeParticipant extends ParticipantBase {
  disposed = false;

  /** Puts a publication in (or replaces the one of its source) and notifies. */
  publish(source: TrackSource, muted = false): TrackPublication {
    // A microphone publication carries no track. Camera and screen share get a video track without
    // a stream, marked local or remote by the subclass's isLocalParticipant.
    const track: VideoTrack | null =
      source === 'microphone'
        ? null
        : { kind: 'video', isLocal: this.isLocalParticipant(), mediaStream: null };
    const pub: TrackPublication = { source, isScreenShare: source === 'screenShare', muted, track };
    // Listeners run synchronously inside this call, after the old publication of the source is
    // gone. Publishing 'camera' twice therefore leaves one entry, now last in the list, and
    // notifies twice.
    this.setPublication(source, pub);
    return pub;
  }

  /**
   * Notifies the listeners even when the source had no publication.
   */
  unpublish(source: TrackSource): void {
    this.setPublication(source, null);
  }

  override async dispose(): Promise<void> {
    this.disposed = true;
    await super.dispose();
  }

  protected isLocalParticipant(): boolean {
    return false;
  }
}

export class FakeRemoteParticipant extends FakeParticipant implements RemoteParticipant {
  readonly isLocal = false as const;
}

export class FakeLocalParticipant extends FakeParticipant implements LocalParticipant {
  readonly isLocal = true as const;
  readonly calls: string[] = [];
  /** The next calls of these kinds fail with this error. */
  failMicrophone: Error | null = null;
  /**
   * Stays in force until the test sets it back to null, so repeated calls fail too.
   */
  failCamera: Error | null = null;
  /**
   * Null until a microphone call succeeds, which tells "never set" apart from "switched off".
   */
  microphoneEnabled: boolean | null = null;

  protected override isLocalParticipant(): boolean {
    return true;
  }

  /**
   * The call is recorded before it can fail, and a failure leaves microphoneEnabled as it was. No
   * microphone publication is made here; a test that needs one calls publish.
   */
  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`microphone:${String(enabled)}`);
    if (this.failMicrophone) throw this.failMicrophone;
    this.microphoneEnabled = enabled;
  }

  async setCameraEnabled(enabled: boolean, capture?: CameraCapture): Promise<void> {
    // With a 1280 by 720 capture this records "camera:true:1280x720", without one "camera:true".
    this.calls.push(`camera:${String(enabled)}${capture ? `:${capture.width}x${capture.height}` : ''}`);
    if (this.failCamera) throw this.failCamera;
    if (enabled) this.publish('camera');
    else this.unpublish('camera');
  }
}

export class FakeMediaRoom extends RoomListenerSet implements MediaRoom {
  /**
   * Shared by all tests of a module instance and never emptied here, so a test that looks up its
   * room by index has to clear it first.
   */
  static created: FakeMediaRoom[] = [];
  readonly calls: string[] = [];
  readonly remotes = new Map<string, FakeRemoteParticipant>();
  local: FakeLocalParticipant | null = null;
  connectedWith: { url: string; token: string; options: RoomOptions } | null = null;
  /** The connect fails with this error; or waits for `releaseConnect` when `holdConnect` is set. */
  connectError: Error | null = null;
  holdConnect = false;
  private release: (() => void) | null = null;

  constructor(readonly localIdentity = 'me') {
    super();
    FakeMediaRoom.created.push(this);
  }

  get localParticipant(): LocalParticipant | null {
    return this.local;
  }

  get remoteParticipants(): ReadonlyMap<string, RemoteParticipant> {
    return this.remotes;
  }

  async connect(url: string, token: string, options: RoomOptions): Promise<void> {
    this.calls.push('connect');
    // The wait comes before the error check, so a test can hold the connect, set connectError and
    // then release it into a failure. Until it succeeds, connectedWith and local keep their
    // earlier values.
    if (this.holdConnect) await new Promise<void>((r) => (this.release = r));
    if (this.connectError) throw this.connectError;
    this.connectedWith = { url, token, options };
    this.local = new FakeLocalParticipant(this.localIdentity);
  }

  /**
   * Does nothing when no connect has reached its wait; an early release is not remembered.
   */
  releaseConnect(): void {
    this.release?.();
  }

  /** A peer joins: it is listed, the event goes out, then the change. */
  join(identity: string): FakeRemoteParticipant {
    const p = new FakeRemoteParticipant(identity);
    this.remotes.set(identity, p);
    this.emit({ kind: 'participantConnected', participant: p });
    this.changed();
    return p;
  }

  leave(identity: string): void {
    const p = this.remotes.get(identity);
    if (!p) return;
    // Removed before the event goes out, so handlers already see the map without this peer. The
    // participant itself is not disposed.
    this.remotes.delete(identity);
    this.emit({ kind: 'participantDisconnected', participant: p });
    this.changed();
  }

  /**
   * Only recorded: no 'disconnected' event is emitted, and participants and listeners stay. A test
   * emits that event itself.
   */
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}

export class FakeMediaStack implements MediaStack {
  readonly calls: string[] = [];
  devices: MediaDevice[] = [];
  failSpeaker: Error | null = null;
  failSwitch: Error | null = null;
  private readonly listeners = new Set<() => void>();

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.calls.push(`speaker:${String(on)}`);
    if (this.failSpeaker) throw this.failSpeaker;
  }

  async switchCamera(track: VideoTrack): Promise<void> {
    this.calls.push('switchCamera');
    if (this.failSwitch) throw this.failSwitch;
    // The type already demands 'video'; this catches a value cast past it.
    if (track.kind !== 'video') throw new Error('not a video track');
  }

  async enumerateDevices(): Promise<MediaDevice[]> {
    return this.devices;
  }

  onDeviceChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deviceChanged(): void {
    // Goes over a copy, so a listener may remove itself or add another during the round.
    for (const l of [...this.listeners]) l();
  }
}
