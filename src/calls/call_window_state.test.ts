/*
 * Drives a call window through whole calls, with a fake media room and a plain event stream around
 * it. `open` builds and starts the window, notes its callbacks in `log` and counts closes; a test
 * then acts through the window's methods, the events or the fake room's joins and leaves, and
 * compares log, close count and state. Dialling and stream delivery are asynchronous, so tests
 * usually call `settle` before looking. The tests of the unanswered-call clock install fake timers
 * before `open` and advance those instead.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale, zhCNLocale } from '../services/i18n';
import type { CallEvent, CallInvitation } from '../sdk_bridge/call_signal';
import { flushStreams, PlainStream } from '../sdk_bridge/streams';
import { captureLog } from '../platform/log';
import { toastState } from '../vantor_common/toast';
import { CallObj, CallType, makeCallInvitation } from './call_signals';
import { CallState } from './call_state';
import { CallWindowState, type CallWindowCallbacks } from './call_window_state';
import { FakeMediaRoom } from './fake_media_room';
import { mediaRoomFactory } from './media_room';
import type { SignalingCertificate } from './room_credentials';

/**
 * Distinctive enough that the log test can search for the whole text, its marked word and a slice
 * of it.
 */
const TOKEN = 'tok.SECRET-0123456789abcdefghijklmnopqrstuvwxyz';
const cert = (over: Partial<SignalingCertificate> = {}): SignalingCertificate => ({
  token: TOKEN,
  roomID: 'room-1',
  serverUrl: 'ws://127.0.0.1:9/rtc',
  busyLineUserIDList: [],
  ...over,
});
const invitation: CallInvitation = makeCallInvitation({
  inviterUserID: 'alice',
  inviteeUserIDList: ['bob'],
  type: CallType.video,
  obj: CallObj.single,
  platformID: 2,
  roomID: 'room-1',
});
/**
 * The room is replaced inside the invitation, since that is the field the window's room filter
 * compares.
 */
const event = (state: CallState, roomID = 'room-1'): CallEvent => ({
  state,
  data: { userID: 'alice', invitation: { ...invitation, roomID }, offlinePushInfo: null },
  fields: null,
});

interface Harness {
  w: CallWindowState;
  events: PlainStream<CallEvent>;
  log: string[];
  /**
   * Functions rather than values, because closes and rooms come about after `open` has returned.
   */
  closed: () => number;
  room: () => FakeMediaRoom;
}

let logCapture: ReturnType<typeof captureLog>;
// The toast texts compared below are the Chinese ones.
beforeAll(() => setCurrentLocale(zhCNLocale));
beforeEach(() => {
  // `room()` takes the first entry of this shared list, so one left from an earlier test would be
  // returned instead of the current room.
  FakeMediaRoom.created = [];
  mediaRoomFactory.createRoom = () => new FakeMediaRoom();
  logCapture = captureLog();
});
afterEach(() => {
  logCapture.restore();
  mediaRoomFactory.createRoom = null;
  vi.useRealTimers();
});

function open(
  kind: 'out' | 'in',
  callbacks: CallWindowCallbacks = {},
  roomID: string | null = 'room-1',
): Harness {
  const log: string[] = [];
  let closes = 0;
  const events = new PlainStream<CallEvent>();
  // Writes the name, with any arguments joined by commas, then runs the wrapped function: a
  // hang-up after 7 seconds by the peer reads `hangup(7,false)`.
  const note =
    <A extends unknown[], R>(name: string, fn?: (...a: A) => R) =>
    (...a: A) => {
      log.push(a.length ? `${name}(${a.join(',')})` : name);
      return fn?.(...a) as R;
    };
  // Callbacks passed by a test are spread last and replace the noted ones, so an overridden dial
  // leaves no `dial` in the log. An error is logged twice, once by `note` with its argument and
  // once as `error:` plus the message; the tests look for the second form.
  const cb: CallWindowCallbacks = {
    onDialSingle: note('dial', async () => cert()),
    onTapPickup: note('pickup', async () => cert()),
    onTapHangup: note('hangup', async () => undefined),
    onStartRinging: note('ring'),
    onStartCalling: note('startCalling'),
    onBusy: note('busy'),
    onError: note('error', (e: unknown) => void log.push(`error:${(e as Error).message}`)),
    onTimeout: note('timeout', async () => undefined),
    ...callbacks,
  };
  const w = new CallWindowState({
    obj: CallObj.single,
    type: CallType.video,
    initialState: kind === 'out' ? CallState.call : CallState.beCalled,
    roomID,
    peerUserID: kind === 'out' ? 'bob' : 'alice',
    callEventStream: events,
    callbacks: cb,
    // Disposes the window at once, so a later close finds it unmounted and the count stays at 1.
    onClose: () => {
      closes++;
      w.dispose();
    },
    timeoutSeconds: 30,
  });
  w.init();
  return { w, events, log, closed: () => closes, room: () => FakeMediaRoom.created[0] };
}

/**
 * A call passes through several awaits, stream deliveries and zero-delay timers, and one round
 * would not reach the end of that chain. It needs real timers: under fake ones its own
 * `setTimeout` would not fire until somebody advanced them.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await flushStreams();
    await new Promise((r) => setTimeout(r, 0));
  }
};

describe('outgoing call', () => {
  it('dials, joins with the preset, rings while waiting and runs once the peer joins', async () => {
    const h = open('out');
    await settle();
    const room = h.room();
    expect(room.connectedWith).toMatchObject({
      url: 'ws://127.0.0.1:9/rtc',
      token: TOKEN,
      options: { videoCodec: 'vp9', backupVideoCodec: 'vp8' },
    });
    // The ring comes from joining the room, hence after the dial.
    expect(h.log).toEqual(['dial', 'ring']);
    expect(room.local?.calls).toEqual(['camera:true', 'microphone:true']);
    expect(h.w.currentState).toBe(CallState.call);
    // The fake announces the join synchronously, so the new state can be checked without settling.
    room.join('bob');
    expect(h.w.currentState).toBe(CallState.calling);
    expect(h.log).toContain('startCalling');
    expect(h.w.media.remoteSlot?.participant.identity).toBe('bob');
  });

  it.each<[string, Partial<SignalingCertificate>, string]>([
    ['an empty address', { serverUrl: '' }, 'error:LiveKit URL is null or empty'],
    ['no token', { token: null }, 'error:LiveKit token is null or empty'],
  ])('reports %s and joins nothing', async (_, over, line) => {
    const h = open('out', { onDialSingle: async () => cert(over) });
    await settle();
    expect(h.log).toContain(line);
    // No room was even created, so the check comes before the factory is called.
    expect(FakeMediaRoom.created).toHaveLength(0);
  });

  it('stops at a busy callee with the toast step and joins no room', async () => {
    const h = open('out', { onDialSingle: async () => cert({ busyLineUserIDList: ['bob'] }) });
    await settle();
    // Only `busy`, because the dial given here replaced the noted one.
    expect(h.log).toEqual(['busy']);
    expect(h.closed()).toBe(1);
    expect(FakeMediaRoom.created).toHaveLength(0);
  });

  it('reports a failed dial or a failed room connection', async () => {
    const a = open('out', { onDialSingle: async () => Promise.reject(new Error('no credentials')) });
    await settle();
    expect(a.log).toContain('error:no credentials');
    // The dial succeeds this time and the failure comes from the room's own connect; both kinds
    // must end in `onError`.
    mediaRoomFactory.createRoom = () =>
      Object.assign(new FakeMediaRoom(), { connectError: new Error('refused') });
    const b = open('out');
    await settle();
    expect(b.log).toContain('error:refused');
  });

  it('closes on a refusal that comes before the credentials', async () => {
    // Keeps the promise's resolver, so the refusal can arrive while the dial is still pending.
    let answer: (c: SignalingCertificate) => void = () => undefined;
    const h = open('out', { onDialSingle: () => new Promise((r) => (answer = r)) });
    h.events.add(event(CallState.beRejected));
    await settle();
    expect(h.closed()).toBe(1);
    // Credentials that arrive after the window has gone must be dropped without joining.
    answer(cert());
    await settle();
    expect(FakeMediaRoom.created).toHaveLength(0);
  });

  it('ends as a passive hang-up when the peer leaves, and as a positive one from the button', async () => {
    const h = open('out');
    await settle();
    h.room().join('bob');
    // The last tick is the duration handed to the hang-up step.
    h.w.onDurationTick(7);
    h.room().leave('bob');
    await settle();
    expect(h.log).toContain('hangup(7,false)');
    expect(h.closed()).toBe(1);
    // `room()` would still return the first window's room here, so this window is ended through
    // its own method. It never ticked, hence the 0.
    const k = open('out');
    await settle();
    await k.w.endCallFromWindow(true);
    expect(k.log).toContain('hangup(0,true)');
  });

  it('leaves and releases the room when the window goes', async () => {
    const h = open('out');
    await settle();
    const room = h.room();
    const bob = room.join('bob');
    h.w.dispose();
    // `dispose` does not wait for the room to be left, so the checks have to.
    await settle();
    expect(room.changeListenerCount).toBe(0);
    expect(bob.disposed && room.local?.disposed).toBe(true);
    // Disconnecting comes before disposing, and each happens once although the window is already
    // gone.
    expect(room.calls).toEqual(['connect', 'disconnect', 'dispose']);
  });

  it('gives up an unanswered call after the invitation time', async () => {
    vi.useFakeTimers();
    const h = open('out');
    // The limit is 30 s: at 29,000 ms the window must still be open, and the next 1,000 ms reach
    // it exactly.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(h.closed()).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.log).toContain('timeout');
    expect(h.closed()).toBe(1);
  });

  it('keeps a call that was answered in time', async () => {
    vi.useFakeTimers();
    const h = open('out');
    // Ten milliseconds let the dial and the join finish, so that there is a room for bob to enter.
    await vi.advanceTimersByTimeAsync(10);
    h.room().join('bob');
    // Twice the limit: reaching calling must have stopped the clock, not merely delayed it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.log).not.toContain('timeout');
    expect(h.closed()).toBe(0);
  });
});

describe('incoming call and the state rules', () => {
  it('accepts: connecting, then calling once the room is joined', async () => {
    const h = open('in');
    const seen: CallState[] = [];
    // The stream replays its latest value to a new listener, which is why `beCalled` is seen
    // although it was set inside `open`.
    h.w.stateStream.listen((s) => seen.push(s));
    await h.w.onTapPickup();
    await flushStreams();
    expect(seen).toEqual([CallState.beCalled, CallState.connecting, CallState.calling]);
    expect(h.log.slice(0, 1)).toEqual(['pickup']);
    expect(h.room().connectedWith?.token).toBe(TOKEN);
  });

  it('reports a failed accept and closes through the error step', async () => {
    const h = open('in', { onTapPickup: async () => Promise.reject(new Error('token refused')) });
    // The window catches the failure itself, so awaiting the accept does not reject.
    await h.w.onTapPickup();
    expect(h.log).toContain('error:token refused');
  });

  // Columns: title, events sent, the state afterwards or `closed`, and the expected toast.
  it.each<[string, CallState[], CallState | 'closed', string | null]>([
    ['a cancel closes a ringing window', [CallState.beCanceled], 'closed', null],
    ['a refusal closes', [CallState.beRejected], 'closed', null],
    [
      'another device accepting closes with its toast',
      [CallState.otherAccepted],
      'closed',
      '已在其他平台接受呼叫请求',
    ],
    [
      'another device refusing closes with its toast',
      [CallState.otherReject],
      'closed',
      '已在其他平台拒绝呼叫请求',
    ],
    ['a hang-up signal leaves the room to end the call', [CallState.beHangup], CallState.beCalled, null],
    ['events of another room pass by', [], CallState.beCalled, null],
  ])('%s', async (_, states, after, toast) => {
    const h = open('in');
    for (const s of states) h.events.add(event(s));
    // Every case also gets a cancel from another room. In the last case it is the only event, and
    // the window must stay open.
    h.events.add(event(CallState.beCanceled, 'room-2'));
    await settle();
    if (after === 'closed') expect(h.closed()).toBe(1);
    else {
      expect(h.closed()).toBe(0);
      expect(h.w.currentState).toBe(after);
    }
    if (toast) expect(toastState.get()?.text).toBe(toast);
  });

  it('ignores a repeated invitation once connecting', async () => {
    let answer: (c: SignalingCertificate) => void = () => undefined;
    const h = open('in', { onTapPickup: () => new Promise((r) => (answer = r)) });
    // Not awaited: the state is already connecting when the call returns, while the credentials
    // are still pending.
    const pickup = h.w.onTapPickup();
    h.events.add(event(CallState.beCalled));
    await settle();
    expect(h.w.currentState).toBe(CallState.connecting);
    expect(
      logCapture.lines.some((l) =>
        l.line.includes(
          'Ignoring state downgrade! current=CallState.connecting(priority=2) > incoming=CallState.beCalled(priority=1)',
        ),
      ),
    ).toBe(true);
    // Lets the pending accept finish inside the test.
    answer(cert());
    await pickup;
  });

  it('keeps a call that this device already runs when another device accepts', async () => {
    const h = open('in');
    await h.w.onTapPickup();
    h.room().join('alice');
    h.events.add(event(CallState.otherAccepted));
    await settle();
    expect(h.closed()).toBe(0);
  });

  it('moves a caller to calling on an acceptance once the remote slot exists', async () => {
    const h = open('out');
    await settle();
    const room = h.room();
    // Put straight into the room's map without announcing a join, so the window stays in `call`
    // until the acceptance arrives and finds the slot filled.
    room.remotes.set('bob', new (await import('./fake_media_room')).FakeRemoteParticipant('bob'));
    h.w.media.refreshParticipantSlots();
    h.events.add(event(CallState.beAccepted));
    await settle();
    expect(h.w.currentState).toBe(CallState.calling);
  });

  it('writes no part of the room token to any log line', async () => {
    const h = open('in');
    await h.w.onTapPickup();
    h.room().join('alice');
    await settle();
    const all = logCapture.lines.map((l) => l.line).join('\n');
    // Proves that connection lines were captured; without it the two checks below would also pass
    // on an empty log.
    expect(all).toContain('[RTC-DEBUG] connect() called');
    expect(all).not.toContain('SECRET');
    // Sixteen characters from the middle, to catch a token that was shortened before logging.
    expect(all).not.toContain(TOKEN.slice(4, 20));
  });
});

describe('stage operations', () => {
  it('swaps only with a remote slot, and places the bubble by the finger', async () => {
    const h = open('out');
    // Nobody has joined yet, so there is no tile to swap with.
    h.w.layout.swapVideoTiles();
    expect(h.w.layout.remoteIsLarge).toBe(true);
    await settle();
    h.room().join('bob');
    h.w.layout.swapVideoTiles();
    expect(h.w.layout.remoteIsLarge).toBe(false);
    // The bottom left corner: (0 − 187.5) / 187.5 = −1 and (812 − 406) / 406 = 1.
    h.w.layout.moveFloatingBubble(0, 812, 375, 812);
    expect(h.w.layout.bubbleAlignment).toEqual({ x: -1, y: 1 });
    // x is 281.25, so (281.25 − 187.5) / 187.5 = 0.5, and the middle height gives 0.
    h.w.layout.moveFloatingBubble(375 * 0.75, 812 / 2, 375, 812);
    expect(h.w.layout.bubbleAlignment).toEqual({ x: 0.5, y: 0 });
  });
});
