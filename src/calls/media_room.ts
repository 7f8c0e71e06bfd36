// What the call window needs of a media room. A room is joined with an address and a token
// from the room credentials; it reports its participants by identity, their track publications,
// a change notification and typed events. The peer-to-peer room of this app implements it, and
// a client of a media server could implement it the same way.

export type TrackSource = 'camera' | 'microphone' | 'screenShare';

/** A video track a renderer can show. */
export interface VideoTrack {
  readonly kind: 'video';
  readonly isLocal: boolean;
  /** What a `<video>` element plays; none while nothing arrives. */
  readonly mediaStream: MediaStream | null;
}

export interface TrackPublication {
  readonly source: TrackSource;
  readonly isScreenShare: boolean;
  /** A muted publication shows black. */
  readonly muted: boolean;
  readonly track: VideoTrack | null;
}

export interface Participant {
  readonly identity: string;
  readonly isLocal: boolean;
  readonly videoTrackPublications: readonly TrackPublication[];
  getTrackPublication(source: TrackSource): TrackPublication | null;
  /** Runs on every change of this participant (published, muted, unmuted); returns the remover. */
  addListener(listener: () => void): () => void;
  dispose(): Promise<void>;
}

export interface CameraCapture {
  facing: 'user' | 'environment';
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
}

export interface LocalParticipant extends Participant {
  readonly isLocal: true;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean, capture?: CameraCapture): Promise<void>;
}

export interface RemoteParticipant extends Participant {
  readonly isLocal: false;
}

export type RoomEvent =
  | { kind: 'disconnected'; reason: string }
  | { kind: 'recordingStatusChanged'; recording: boolean }
  | { kind: 'localTrackPublished' }
  | { kind: 'localTrackUnpublished' }
  | { kind: 'participantConnected'; participant: RemoteParticipant }
  | { kind: 'participantDisconnected'; participant: RemoteParticipant }
  | { kind: 'dataReceived'; participant: RemoteParticipant | null; data: Uint8Array };

export type RoomEventKind = RoomEvent['kind'];
export type RoomEventOf<K extends RoomEventKind> = Extract<RoomEvent, { kind: K }>;

/** A room's listener for typed events: one handler per kind. */
export interface RoomEventListener {
  on<K extends RoomEventKind>(kind: K, handler: (event: RoomEventOf<K>) => void): void;
  dispose(): void;
}

/** The options every room is joined with. */
export interface RoomOptions {
  videoCodec: 'vp9' | 'vp8';
  backupVideoCodec: 'vp8' | null;
  simulcast: boolean;
  videoEncoding: { maxFramerate: number; maxBitrate: number };
  camera: CameraCapture;
  screenShare: { width: number; height: number; frameRate: number; maxBitrate: number };
  audioCapture: {
    noiseSuppression: boolean;
    echoCancellation: boolean;
    autoGainControl: boolean;
    highPassFilter: boolean;
    typingNoiseDetection: boolean;
  };
  audioPublish: { dtx: boolean; red: boolean; maxBitrate: number };
  adaptiveStream: boolean;
  dynacast: boolean;
}

export const cameraCapturePreset: CameraCapture = {
  facing: 'user',
  width: 1280,
  height: 720,
  frameRate: 30,
  maxBitrate: 1_700_000,
};

export const RoomOptionsPreset: RoomOptions = {
  videoCodec: 'vp9',
  backupVideoCodec: 'vp8',
  simulcast: true,
  videoEncoding: { maxFramerate: 15, maxBitrate: 5_000_000 },
  camera: cameraCapturePreset,
  screenShare: { width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000 },
  audioCapture: {
    noiseSuppression: true,
    echoCancellation: true,
    autoGainControl: true,
    highPassFilter: false,
    typingNoiseDetection: true,
  },
  audioPublish: { dtx: true, red: true, maxBitrate: 32_000 },
  adaptiveStream: true,
  dynacast: true,
};

export interface MediaRoom {
  /** Joins with the address and token of the room credentials. */
  connect(url: string, token: string, options: RoomOptions): Promise<void>;
  readonly localParticipant: LocalParticipant | null;
  /** Keyed by identity, in the order they joined. */
  readonly remoteParticipants: ReadonlyMap<string, RemoteParticipant>;
  addChangeListener(listener: () => void): void;
  removeChangeListener(listener: () => void): void;
  createListener(): RoomEventListener;
  disconnect(): Promise<void>;
  dispose(): Promise<void>;
}

export interface MediaDevice {
  deviceId: string;
  groupId: string;
  kind: string;
  label: string;
}

/** What the call controls need beneath the room: output switch, camera switch, devices. */
export interface MediaStack {
  setSpeakerphoneOn(on: boolean): Promise<void>;
  /** Moves a local camera track to the next camera; fails for anything else. */
  switchCamera(track: VideoTrack): Promise<void>;
  enumerateDevices(): Promise<MediaDevice[]>;
  /** Runs on every device change; returns the remover. */
  onDeviceChange(listener: () => void): () => void;
}

/** Chosen once at start-up: the browser room, or a scripted one under test. */
export const mediaRoomFactory: { createRoom: (() => MediaRoom) | null; mediaStack: MediaStack | null } = {
  createRoom: null,
  mediaStack: null,
};

export function createMediaRoom(): MediaRoom {
  if (!mediaRoomFactory.createRoom) throw new Error('no media room configured');
  return mediaRoomFactory.createRoom();
}

/** Publications and change listeners, shared by the participants of every room kind. */
export abstract class ParticipantBase {
  protected publications: TrackPublication[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(readonly identity: string) {}

  get videoTrackPublications(): readonly TrackPublication[] {
    return this.publications.filter((p) => p.source !== 'microphone');
  }

  getTrackPublication(source: TrackSource): TrackPublication | null {
    return this.publications.find((p) => p.source === source) ?? null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Puts in (or, with none, takes out) the publication of a source, then tells the listeners. */
  protected setPublication(source: TrackSource, pub: TrackPublication | null): void {
    this.publications = this.publications.filter((p) => p.source !== source);
    if (pub) this.publications.push(pub);
    this.notify();
  }

  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  async dispose(): Promise<void> {
    this.listeners.clear();
  }
}

/** A small typed listener that rooms can share. */
export class RoomEventHandlers implements RoomEventListener {
  private readonly handlers = new Map<RoomEventKind, (event: RoomEvent) => void>();
  private disposed = false;

  constructor(private readonly onDispose: (self: RoomEventHandlers) => void = () => undefined) {}

  on<K extends RoomEventKind>(kind: K, handler: (event: RoomEventOf<K>) => void): void {
    this.handlers.set(kind, handler as (event: RoomEvent) => void);
  }

  emit(event: RoomEvent): void {
    if (!this.disposed) this.handlers.get(event.kind)?.(event);
  }

  dispose(): void {
    this.disposed = true;
    this.handlers.clear();
    this.onDispose(this);
  }
}

/** The change listeners and typed event listeners of a room, shared by every room kind. */
export abstract class RoomListenerSet {
  private readonly changeListeners = new Set<() => void>();
  private readonly eventListeners = new Set<RoomEventHandlers>();

  get changeListenerCount(): number {
    return this.changeListeners.size;
  }

  addChangeListener(listener: () => void): void {
    this.changeListeners.add(listener);
  }

  removeChangeListener(listener: () => void): void {
    this.changeListeners.delete(listener);
  }

  createListener(): RoomEventListener {
    const l = new RoomEventHandlers((self) => this.eventListeners.delete(self));
    this.eventListeners.add(l);
    return l;
  }

  /** Tells every change listener. */
  changed(): void {
    for (const l of [...this.changeListeners]) l();
  }

  emit(event: RoomEvent): void {
    for (const l of [...this.eventListeners]) l.emit(event);
  }

  /** Drops the change listeners and disposes the event listeners: the room is gone. */
  protected dropListeners(): void {
    this.changeListeners.clear();
    for (const l of [...this.eventListeners]) l.dispose();
  }
}
