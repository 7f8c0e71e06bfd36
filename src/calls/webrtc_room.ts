// The media room of this app: one RTCPeerConnection per remote participant, signalled over the
// local service's socket. The newcomer offers to everyone already in the room; both sides send
// an audio and a video transceiver from the start, so turning the camera or the microphone on
// later only swaps the sending track and never renegotiates. No STUN or TURN servers are given:
// on one machine the peers reach each other on their host candidates.
import { writeAppLog } from '../platform/log';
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
  type VideoTrack,
} from './media_room';
import { failureText } from './rtc_log';

/**
 * Runs from the creation of the socket to the 'joined' frame, so it covers both connecting and the
 * server's answer.
 */
const JOIN_TIMEOUT_MS = 15_000;

/**
 * The frames the server sends, told apart by t. An incoming signal names its sender in from, while
 * the one sent by signal() names its receiver in to.
 */
type ServerFrame =
  | {
      t: 'joined';
      identity: string;
      participants: { identity: string; camera: boolean; microphone: boolean }[];
    }
  | { t: 'participantJoined'; identity: string }
  | { t: 'participantLeft'; identity: string }
  | { t: 'signal'; from: string; data: SignalData }
  | { t: 'tracks'; identity: string; camera: boolean; microphone: boolean }
  | { t: 'error'; reason: string }
  | { t: 'pong' };

/**
 * Carries either a description or one ICE candidate; onSignal looks at the description first.
 */
interface SignalData {
  sdp?: RTCSessionDescriptionInit;
  candidate?: RTCIceCandidateInit;
}

/**
 * The object stays the same while its mediaStream is replaced. That matters to the tile, which
 * finds the publication of a track by comparing track objects.
 */
class Track implements VideoTrack {
  readonly kind = 'video' as const;
  constructor(
    readonly isLocal: boolean,
    public mediaStream: MediaStream | null,
    /** The camera switch of a local track. */
    readonly nextCamera: (() => Promise<void>) | null = null,
  ) {}
}

/**
 * Brings together two sources that arrive in no fixed order: the on and off states come over the
 * socket through setStates, the media through the peer connection and receive. Both end in
 * republish, which rebuilds the publications from whatever is known by then.
 */
class WebRtcRemoteParticipant extends ParticipantBase implements RemoteParticipant {
  readonly isLocal = false as const;
  private readonly video = new Track(false, null);
  private camera = false;
  private microphone = false;
  readonly audio: HTMLAudioElement = document.createElement('audio');

  constructor(identity: string) {
    super(identity);
    this.audio.autoplay = true;
    // This attribute is how BrowserMediaStack finds the element when it changes the output device.
    this.audio.dataset.remoteAudio = identity;
    this.audio.style.display = 'none';
    document.body.appendChild(this.audio);
    this.republish();
  }

  setStates(camera: boolean, microphone: boolean): void {
    this.camera = camera;
    this.microphone = microphone;
    this.republish();
  }

  /**
   * Sound goes to the hidden audio element, a picture into the video track that a tile shows. Each
   * arrival gets a new stream holding that one track. A refused play(), as under a browser's
   * autoplay rules, is ignored.
   */
  receive(track: MediaStreamTrack): void {
    if (track.kind === 'audio') {
      this.audio.srcObject = new MediaStream([track]);
      void this.audio.play().catch(() => undefined);
    } else {
      this.video.mediaStream = new MediaStream([track]);
    }
    this.republish();
  }

  /**
   * A camera can be announced before its media arrives: it is then published unmuted with a null
   * track, and a tile has nothing to show yet. The microphone never offers a track, since its
   * sound plays through the audio element.
   */
  private republish(): void {
    this.setPublication('camera', {
      source: 'camera',
      isScreenShare: false,
      muted: !this.camera,
      track: this.video.mediaStream ? this.video : null,
    });
    this.setPublication('microphone', {
      source: 'microphone',
      isScreenShare: false,
      muted: !this.microphone,
      track: null,
    });
  }

  /**
   * The element was added to the document by the constructor, so it has to be taken out here or it
   * would outlive the participant.
   */
  override async dispose(): Promise<void> {
    this.audio.srcObject = null;
    this.audio.remove();
    await super.dispose();
  }
}

/**
 * The two devices are turned off in different ways. The microphone keeps its capture and only
 * disables the track, so unmuting needs no new capture; the camera stops its track, and turning it
 * on captures again.
 */
class WebRtcLocalParticipant extends ParticipantBase implements LocalParticipant {
  readonly isLocal = true as const;
  audioTrack: MediaStreamTrack | null = null;
  videoTrack: MediaStreamTrack | null = null;
  /**
   * The arrow is called later, when the camera is switched, and so acts on whichever camera track
   * is in use at that time.
   */
  private readonly video = new Track(true, null, () => this.switchToNextCamera());

  constructor(
    identity: string,
    private readonly room: WebRtcRoom,
    private readonly options: RoomOptions,
  ) {
    super(identity);
  }

  get microphoneOn(): boolean {
    return !!this.audioTrack && this.audioTrack.enabled;
  }

  get cameraOn(): boolean {
    return !!this.videoTrack;
  }

  /**
   * The first enabling captures the microphone and hands the track to the links; later calls only
   * flip enabled on the same track. Disabling before any capture asks for no permission and
   * publishes null.
   */
  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    if (enabled && !this.audioTrack) {
      const a = this.options.audioCapture;
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          noiseSuppression: a.noiseSuppression,
          echoCancellation: a.echoCancellation,
          autoGainControl: a.autoGainControl,
        },
      });
      this.audioTrack = stream.getAudioTracks()[0] ?? null;
      this.room.sendTrack('audio', this.audioTrack);
    }
    if (this.audioTrack) this.audioTrack.enabled = enabled;
    this.setPublication(
      'microphone',
      this.audioTrack ? { source: 'microphone', isScreenShare: false, muted: !enabled, track: null } : null,
    );
    // Comes after enabled was set, because the announcement reads microphoneOn, which depends on
    // it.
    this.room.announceTracks();
  }

  async setCameraEnabled(enabled: boolean, capture?: CameraCapture): Promise<void> {
    // Stopping the track releases the camera. The links then send nothing, and the fields are
    // already cleared when announceTracks reads cameraOn.
    if (!enabled) {
      this.videoTrack?.stop();
      this.videoTrack = null;
      this.video.mediaStream = null;
      this.room.sendTrack('video', null);
      this.setPublication('camera', null);
      this.room.announceTracks();
      this.room.localTrackChanged(false);
      return;
    }
    // With a camera already running the call does nothing, so a different capture passed now has
    // no effect.
    if (this.videoTrack) return;
    const c = capture ?? this.options.camera;
    await this.useCamera({
      facingMode: c.facing,
      width: { ideal: c.width },
      height: { ideal: c.height },
      frameRate: { ideal: c.frameRate },
    });
  }

  /** Moves to the camera after the one in use (in the device list's order). */
  async switchToNextCamera(): Promise<void> {
    const current = this.videoTrack?.getSettings().deviceId;
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // The second test looks again after the wait for the device list, as the camera may have been
    // turned off meanwhile. With a single camera there is nothing to move to.
    if (cameras.length < 2 || !this.videoTrack) return;
    const at = cameras.findIndex((d) => d.deviceId === current);
    // The modulo wraps around: with two cameras and the second in use, (1 + 1) % 2 gives the
    // first. A current camera missing from the list gives -1, and so the first as well.
    const next = cameras[(at + 1) % cameras.length];
    // The old camera is released before the next is opened, since some devices cannot run two at
    // once.
    this.videoTrack.stop();
    this.videoTrack = null;
    const c = this.options.camera;
    // exact keeps the browser from choosing another camera, while size and frame rate remain
    // wishes it may miss.
    await this.useCamera({
      deviceId: { exact: next.deviceId },
      width: { ideal: c.width },
      height: { ideal: c.height },
      frameRate: { ideal: c.frameRate },
    });
  }

  /**
   * The common end of turning on and switching. The fields are filled before the room is told,
   * because announceTracks reads cameraOn from videoTrack and a new link picks the track up from
   * there. A stream without a video track changes nothing.
   */
  private async useCamera(video: MediaTrackConstraints): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ video });
    const track = stream.getVideoTracks()[0] ?? null;
    if (!track) return;
    this.videoTrack = track;
    this.video.mediaStream = new MediaStream([track]);
    this.room.sendTrack('video', track);
    this.setPublication('camera', {
      source: 'camera',
      isScreenShare: false,
      muted: false,
      track: this.video,
    });
    this.room.announceTracks();
    this.room.localTrackChanged(true);
  }

  /**
   * Stops both captures, which is what lets the browser release the microphone and the camera.
   */
  override async dispose(): Promise<void> {
    this.audioTrack?.stop();
    this.videoTrack?.stop();
    this.audioTrack = null;
    this.videoTrack = null;
    await super.dispose();
  }
}

/** One peer connection to one remote participant. */
class PeerLink {
  readonly pc: RTCPeerConnection;
  /**
   * Candidates that came before the remote description; addIceCandidate would reject them at that
   * point.
   */
  private pendingCandidates: RTCIceCandidateInit[] = [];
  /**
   * Both transceivers are null until offer() creates them or an incoming offer brings them.
   */
  private audio: RTCRtpTransceiver | null = null;
  private video: RTCRtpTransceiver | null = null;

  constructor(
    readonly remote: WebRtcRemoteParticipant,
    private readonly room: WebRtcRoom,
    private readonly options: RoomOptions,
  ) {
    this.pc = new RTCPeerConnection({ iceServers: [] });
    this.pc.onicecandidate = (e) => {
      // An event without a candidate marks the end of gathering and is not sent.
      if (e.candidate) room.signal(remote.identity, { candidate: e.candidate.toJSON() });
    };
    this.pc.ontrack = (e) => remote.receive(e.track);
    this.pc.onconnectionstatechange = () => {
      // A failure is written to the log and nothing more: the participant leaves the room when the
      // server says so.
      if (this.pc.connectionState === 'failed') writeAppLog(`peer connection to ${remote.identity} failed`);
    };
  }

  /** The newcomer's side: both transceivers, then the offer. */
  async offer(): Promise<void> {
    this.audio = this.pc.addTransceiver('audio', { direction: 'sendrecv' });
    this.video = this.pc.addTransceiver('video', { direction: 'sendrecv' });
    // Codec preferences and tracks come before createOffer, because the offer is written from the
    // state of the transceivers at that moment.
    this.preferCodecs();
    await this.attachLocalTracks();
    const offer = await this.pc.createOffer();
    await this.pc.setLocalDescription(offer);
    this.room.signal(this.remote.identity, { sdp: this.pc.localDescription!.toJSON() });
  }

  /**
   * Handles the three kinds of signal. An offer is answered, which is the part of those already in
   * the room; an answer completes our own offer; a candidate is added or held back. Data with none
   * of these is ignored.
   */
  async onSignal(data: SignalData): Promise<void> {
    if (data.sdp?.type === 'offer') {
      await this.pc.setRemoteDescription(data.sdp);
      for (const t of this.pc.getTransceivers()) {
        // Transceivers made by a remote offer start as receive-only. Setting both directions
        // before the answer lets a later replaceTrack send without a new negotiation.
        t.direction = 'sendrecv';
        if (t.receiver.track.kind === 'audio') this.audio = t;
        else this.video = t;
      }
      this.preferCodecs();
      await this.attachLocalTracks();
      await this.pc.setLocalDescription(await this.pc.createAnswer());
      this.room.signal(this.remote.identity, { sdp: this.pc.localDescription!.toJSON() });
      await this.flushCandidates();
    } else if (data.sdp?.type === 'answer') {
      await this.pc.setRemoteDescription(data.sdp);
      await this.flushCandidates();
    } else if (data.candidate) {
      // Frames are not handled strictly one after another, so a candidate can arrive while
      // setRemoteDescription is still running. It then waits for flushCandidates, which runs once
      // the description is in place.
      if (this.pc.remoteDescription) await this.pc.addIceCandidate(data.candidate);
      else this.pendingCandidates.push(data.candidate);
    }
  }

  private async flushCandidates(): Promise<void> {
    // The list is taken over and emptied before the first wait, so no candidate is added twice.
    // One that fails is logged and the rest still go in.
    const list = this.pendingCandidates;
    this.pendingCandidates = [];
    for (const c of list)
      await this.pc
        .addIceCandidate(c)
        .catch((e: unknown) => writeAppLog(`addIceCandidate: ${failureText(e)}`));
  }

  /**
   * Swaps what the sender transmits, with null for silence or no picture. A link without
   * transceivers yet returns at once and loses nothing, as attachLocalTracks later reads the
   * participant's tracks at that time.
   */
  async replace(kind: 'audio' | 'video', track: MediaStreamTrack | null): Promise<void> {
    const t = kind === 'audio' ? this.audio : this.video;
    if (!t) return;
    await t.sender.replaceTrack(track);
    if (kind === 'video' && track) await this.limitVideo();
  }

  /**
   * Gives a fresh link the tracks already running, for instance when someone joins while our
   * camera is on.
   */
  private async attachLocalTracks(): Promise<void> {
    const local = this.room.local;
    if (!local) return;
    await this.replace('audio', local.audioTrack);
    await this.replace('video', local.videoTrack);
  }

  /** VP9 first, VP8 as the fallback, then whatever else the browser offers. */
  private preferCodecs(): void {
    const caps =
      typeof RTCRtpReceiver.getCapabilities === 'function' ? RTCRtpReceiver.getCapabilities('video') : null;
    // A browser that cannot list or order codecs keeps its own order.
    if (!caps || !this.video?.setCodecPreferences) return;
    // Lower ranks come first: 0 for the chosen codec, 1 for the backup, 2 for the rest. The sort
    // is stable, so entries of equal rank keep the browser's order, and nothing is removed from
    // the list.
    const rank = (mime: string) => {
      const m = mime.toLowerCase();
      if (m === `video/${this.options.videoCodec}`) return 0;
      if (this.options.backupVideoCodec && m === `video/${this.options.backupVideoCodec}`) return 1;
      return 2;
    };
    try {
      this.video.setCodecPreferences([...caps.codecs].sort((a, b) => rank(a.mimeType) - rank(b.mimeType)));
    } catch (e) {
      // A refused order is logged and the negotiation goes on with the browser's default.
      writeAppLog(`setCodecPreferences: ${failureText(e)}`);
    }
  }

  private async limitVideo(): Promise<void> {
    const sender = this.video?.sender;
    if (!sender) return;
    // The object from getParameters is changed and handed back, as setParameters expects. Without
    // encodings there is nothing to limit; replace() comes here again with the next video track.
    const p = sender.getParameters();
    if (!p.encodings?.length) return;
    for (const enc of p.encodings) {
      enc.maxFramerate = this.options.videoEncoding.maxFramerate;
      enc.maxBitrate = this.options.videoEncoding.maxBitrate;
    }
    await sender.setParameters(p).catch((e: unknown) => writeAppLog(`setParameters: ${failureText(e)}`));
  }

  close(): void {
    this.pc.close();
  }
}

/**
 * Ties the socket to the peer links. The two maps share the identity as key and are filled
 * together in addRemote; frames from the server drive both. connect comes first, since it stores
 * the options that new links need, and dispose ends the room's use.
 */
export class WebRtcRoom extends RoomListenerSet implements MediaRoom {
  local: WebRtcLocalParticipant | null = null;
  private readonly remotes = new Map<string, WebRtcRemoteParticipant>();
  private readonly links = new Map<string, PeerLink>();
  private ws: WebSocket | null = null;
  private options: RoomOptions | null = null;
  /**
   * Set before we close the socket ourselves, so that onclose does not report our own leaving as a
   * disconnection.
   */
  private leaving = false;

  get localParticipant(): LocalParticipant | null {
    return this.local;
  }

  get remoteParticipants(): ReadonlyMap<string, RemoteParticipant> {
    return this.remotes;
  }

  /**
   * Settles on whichever comes first: the 'joined' frame, the closing of the socket or the
   * timeout. Later attempts to settle have no effect. An 'error' frame before joining is only
   * logged, and the promise waits on for one of the three.
   */
  connect(url: string, token: string, options: RoomOptions): Promise<void> {
    this.options = options;
    return new Promise<void>((resolve, reject) => {
      let joined = false;
      const ws = new WebSocket(url);
      this.ws = ws;
      const timer = setTimeout(() => {
        if (!joined) {
          ws.close();
          // Rejecting right after close() means this message is the one the caller sees, because
          // onclose fires later.
          reject(new Error('room join timed out'));
        }
      }, JOIN_TIMEOUT_MS);
      ws.onopen = () => ws.send(JSON.stringify({ t: 'join', token }));
      // A socket error is followed by a close event, and the rejection or the disconnection is
      // reported there.
      ws.onerror = () => undefined;
      ws.onclose = (e) => {
        clearTimeout(timer);
        // Closed with code 1008 before joining, this gives "room refused the join (1008)". After
        // joining, a close with code 1006 and no reason is reported as "closed 1006".
        if (!joined) reject(new Error(`room refused the join (${e.code})`));
        else if (!this.leaving) this.emit({ kind: 'disconnected', reason: e.reason || `closed ${e.code}` });
      };
      ws.onmessage = (e) => {
        let f: ServerFrame;
        try {
          f = JSON.parse(String(e.data)) as ServerFrame;
        } catch {
          // A frame that is not JSON is dropped and the connection goes on.
          return;
        }
        if (f.t === 'joined' && !joined) {
          joined = true;
          clearTimeout(timer);
          // Set before the links are made, as they read the local participant's tracks when they
          // prepare their offers.
          this.local = new WebRtcLocalParticipant(f.identity, this, options);
          // addRemote runs up to its first wait without a pause, so those already present are in
          // the map before connect resolves. The offers themselves are finished later.
          for (const p of f.participants) void this.addRemote(p.identity, p.camera, p.microphone, true);
          resolve();
          return;
        }
        void this.onFrame(f).catch((x: unknown) => writeAppLog(`room frame ${f.t}: ${failureText(x)}`));
      };
    });
  }

  private async onFrame(f: ServerFrame): Promise<void> {
    switch (f.t) {
      case 'participantJoined':
        // Someone who joins after us makes the offer, so here the link just waits for it. Camera
        // and microphone count as off until a 'tracks' frame says otherwise.
        await this.addRemote(f.identity, false, false, false);
        return;
      case 'participantLeft': {
        const p = this.remotes.get(f.identity);
        // A departure of someone unknown, or a repeated one, does nothing.
        if (!p) return;
        this.links.get(f.identity)?.close();
        this.links.delete(f.identity);
        this.remotes.delete(f.identity);
        // Sent after both maps have let go of the participant but before it is disposed, so
        // listeners see the room without it and still get an intact object.
        this.emit({ kind: 'participantDisconnected', participant: p });
        this.changed();
        await p.dispose();
        return;
      }
      case 'signal':
        // A signal from an identity without a link is dropped.
        await this.links.get(f.from)?.onSignal(f.data ?? {});
        return;
      case 'tracks':
        this.remotes.get(f.identity)?.setStates(f.camera, f.microphone);
        this.changed();
        return;
      case 'error':
        writeAppLog(`room error: ${f.reason}`);
        return;
      default:
        return;
    }
  }

  private async addRemote(
    identity: string,
    camera: boolean,
    microphone: boolean,
    weOffer: boolean,
  ): Promise<void> {
    // A repeated identity keeps its first participant and link.
    if (this.remotes.has(identity) || !this.options) return;
    const p = new WebRtcRemoteParticipant(identity);
    // Applied before the listener below is attached; the changed() at the end covers these first
    // states.
    p.setStates(camera, microphone);
    // A remote's own changes redraw the room, as its track arrivals do.
    p.addListener(() => this.changed());
    this.remotes.set(identity, p);
    const link = new PeerLink(p, this, this.options);
    this.links.set(identity, link);
    this.emit({ kind: 'participantConnected', participant: p });
    this.changed();
    if (weOffer) await link.offer();
  }

  signal(to: string, data: SignalData): void {
    this.send({ t: 'signal', to, data });
  }

  /** Every link sends the local track of this kind (or nothing). */
  sendTrack(kind: 'audio' | 'video', track: MediaStreamTrack | null): void {
    // The links are not waited for, and a failure on one is logged without holding up the others.
    for (const l of this.links.values())
      void l.replace(kind, track).catch((e: unknown) => writeAppLog(`replaceTrack: ${failureText(e)}`));
  }

  /**
   * Remote sides learn of a mute from this frame, which reaches their setStates, and not from the
   * media itself.
   */
  announceTracks(): void {
    const l = this.local;
    if (l) this.send({ t: 'tracks', camera: l.cameraOn, microphone: l.microphoneOn });
  }

  localTrackChanged(published: boolean): void {
    this.emit({ kind: published ? 'localTrackPublished' : 'localTrackUnpublished' });
    this.changed();
  }

  private send(frame: Record<string, unknown>): void {
    // Frames are dropped silently while the socket is not open, so nothing is queued for later.
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(frame));
  }

  /**
   * The 'leave' frame has to go out before close(), after which send() would drop it. The remote
   * participants stay in their map until dispose. A second call finds no links and an ended
   * socket, so dispose can call this again.
   */
  async disconnect(): Promise<void> {
    this.leaving = true;
    this.send({ t: 'leave' });
    this.ws?.close(1000, 'left');
    for (const l of this.links.values()) l.close();
    this.links.clear();
  }

  /**
   * Links and socket go first, then the participants with their audio elements and captures, and
   * the room's own listeners last.
   */
  async dispose(): Promise<void> {
    await this.disconnect();
    for (const p of this.remotes.values()) await p.dispose();
    this.remotes.clear();
    await this.local?.dispose();
    this.local = null;
    this.dropListeners();
  }
}

const SPEAKER_PREF = 'vantor.speakerOn';

/** The browser's media stack: output device, camera switch and the device list. */
export class BrowserMediaStack implements MediaStack {
  async setSpeakerphoneOn(on: boolean): Promise<void> {
    try {
      localStorage.setItem(SPEAKER_PREF, on ? '1' : '0');
    } catch {
      // A preference that cannot be kept still applies now.
    }
    // The entry with the id 'default' is left out, so the search below sees the specific outputs
    // alone.
    const outputs = (await this.enumerateDevices()).filter(
      (d) => d.kind === 'audiooutput' && d.deviceId !== 'default',
    );
    // Speaker off looks for the output with the id 'communications'; if there is none, it uses the
    // same sink as speaker on.
    const sink = on ? '' : (outputs.find((d) => d.deviceId === 'communications')?.deviceId ?? '');
    for (const el of document.querySelectorAll<HTMLAudioElement>('audio[data-remote-audio]')) {
      const withSink = el as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
      // Browsers without setSinkId keep their current output.
      if (withSink.setSinkId) await withSink.setSinkId(sink);
    }
  }

  async switchCamera(track: VideoTrack): Promise<void> {
    // Only a local track carries a camera switch. A remote one has null there and ends in the
    // error below, as does a track of another class.
    const next = track instanceof Track ? track.nextCamera : null;
    if (track.kind !== 'video' || !next) throw new Error('switchCamera needs a local video track');
    await next();
  }

  async enumerateDevices(): Promise<MediaDevice[]> {
    // Browsers offer no mediaDevices outside a secure context; the list is then empty instead of
    // failing.
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    return (await navigator.mediaDevices.enumerateDevices()).map((d) => ({
      deviceId: d.deviceId,
      groupId: d.groupId,
      kind: d.kind,
      label: d.label,
    }));
  }

  /**
   * Returns the function that ends the subscription; the caller has to keep it. Without
   * mediaDevices it is one that does nothing, so callers need no special case.
   */
  onDeviceChange(listener: () => void): () => void {
    const md = navigator.mediaDevices;
    if (!md) return () => undefined;
    md.addEventListener('devicechange', listener);
    return () => md.removeEventListener('devicechange', listener);
  }
}

export function createWebRtcRoom(): MediaRoom {
  return new WebRtcRoom();
}
