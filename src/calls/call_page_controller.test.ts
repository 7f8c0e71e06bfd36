/*
 * Drives the call page's controller against in-memory streams, a fake media stack and a fake room,
 * so no real device or server is involved. Each test opens a mounted page through a helper that
 * wires all callbacks into one list of strings, then pushes states or rooms into the streams and
 * checks the controller's fields, that list and the calls the fakes recorded. Stream delivery is
 * asynchronous, so a test that pushes something has to flush the streams or advance the fake
 * timers before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushStreams, PlainStream, ReplayStream } from '../sdk_bridge/streams';
import { captureLog } from '../platform/log';
import { CallPageController, type CallPageCallbacks } from './call_page_controller';
import { CallState } from './call_state';
import { FakeMediaRoom, FakeMediaStack } from './fake_media_room';
import type { MediaRoom } from './media_room';

interface Page {
  page: CallPageController;
  states: ReplayStream<CallState>;
  rooms: PlainStream<MediaRoom>;
  reported: string[];
  stack: FakeMediaStack;
}

function openPage(initial: CallState = CallState.call): Page {
  const states = new ReplayStream<CallState>();
  const rooms = new PlainStream<MediaRoom>();
  const reported: string[] = [];
  // Compares with undefined rather than testing truthiness, so a callback given false is recorded
  // as 'mic:false' and not as plain 'mic'.
  const note = (name: string) => (v?: string | number | boolean) =>
    void reported.push(v === undefined ? name : `${name}:${String(v)}`);
  const callbacks: CallPageCallbacks = {
    onMinimize: note('minimize'),
    onDurationTick: note('tick'),
    onMicrophoneChanged: note('mic'),
    onSpeakerChanged: note('speaker'),
    onPickup: note('pickup'),
    onCancel: note('cancel'),
    onReject: note('reject'),
    onHangup: note('hangup'),
    onStateShown: note('shown'),
  };
  const stack = new FakeMediaStack();
  const page = new CallPageController({
    callStateStream: states,
    roomStream: rooms,
    initialState: initial,
    callbacks,
    mediaStack: stack,
  });
  // Added before init() so that the replay stream already holds a state when the page subscribes,
  // and the page receives it a second time from there.
  states.add(initial);
  page.init();
  return { page, states, rooms, reported, stack };
}

async function connectedRoom(p: Page): Promise<FakeMediaRoom> {
  const room = new FakeMediaRoom();
  // Connected before it is handed over, because attachRoom reads the local participant at the
  // moment the room arrives.
  await room.connect('ws://x', 't', {} as never);
  p.rooms.add(room);
  await flushStreams();
  return room;
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => {
  log.restore();
  // Restored here and not at the end of the clock test, so a failed assertion there can't leave
  // fake timers running for the tests after it.
  vi.useRealTimers();
});

describe('the call clock', () => {
  it('shows 00:00 until the first second of the call, starts once, and counts into hours', async () => {
    vi.useFakeTimers();
    const p = openPage();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.page.durationText).toBe('00:00');
    p.states.add(CallState.calling);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.page.durationText).toBe('00:01');
    // A repeated calling state must neither reset the count nor add a second interval, which would
    // make the next second count twice.
    p.states.add(CallState.calling);
    await vi.advanceTimersByTimeAsync(1000);
    expect([p.page.durationSeconds, p.page.durationText]).toEqual([2, '00:02']);
    expect(p.reported.filter((r) => r.startsWith('tick'))).toEqual(['tick:1', 'tick:2']);
    // The clock stands at 2 here, and 3599 more seconds make 3601, which is one hour and one
    // second.
    await vi.advanceTimersByTimeAsync(3599_000);
    expect(p.page.durationText).toBe('01:00:01');
    p.page.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.page.durationSeconds).toBe(3601);
  });

  it('reports every state it shows', async () => {
    const p = openPage(CallState.beCalled);
    p.states.add(CallState.connecting);
    await flushStreams();
    // beCalled shows up twice: init() reports the initial state directly, and the stream then
    // replays the same state to the new subscriber.
    expect(p.reported.filter((r) => r.startsWith('shown'))).toEqual([
      'shown:beCalled',
      'shown:beCalled',
      'shown:connecting',
    ]);
    expect(p.page.callState).toBe(CallState.connecting);
  });
});

describe('the toggles', () => {
  it('mutes before the room connects by the flag alone', async () => {
    const p = openPage();
    await p.page.toggleAudio();
    expect(p.page.microphoneEnabled).toBe(false);
    expect(p.reported).toContain('mic:false');
  });

  it('applies two quick microphone taps in turn and ends where it started', async () => {
    const p = openPage();
    const room = await connectedRoom(p);
    // Both taps are made before either settles. The lock runs the second after the first, so it
    // reads false and asks for true.
    await Promise.all([p.page.toggleAudio(), p.page.toggleAudio()]);
    expect(room.local?.calls).toEqual(['microphone:false', 'microphone:true']);
    expect(p.page.microphoneEnabled).toBe(true);
  });

  it('puts the microphone flag back when the room refuses the change', async () => {
    const p = openPage();
    const room = await connectedRoom(p);
    room.local!.failMicrophone = new Error('device busy');
    await p.page.toggleAudio();
    expect(p.page.microphoneEnabled).toBe(true);
    // The window hears both the attempt and the rollback, so a copy it keeps of the flag ends at
    // true as well.
    expect(p.reported.filter((r) => r.startsWith('mic'))).toEqual(['mic:false', 'mic:true']);
    expect(log.lines.some((l) => l.line.includes('toggleAudio error: Error: device busy'))).toBe(true);
  });

  it('flips the speaker even when the output switch fails', async () => {
    const p = openPage();
    p.stack.failSpeaker = new Error('no sink');
    await p.page.toggleSpeaker();
    // Unlike the microphone, the speaker flag is not rolled back on failure: it goes from true to
    // false and stays there.
    expect(p.page.speakerOn).toBe(false);
    expect(p.stack.calls).toEqual(['speaker:false']);
  });

  it('follows the camera publication, and switches the camera of the local track', async () => {
    const p = openPage();
    const room = await connectedRoom(p);
    expect(p.page.cameraOn).toBe(false);
    await p.page.toggleCamera();
    expect(room.local?.calls).toEqual(['camera:true:1280x720']);
    expect(p.page.cameraOn).toBe(true);
    await p.page.switchCamera();
    expect(p.stack.calls).toEqual(['switchCamera']);
    await p.page.toggleCamera();
    expect(p.page.cameraOn).toBe(false);
  });

  it('keeps the first room and its local participant', async () => {
    const p = openPage();
    const first = await connectedRoom(p);
    await connectedRoom(p);
    expect(p.page.room).toBe(first);
    expect(p.page.localParticipant).toBe(first.local);
  });

  it('sorts the device list by kind', async () => {
    const p = openPage();
    p.stack.devices = [
      { deviceId: 'm', groupId: 'g', kind: 'audioinput', label: 'mic' },
      { deviceId: 'o', groupId: 'g', kind: 'audiooutput', label: 'out' },
      { deviceId: 'c', groupId: 'g', kind: 'videoinput', label: 'cam' },
    ];
    // The list was replaced after init() had made its first request, so this change signal makes
    // the page enumerate again; the zero timeout below lets that promise settle.
    p.stack.deviceChanged();
    await new Promise((r) => setTimeout(r, 0));
    expect([p.page.microphones.length, p.page.outputs.length, p.page.cameras.length]).toEqual([1, 1, 1]);
  });
});
