// A participant's video: the camera track on a <video> that covers the tile, or black while the
// track is missing or muted. The local camera is shown mirrored.
import { useEffect, useReducer, useRef } from 'react';
import type { Participant, VideoTrack } from '../media_room';
import css from './call_stage.module.css';

interface TileProps {
  participant: Participant;
  videoTrack: VideoTrack | null;
}

function ParticipantTile({ participant, videoTrack, mirrored }: TileProps & { mirrored: boolean }) {
  // Each notification of the participant (published, muted, unmuted) redraws the tile.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => participant.addListener(redraw), [participant]);
  const pub = participant.videoTrackPublications.find((p) => p.track === videoTrack) ?? null;
  const stream = videoTrack && !(pub?.muted ?? false) ? videoTrack.mediaStream : null;
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (el.srcObject !== stream) el.srcObject = stream;
    if (stream) void el.play().catch(() => undefined);
  });
  return (
    <div
      className={css.tile}
      data-testid={participant.isLocal ? 'local-tile' : 'remote-tile'}
      data-identity={participant.identity}
      data-black={stream ? undefined : 'true'}
    >
      {stream && (
        <video
          ref={ref}
          className={[css.video, mirrored ? css.mirrored : ''].join(' ')}
          autoPlay
          playsInline
          muted
        />
      )}
    </div>
  );
}

export function LocalParticipantTile(props: TileProps) {
  return <ParticipantTile {...props} mirrored />;
}

export function RemoteParticipantTile(props: TileProps) {
  return <ParticipantTile {...props} mirrored={false} />;
}
