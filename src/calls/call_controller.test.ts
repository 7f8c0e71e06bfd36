/*
 * Drives the call controller against a fake IM core, a recording ring and a fake media room, and
 * reads the outcome from the signals sent, the window, the ring and the toast. setUp joins these
 * into one world. Outgoing calls enter through startCallFromChat, incoming ones mostly as events
 * on the hub's callEventStream, and settle lets queued stream and promise work run before the
 * checks. The current world sits in a module variable so that the teardown can close it even when
 * a test fails halfway.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale, zhCNLocale } from '../services/i18n';
import { PlatformError } from '../platform/method_channel';
import type { AssetPlayer } from '../platform/notify';
import { nav } from '../platform/navigation';
import { RecordingWakeLock } from '../platform/wake_lock';
import { CallState, type CallEvent } from '../sdk_bridge/call_signal';
import { ImController } from '../sdk_bridge/im_controller';
import type { JsonMap } from '../sdk_bridge/records';
import { flushStreams } from '../sdk_bridge/streams';
import { openBridge } from '../sdk_bridge/test_fixture';
import { toastState } from '../vantor_common/toast';
import { CallController } from './call_controller';
import { CallObj, CallType, makeCallInvitation } from './call_signals';
import { CallWindowState } from './call_window_state';
import { FakeMediaRoom } from './fake_media_room';
import { FloatingCallWindow } from './floating_call_window';
import { mediaRoomFactory } from './media_room';
import type { SignalingCertificate } from './room_credentials';

class RingRecorder implements AssetPlayer {
  playing = false;
  plays = 0;
  load(): void {}
  async play(): Promise<void> {
    this.playing = true;
    // Not lowered by stop, so a test can tell a ring that started and ended from one that never
    // started.
    this.plays++;
  }
  stop(): void {
    this.playing = false;
  }
  dispose(): void {}
}

const cert = (over: Partial<SignalingCertificate> = {}): SignalingCertificate => ({
  token: 't0ken',
  roomID: 'r',
  serverUrl: 'ws://127.0.0.1:1/rtc',
  busyLineUserIDList: [],
  ...over,
});

interface World {
  controller: CallController;
  hub: ImController;
  ring: RingRecorder;
  win: FloatingCallWindow;
  wake: RecordingWakeLock;
  sent: () => { customType: number; to: string; data: JsonMap }[];
  stored: () => JsonMap[];
  core: ReturnType<typeof openBridge>['core'];
  token: ReturnType<typeof vi.fn>;
  restore: () => void;
  /**
   * A function, because the count goes on changing after setUp has returned.
   */
  entries: () => number;
}

let world: World | null = null;
// The toast checks compare Chinese texts, so the locale has to be fixed before they run.
beforeAll(() => setCurrentLocale(zhCNLocale));
beforeEach(() => {
  mediaRoomFactory.createRoom = () => new FakeMediaRoom();
  FakeMediaRoom.created = [];
  toastState.set(null);
});
afterEach(() => {
  world?.controller.close();
  world?.restore();
  world = null;
  mediaRoomFactory.createRoom = null;
  // Some tests switch to fake timers; left on, they would hang the next settle, which waits for a
  // real setTimeout.
  vi.useRealTimers();
});

function setUp(
  opts: {
    token?: (room: string) => Promise<SignalingCertificate | null>;
    choose?: CallType | null;
    grant?: boolean;
    loadWindowState?: () => Promise<typeof CallWindowState>;
  } = {},
): World {
  const { core, im, restoreClock } = openBridge();
  // The signed-in user: outgoing invitations name it as the inviter, and the room token is asked
  // for in its name.
  im.userID = 'alice';
  let n = 0;
  // Hands the data string back unchanged inside customElem, where sent() later parses it, and
  // gives each message its own ID: c1, c2 and so on.
  core.on('createCustomMessage', (args) =>
    JSON.stringify({
      clientMsgID: `c${++n}`,
      contentType: 110,
      customElem: { data: (args as JsonMap).data },
    }),
  );
  core.on('sendMessage', (args) => JSON.stringify((args as JsonMap).message));
  core.on('insertSingleMessageToLocalStorage', (args) => JSON.stringify((args as JsonMap).message));
  core.on('getUsersInfo', JSON.stringify([{ userID: 'bob', nickname: 'Bob', faceURL: '' }]));
  core.on(
    'getFriendsInfo',
    JSON.stringify([{ userID: 'bob', nickname: 'Bobby', remark: 'B', faceURL: 'http://f/b.png' }]),
  );
  const hub = new ImController({ im });
  const ring = new RingRecorder();
  const wake = new RecordingWakeLock();
  let entries = 0;
  const win = new FloatingCallWindow(wake, {
    insert: () => {
      // Counts what is on screen now: insert adds one and remove takes it away, so 0 after a call
      // shows that the entry itself is gone and not just the showing flag.
      entries++;
      return { id: entries, remove: () => void entries-- };
    },
  });
  // By default the certificate carries the room that was asked for. The spy wraps a test's own
  // function too, so the arguments can be checked either way.
  const token = vi.fn(opts.token ?? (async (room: string) => cert({ roomID: room })));
  const controller = new CallController({
    im: () => im,
    window: () => win,
    ringPlayer: ring,
    getRtcToken: token,
    // Left out means audio, while null means the sheet was closed without a choice. Hence the
    // comparison with undefined: a ?? here would turn the closed sheet into an audio call.
    chooseCallType: async () => (opts.choose === undefined ? CallType.audio : opts.choose),
    permissions: {
      requestMicrophonePermission: async () => opts.grant ?? true,
      requestCameraAndMicrophonePermissions: async () => opts.grant ?? true,
    },
    loadWindowState: opts.loadWindowState ?? (async () => CallWindowState),
  });
  hub.setCallLayer(controller);
  // init subscribes the controller to the hub's call events and keeps the hub. Without it an
  // invitation goes unheard and showCallWindow throws.
  controller.init(hub);
  const sent = () =>
    core.callsOf('sendMessage').map((c) => {
      const a = c as JsonMap;
      // The signal is JSON within the message's JSON: the outer object holds customType, such as
      // 200 for an invitation, and the invitation's fields lie one level down in data.
      const data = JSON.parse(((a.message as JsonMap).customElem as JsonMap).data as string) as JsonMap;
      return { customType: data.customType as number, to: a.userID as string, data: data.data as JsonMap };
    });
  const stored = () => core.callsOf('insertSingleMessageToLocalStorage') as JsonMap[];
  world = {
    controller,
    hub,
    ring,
    win,
    wake,
    sent,
    stored,
    core,
    token,
    restore: restoreClock,
    entries: () => entries,
  };
  return world;
}

/**
 * One step sets off the next through several awaits and stream deliveries, so a single flush is
 * not enough. Each round flushes the streams and then yields a full turn of the event loop. It
 * needs real timers; tests with fake ones advance the clock instead.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await flushStreams();
    await new Promise((r) => setTimeout(r, 0));
  }
};

/**
 * Without overrides this is a one-to-one video call from bob to alice in room-in. The overrides
 * are spread last, so a test can change the room or set a field to null.
 */
const incoming = (state: CallState, over: Partial<ReturnType<typeof makeCallInvitation>> = {}): CallEvent => {
  const invitation = {
    ...makeCallInvitation({
      inviterUserID: 'bob',
      inviteeUserIDList: ['alice'],
      type: CallType.video,
      obj: CallObj.single,
      platformID: 2,
      roomID: 'room-in',
    }),
    ...over,
  };
  return {
    state,
    data: { userID: invitation.inviterUserID, invitation, offlinePushInfo: null },
    fields: null,
  };
};

describe('starting a call from a chat', () => {
  it('invites the chat peer, fetches the credentials for its room and keeps the screen on', async () => {
    const w = setUp();
    await w.controller.startCallFromChat('bob');
    await settle();
    const [invite] = w.sent();
    expect(invite.customType).toBe(200);
    expect(invite.to).toBe('bob');
    expect(invite.data).toMatchObject({
      inviterUserID: 'alice',
      inviteeUserIDList: ['bob'],
      groupID: null,
      timeout: 30,
      mediaType: 'audio',
      sessionType: 1,
    });
    // startCall passes no room ID of its own, so the expected one is read from the invitation that
    // went out. Both must name the same room, or the two sides would not meet.
    expect(w.token).toHaveBeenCalledWith(invite.data.roomID, 'alice');
    expect(w.win.isShowing).toBe(true);
    expect(w.wake.enabled).toBe(true);
    expect(w.ring.playing).toBe(true);
  });

  // The three cases stop at different points: the closed sheet before callFromChat, the missing
  // peer at its first check, and the refused permission just before startCall.
  it.each<[string, Parameters<typeof setUp>[0], string | null]>([
    ['the sheet closed', { choose: null }, 'bob'],
    ['the permission refused', { grant: false }, 'bob'],
    ['no peer in the chat', {}, null],
  ])('starts nothing with %s', async (_, opts, peer) => {
    const w = setUp(opts);
    await w.controller.startCallFromChat(peer);
    await settle();
    expect(w.sent()).toHaveLength(0);
    expect(w.win.isShowing).toBe(false);
  });

  it('refuses a second call while one is shown', async () => {
    const w = setUp();
    await w.controller.startCallFromChat('bob');
    // Not settled in between on purpose of the check: showCallWindow sets the showing flag before
    // it loads the window's code, so the second call is refused even this early.
    await w.controller.startCallFromChat('carol');
    expect(toastState.get()?.text).toBe('你已在通话中，不能进行此操作！');
    await settle();
    expect(w.sent().filter((s) => s.customType === 200)).toHaveLength(1);
  });

  it('cancels with 203 to the invitee and stops the ring', async () => {
    const w = setUp();
    await w.controller.startCallFromChat('bob');
    await settle();
    await w.win.state!.cancelCallFromWindow();
    // sendCallCancel completes once the send has started, not when it is done, so the 203 needs
    // this wait.
    await settle();
    expect(w.sent().map((s) => [s.customType, s.to])).toEqual([
      [200, 'bob'],
      [203, 'bob'],
    ]);
    expect(w.ring.playing).toBe(false);
    expect([w.win.isShowing, w.wake.enabled, w.entries()]).toEqual([false, false, 0]);
  });

  // A null certificate becomes an error in roomCredentials, so both cases take the same path. The
  // 200 has already gone out, so onDialSingle follows it with a 203 and passes the error on, which
  // ends in the network toast.
  it.each([
    ['none', async () => Promise.resolve(null)],
    ['a failure', async () => Promise.reject(new Error('no room'))],
  ])('tells the invitee the call is off when the credentials give %s after the invitation', async (_, token) => {
    const w = setUp({ token });
    await w.controller.startCallFromChat('bob');
    await settle();
    expect(w.sent().map((s) => [s.customType, s.to])).toEqual([
      [200, 'bob'],
      [203, 'bob'],
    ]);
    expect(w.win.isShowing).toBe(false);
    expect(toastState.get()?.text).toBe('网络异常请稍后再试！');
  });

  it('gives up an unanswered call after 30 s with a cancel to the invitee', async () => {
    // Switched on before the call starts, so that its time-out runs on the fake clock.
    vi.useFakeTimers();
    const w = setUp();
    await w.controller.startCallFromChat('bob');
    await vi.advanceTimersByTimeAsync(29_900);
    expect(w.win.isShowing).toBe(true);
    // 29.9 s and 0.2 s make 30.1 s, just past the invitation's 30 s.
    await vi.advanceTimersByTimeAsync(200);
    expect(w.sent().map((s) => s.customType)).toEqual([200, 203]);
    expect([w.win.isShowing, w.ring.playing]).toEqual([false, false]);
  });
});

describe('the window code, loaded with the first call', () => {
  it('opens nothing when the window was given up before its code arrived', async () => {
    let arrive: (v: typeof CallWindowState) => void = () => {};
    // The load stays pending until the test calls arrive, which holds open the gap between the
    // showing flag and the window itself.
    const w = setUp({ loadWindowState: () => new Promise((r) => (arrive = r)) });
    await w.controller.startCallFromChat('bob');
    expect([w.win.isShowing, w.entries()]).toEqual([true, 0]);
    // Hiding the window directly leaves the ticket as it was, so here it is the isShowing check
    // after the load that stops the late window.
    w.win.hideFloatingCallWindow();
    arrive(CallWindowState);
    await settle();
    expect([w.win.isShowing, w.win.state, w.entries()]).toEqual([false, null, 0]);
  });

  it.each([CallState.beCanceled, CallState.beRejected])('opens no window for an invitation that ends (%s) before the code arrives', async (end) => {
    let arrive: (v: typeof CallWindowState) => void = () => {};
    const w = setUp({ loadWindowState: () => new Promise((r) => (arrive = r)) });
    w.hub.callEventStream.add(incoming(CallState.beCalled));
    await settle();
    // The ring does not wait for the window's code: it starts as soon as showCallWindow has
    // accepted the invitation.
    expect([w.win.isShowing, w.ring.playing]).toEqual([true, true]);
    // A signal of another room leaves the coming window alone.
    w.hub.callEventStream.add(incoming(end, { roomID: 'room-other' }));
    await settle();
    expect(w.win.isShowing).toBe(true);
    // This signal names the loading room, so the ticket moves from 1 to 2 and the window is
    // hidden. The load that arrives below still holds ticket 1 and opens nothing.
    w.hub.callEventStream.add(incoming(end));
    await settle();
    expect([w.win.isShowing, w.ring.playing]).toEqual([false, false]);
    arrive(CallWindowState);
    await settle();
    expect([w.win.isShowing, w.win.state, w.entries()]).toEqual([false, null, 0]);
    // The next invitation opens as usual.
    w.hub.callEventStream.add(incoming(CallState.beCalled, { roomID: 'room-2' }));
    await settle();
    // The second invitation ran the loader again, so arrive now resolves that load, whose ticket 3
    // is the current one.
    arrive(CallWindowState);
    await settle();
    expect([w.win.isShowing, w.win.state?.roomID, w.ring.playing]).toEqual([true, 'room-2', true]);
  });

  it('clears the window and says so when the code cannot be loaded, so the next call can open', async () => {
    const w = setUp({ loadWindowState: () => Promise.reject(new Error('offline')) });
    await w.controller.startCallFromChat('bob');
    await settle();
    // No window exists to close itself here, so the failure branch of showCallWindow clears the
    // flag. Left set, it would refuse every later call as busy.
    expect([w.win.isShowing, w.ring.playing, toastState.get()?.text]).toEqual([false, false, '网络异常请稍后再试！']);
  });
});

describe('an incoming invitation', () => {
  it('rings and opens a window with the peer record; accepting sends 201 and stops the ring', async () => {
    const w = setUp();
    w.hub.callEventStream.add(incoming(CallState.beCalled));
    await settle();
    expect(w.ring.playing).toBe(true);
    // Merged from two records: the nickname stays Bob because the user record has one, while the
    // remark and the picture come from the friend record, as the user record's picture is empty.
    expect(w.win.state?.peerInfo).toMatchObject({
      userID: 'bob',
      nickname: 'Bob',
      remark: 'B',
      faceURL: 'http://f/b.png',
    });
    await w.win.state!.onTapPickup();
    expect(w.ring.playing).toBe(false);
    // The whole list is compared, so this also shows that no other signal went out with the
    // accept.
    expect(w.sent().map((s) => [s.customType, s.to])).toEqual([[201, 'bob']]);
    expect(w.token).toHaveBeenCalledWith('room-in', 'alice');
    expect(w.win.state?.currentState).toBe(CallState.calling);
  });

  it('rejects with 202 to the inviter', async () => {
    const w = setUp();
    w.hub.callEventStream.add(incoming(CallState.beCalled));
    await settle();
    await w.win.state!.rejectCallFromWindow();
    expect(w.sent().map((s) => [s.customType, s.to])).toEqual([[202, 'bob']]);
    expect([w.win.isShowing, w.ring.playing]).toEqual([false, false]);
  });

  // The last two cases return early in openIncomingCall. The group call gets as far as
  // showCallWindow, which refuses it before setting the flag; its false result also keeps the ring
  // silent.
  it.each<[string, Partial<ReturnType<typeof makeCallInvitation>>]>([
    ['a group invitation', { sessionType: 3, groupID: 'g' }],
    ['an invitation without a room', { roomID: null }],
    ['an invitation without invitees', { inviteeUserIDList: null }],
  ])('%s opens nothing and does not ring', async (_, over) => {
    const w = setUp();
    w.hub.callEventStream.add(incoming(CallState.beCalled, over));
    await settle();
    expect([w.win.isShowing, w.ring.plays]).toEqual([false, 0]);
  });

  it('does not ring for a second invitation during a call', async () => {
    const w = setUp();
    await w.controller.startCallFromChat('carol');
    await settle();
    // playRingtone does nothing while the ring is playing, so the count would stay the same in any
    // case. Only with the ring stopped does an unchanged count prove that the second invitation
    // did not ring.
    w.controller.stopRingtoneIfPlaying();
    const plays = w.ring.plays;
    w.hub.callEventStream.add(incoming(CallState.beCalled));
    await settle();
    expect(w.ring.plays).toBe(plays);
  });

  it('stops the ring on the end signals, also from another device', async () => {
    const w = setUp();
    for (const s of [CallState.beCanceled, CallState.otherAccepted, CallState.beRejected]) {
      // Set by hand, as no window is open here; each signal must stop the ring by itself, without
      // a window's closing to do it.
      w.ring.playing = true;
      w.controller.handleCallEvent(incoming(s));
      expect(w.ring.playing).toBe(false);
    }
  });

  it('stops ringing when the caller gives up and nothing arrives', async () => {
    vi.useFakeTimers();
    const w = setUp();
    w.hub.callEventStream.add(incoming(CallState.beCalled, { timeout: 30 }));
    await vi.advanceTimersByTimeAsync(30_100);
    expect([w.win.isShowing, w.ring.playing]).toEqual([false, false]);
    // An incoming call that times out only stops the ring. The 203 on time-out belongs to the
    // calling side.
    expect(w.sent()).toHaveLength(0);
  });
});

describe('the end of a running call', () => {
  it('sends a 204 with the seconds on the button, stores one locally when the peer left', async () => {
    const w = setUp();
    const signal = incoming(CallState.beCalled).data;
    await w.controller.recordCallEnd(signal, 65, true);
    // A positive end starts its send without waiting for it, hence the settle; the local insert
    // further down is awaited by recordCallEnd itself.
    await settle();
    expect(w.sent().map((s) => [s.customType, s.to, s.data.duration])).toEqual([[204, 'bob', 65]]);
    // A passive end with 0 seconds means that there is no talk time to record, so nothing is
    // stored.
    await w.controller.recordCallEnd(signal, 0, false);
    expect(w.stored()).toHaveLength(0);
    await w.controller.recordCallEnd(signal, 12, false);
    const [stored] = w.stored();
    expect([stored.receiverID, stored.senderID]).toEqual(['bob', 'alice']);
    // Still the one 204 from the positive end: the passive one writes to local storage and sends
    // nothing.
    expect(w.sent()).toHaveLength(1);
  });
});

describe('call errors', () => {
  // The columns are the title, the error, the toast expected (null for none) and whether the
  // real-name page opens.
  it.each<[string, unknown, string | null, boolean]>([
    ['1302 cannot call', new PlatformError('1302', 'x'), '你无法呼叫该用户', false],
    ['20202 opens the real-name page', new PlatformError('20202', 'x'), null, true],
    ['20203 the peer account', new PlatformError('20203', 'x'), '对方账号异常，暂时无法接听', false],
    ['anything else', new Error('boom'), '网络异常请稍后再试！', false],
  ])('%s', async (_, error, toast, realName) => {
    const w = setUp();
    // Replaced so that no page really opens; the calls it records show where the handler wanted to
    // go.
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    await w.controller.startCallFromChat('bob');
    w.ring.playing = true;
    w.controller.handleCallError(error, '');
    expect([w.win.isShowing, w.ring.playing, w.wake.enabled]).toEqual([false, false, false]);
    if (toast) expect(toastState.get()?.text).toBe(toast);
    expect(toNamed.mock.calls.some((c) => c[0] === '/realname_auth_intro')).toBe(realName);
    toNamed.mockRestore();
  });

  it('ends the dial on an account error of the invitation send', async () => {
    const w = setUp();
    // 20202 and 20203 are the codes that onDialSingle throws on from a failed invitation. That
    // happens before the credentials are fetched, so the token is not asked for.
    w.core.fail('sendMessage', 20203);
    await w.controller.startCallFromChat('bob');
    await settle();
    expect(w.token).not.toHaveBeenCalled();
    expect(toastState.get()?.text).toBe('对方账号异常，暂时无法接听');
  });

  it('goes on when the invitation send fails for another reason', async () => {
    const w = setUp();
    // Any other code is logged and the dial goes on to the credentials, so the window stays open.
    w.core.fail('sendMessage', 10000);
    await w.controller.startCallFromChat('bob');
    await settle();
    expect(w.token).toHaveBeenCalled();
    expect(w.win.isShowing).toBe(true);
  });
});
