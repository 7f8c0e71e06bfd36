// The call view: the videos on a black stage, the call page above them, and while minimised
// the bubble in its place. The whole view shrinks toward the bubble and grows back from it.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { CallType } from '../call_signals';
import type { CallWindowState, ParticipantSlot } from '../call_window_state';
import { VideoCallPage, VoiceCallPage } from './call_pages';
import { FloatingCallBubble } from './floating_call_bubble';
import { LocalParticipantTile, RemoteParticipantTile } from './participant_tile';
import css from './call_stage.module.css';

/**
 * The key joins the side and the identity, so when another participant takes the same place React
 * mounts a new tile instead of reusing the old video element. A participant whose isLocal is
 * neither true nor false is rejected with an error.
 */
export function buildParticipantTile(slot: ParticipantSlot) {
  const p = slot.participant;
  if (p.isLocal)
    return <LocalParticipantTile key={`local-${p.identity}`} participant={p} videoTrack={slot.videoTrack} />;
  if (p.isLocal === false)
    return (
      <RemoteParticipantTile key={`remote-${p.identity}`} participant={p} videoTrack={slot.videoTrack} />
    );
  throw new Error('Unknown participant type');
}

export const CallStage = observer(function CallStage({ state }: { state: CallWindowState }) {
  const page = state.page;
  // Closing the keyboard when a call opens over a typing user.
  useEffect(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }, []);
  // Read for its subscription alone: the observer redraws when the revision changes, and the slots
  // read below are then taken anew.
  void state.media.revision;
  const video = state.window.type === CallType.video;
  // The two slots trade places when the small tile is tapped. The large tile also needs a remote
  // slot, so before the peer is there the stage stays black even if the local video would be the
  // large one.
  const large = state.layout.remoteIsLarge ? state.media.remoteSlot : state.media.localSlot;
  const small = state.layout.remoteIsLarge ? state.media.localSlot : state.media.remoteSlot;
  const { x, y } = state.layout.bubbleAlignment;
  // Turns the bubble's alignment, -1 to 1 on each axis, into percentages: x = -1 gives 0%, x = 0
  // gives 50% and x = 1 gives 100%. The stage scales around that point, which makes it shrink into
  // the bubble.
  const origin = `${((x + 1) / 2) * 100}% ${((y + 1) / 2) * 100}%`;
  const props = {
    page,
    initialState: state.window.initialState,
    peerInfo: state.peerInfo,
    peerUserID: state.window.peerUserID,
    callbacks: state.pageCallbacks,
  };
  // Minimising scales the stage to 0 but keeps it mounted, so the tiles and the page carry on
  // underneath and need no rebuilding on return. aria-hidden takes the shrunken page from screen
  // readers while the bubble stands in for it.
  return (
    <div className={css.layer} data-testid="call-window" data-minimized={state.layout.minimized ? 'true' : 'false'}>
      <div
        className={[css.stage, state.layout.minimized ? css.stageSmall : ''].join(' ')}
        style={{ transform: `scale(${state.layout.minimized ? 0 : 1})`, transformOrigin: origin }}
        aria-hidden={state.layout.minimized}
      >
        {video && state.media.remoteSlot && large && <div className={css.large}>{buildParticipantTile(large)}</div>}
        {video && small && (
          <button
            type="button"
            className={css.small}
            onClick={() => state.layout.swapVideoTiles()}
            data-testid="small-tile"
            aria-label="swap"
          >
            {buildParticipantTile(small)}
          </button>
        )}
        {video ? <VideoCallPage {...props} /> : <VoiceCallPage {...props} />}
      </div>
      {state.layout.minimized && <FloatingCallBubble state={state} />}
    </div>
  );
});
