/*
 * Checks that a participant tile follows its participant's notifications and lets go of them in
 * time. The fakes' camera publications are changed in place, which React cannot notice, so a mute
 * shows only after notify() has run inside act(). The tile's data attributes tell what is drawn,
 * and the listener counts show who is being listened to.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeRemoteParticipant } from '../fake_media_room';
import type { TrackPublication, VideoTrack } from '../media_room';
import { RemoteParticipantTile } from './participant_tile';

/** A camera publication that plays, whose mute the test flips in place as a room would. */
function camera(p: FakeRemoteParticipant): { pub: { muted: boolean }; track: VideoTrack } {
  const track: VideoTrack = { kind: 'video', isLocal: false, mediaStream: new MediaStream() };
  const pub = { source: 'camera', isScreenShare: false, muted: false, track } as TrackPublication & { muted: boolean };
  // The cast opens the fake's publication list, where the tile looks for the publication of its
  // track.
  (p as unknown as { publications: TrackPublication[] }).publications.push(pub);
  return { pub, track };
}

const tile = () => screen.getByTestId('remote-tile');

describe('a participant tile', () => {
  it('redraws on every change of its participant, and moves its listener to a new participant', () => {
    const a = new FakeRemoteParticipant('a');
    const b = new FakeRemoteParticipant('b');
    const camA = camera(a);
    const camB = camera(b);
    const { rerender, unmount } = render(<RemoteParticipantTile participant={a} videoTrack={camA.track} />);
    // One listener after mounting, and no black mark, because the track has a stream and is not
    // muted.
    expect([a.listenerCount, tile().dataset.black]).toEqual([1, undefined]);
    camA.pub.muted = true;
    act(() => a.notify());
    expect(tile().dataset.black).toBe('true');

    rerender(<RemoteParticipantTile participant={b} videoTrack={camB.track} />);
    // The count of 0 for the first participant shows that the effect's cleanup ran when the prop
    // changed.
    expect([a.listenerCount, b.listenerCount]).toEqual([0, 1]);
    expect(tile().dataset.identity).toBe('b');
    expect(tile().dataset.black).toBeUndefined();
    camB.pub.muted = true;
    act(() => b.notify());
    expect(tile().dataset.black).toBe('true');

    unmount();
    // Unmounting must remove the last listener too.
    expect(b.listenerCount).toBe(0);
  });
});
