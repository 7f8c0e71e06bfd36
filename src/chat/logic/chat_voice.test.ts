/*
 * Drives hold-to-talk through a real ChatLogic, from press to sent message, with the clock, core,
 * recorder, files and permissions replaced by doubles. beforeEach builds those doubles and
 * afterEach undoes them, so a test needs only open() and then a press and release. Time moves only
 * when a test advances it, which lets the one-second tick, the hint and the limit be checked to
 * the millisecond. Results are read from three places: the composer's state, the calls the core
 * received and the way the platform recorder was ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../../platform/channel/scripted_core';
import { appFiles, MemoryFiles, setAppFiles } from '../../platform/files';
import { captureLog } from '../../platform/log';
import { MemoryAudioRecorder, setAudioRecorderFactory } from '../../platform/media/audio_recorder';
import { chatPageTags, registry } from '../../platform/navigation';
import { setRuntimePermissions } from '../../platform/permissions';
import { ScriptedPermissions } from '../../platform/permissions_double';
import { ImController } from '../../sdk_bridge/im_controller';
import { newConversationInfo, newUserInfo } from '../../sdk_bridge/records';
import { openBridge } from '../../sdk_bridge/test_fixture';
import { PermissionHelper } from '../../vantor_common/permissions/permission_helper';
import { toastState } from '../../vantor_common/toast';
import { ChatLogic } from './chat_logic';
import { chatLogicServices } from './chat_ports';

let core: ScriptedCore;
let log: ReturnType<typeof captureLog>;
const logLines = () => log.lines.map((l) => l.line).join('\n');
let hub: ImController;
let platform: MemoryAudioRecorder;
let permissions: ScriptedPermissions;
const restores: (() => void)[] = [];
const tags: string[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  log = captureLog();
  const bridge = openBridge();
  core = bridge.core;
  bridge.im.userID = '1001';
  bridge.im.userInfo = newUserInfo({ userID: '1001', nickname: 'Ann' });
  hub = new ImController({ im: bridge.im });
  registry.scheduleReady = () => undefined;
  chatLogicServices.fetchFriendRiskNotification = () => Promise.resolve(null);
  setAppFiles(new MemoryFiles());
  platform = new MemoryAudioRecorder();
  permissions = new ScriptedPermissions({ microphone: 'granted' });
  PermissionHelper.resetForTests();
  // Each entry undoes one replacement. The two set calls run here at once and hand back their
  // undo, while the first two are wrapped so that they run only in afterEach.
  restores.push(
    () => bridge.restoreClock(),
    () => log.restore(),
    setAudioRecorderFactory(() => platform),
    setRuntimePermissions(permissions),
  );
  // Starts again at 0 for each test, so clientMsgIDs run v1, v2 and so on. The answer echoes
  // soundPath and duration, which is how sent() can tell what was recorded.
  let n = 0;
  core
    .on('createSoundMessageFromFullPath', (a) => {
      const { soundPath, duration } = a as { soundPath: string; duration: number };
      return JSON.stringify({ clientMsgID: `v${++n}`, contentType: 103, sessionType: 1, exMap: {}, status: 1, soundElem: { soundPath, duration, sourceUrl: '' } });
    })
    .on('getAdvancedHistoryMessageList', '{"messageList":[],"lastMinSeq":0,"isEnd":true}')
    .on('sendMessage', (a) => JSON.stringify({ ...(a as { message: object }).message, status: 2 }));
});

// Pages are deleted first, while the fake clock and the doubles are still in place, so their
// closing runs against the same surroundings as the test. splice(0) empties both arrays, so
// nothing is undone twice.
afterEach(() => {
  for (const tag of tags.splice(0)) registry.delete(ChatLogic, { tag });
  registry.reset();
  vi.useRealTimers();
  restores.splice(0).reverse().forEach((r) => r());
  setAppFiles(null);
  toastState.set(null);
});

/**
 * Puts a single chat between 1001 and 1002 into the registry under a fresh tag, and notes the tag
 * so that afterEach deletes the page.
 */
function open(): ChatLogic {
  const conversationInfo = newConversationInfo({ conversationID: 'si_1001_1002', conversationType: 1, userID: '1002', groupID: '', showName: 'Pat' });
  const tag = chatPageTags.append();
  tags.push(tag);
  return registry.put(ChatLogic, new ChatLogic({ conversationInfo }, { imController: hub }), { tag });
}

/**
 * The sound element of each sendMessage call, read from the core, so it shows what was handed over
 * and not what the timeline displays.
 */
const sent = () => core.callsOf('sendMessage').map((c) => (c as { message: { soundElem: { duration: number; soundPath: string } } }).message.soundElem);

/**
 * A press, a wait and a release. The voice controller does not await the send it starts, so the
 * last zero advance gives that send its turn before a test looks at sent().
 */
async function hold(logic: ChatLogic, ms: number): Promise<void> {
  await logic.voice.startVoiceRecording();
  await vi.advanceTimersByTimeAsync(ms);
  await logic.voice.finishVoiceRecording();
  await vi.advanceTimersByTimeAsync(0);
}

describe('hold-to-talk', () => {
  it('sends a hold past one tick as a voice message of its whole seconds, the overlay gone at once', async () => {
    const logic = open();
    await logic.voice.startVoiceRecording();
    expect([logic.composer.isRecordingVoice, logic.composer.recordSeconds]).toEqual([true, 0]);
    // Ticks fall at 1000 and 2000 ms, so 1400 ms counts one second.
    await vi.advanceTimersByTimeAsync(1400);
    expect(logic.composer.recordSeconds).toBe(1);
    // Kept unawaited on purpose: the next check proves that the overlay goes in the synchronous
    // part of the release, before the queued stop has run.
    const release = logic.voice.finishVoiceRecording();
    expect(logic.composer.isRecordingVoice).toBe(false);
    await release;
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([expect.objectContaining({ duration: 1 })]);
    expect(logic.timeline.messageList.map((m) => m.soundElem?.duration)).toEqual([1]);
    expect(logic.composer.recordSeconds).toBe(0);
  });

  it('shows too-short for one second after a release before the first tick, and sends nothing', async () => {
    const logic = open();
    await hold(logic, 500);
    // The hint is drawn while isRecordingVoice is still true; one resetState clears both flags
    // when the hint's 1000 ms are over, hence the steps of 999 and 1.
    expect([logic.composer.isRecordingVoice, logic.composer.isVoiceTooShort]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(999);
    expect(logic.composer.isVoiceTooShort).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([logic.composer.isRecordingVoice, logic.composer.isVoiceTooShort]).toEqual([false, false]);
    expect(platform.ends).toEqual(['cancel']);
    expect(sent()).toEqual([]);
  });

  it.each([
    // Both fall due at the same instant; the guard's timer is the older one and runs first.
    ['the recorder guard first', 0, true],
    ['the chat tick first', 5, false],
  ])('sends a recording that reaches the limit exactly once, at 60 s (%s)', async (_name, guardLag, byGuard) => {
    const logic = open();
    // Already the fake clock's setInterval, since beforeEach ran first, so the lagged callback
    // still obeys the advances below.
    const realSetInterval = globalThis.setInterval;
    if (guardLag > 0) {
      // Wraps just the next setInterval call. Each of its callbacks then runs 5 ms late, so at the
      // limit the chat's tick comes at 60000 ms and the guard would follow at 60005.
      vi.spyOn(globalThis, 'setInterval').mockImplementationOnce(((fn: () => void, ms: number) =>
        realSetInterval(() => setTimeout(fn, guardLag), ms)) as typeof setInterval);
    }
    await logic.voice.startVoiceRecording();
    vi.restoreAllMocks();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(logic.composer.recordSeconds).toBe(59);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual([expect.objectContaining({ duration: 60 })]);
    // onInterrupt is logged only by the guard's route, so the log tells which of the two ended the
    // recording.
    expect(logLines().includes('onInterrupt')).toBe(byGuard);
    expect([logic.composer.isRecordingVoice, logic.composer.recordSeconds]).toEqual([false, 0]);
    // A release after the limit finds its press closed and returns, whichever side ended it; the
    // count must stay at one.
    await logic.voice.finishVoiceRecording();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent()).toHaveLength(1);
  });

  it('gives every recording a file of its own, so a resend uploads what was recorded', async () => {
    const logic = open();
    await hold(logic, 2100);
    await hold(logic, 3100);
    const [a, b] = sent();
    expect(a.soundPath).not.toBe(b.soundPath);
    // Read after the second recording is finished, so a shared path would show up as overwritten
    // content.
    expect(new TextDecoder().decode(await appFiles().readBytes(a.soundPath))).toBe('voice 1');
  });

  it('cancels without sending when the input area collapses or the press is taken away', async () => {
    const logic = open();
    await logic.voice.startVoiceRecording();
    await vi.advanceTimersByTimeAsync(3000);
    logic.composer.collapseInputArea();
    expect([logic.composer.isRecordingVoice, logic.composer.recordSeconds]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    await logic.voice.startVoiceRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await logic.voice.cancelVoiceRecording();
    // The release that follows a cancel must find the press closed and add neither a send nor a
    // third end.
    await logic.voice.finishVoiceRecording();
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.ends).toEqual(['cancel', 'cancel']);
    expect(sent()).toEqual([]);
  });

  it('waits for a slow start before a quick release ends the recording', async () => {
    const logic = open();
    let started: () => void = () => undefined;
    const start = platform.start.bind(platform);
    // Holds the platform start open until started() is called, so the press's step blocks the
    // queue and the release has to wait behind it.
    platform.start = (config, path) => new Promise<void>((resolve) => (started = () => void start(config, path).then(resolve)));
    const press = logic.voice.startVoiceRecording();
    // Lets the permission check settle so that platform.start is reached; before that, started is
    // still the empty function.
    await vi.advanceTimersByTimeAsync(0);
    const release = logic.voice.finishVoiceRecording();
    started();
    await Promise.all([press, release]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.recording).toBe(false);
    expect(logic.composer.recordSeconds).toBe(0);
    expect(sent()).toEqual([]);
  });

  it('only asks for the microphone through the permission queue when it is not granted', async () => {
    permissions.statuses.set('microphone', 'denied');
    const ask = vi.spyOn(PermissionHelper.instance, 'requestMicrophonePermission').mockResolvedValue(false);
    const logic = open();
    // The press never gets as far as recording, so its release ends nothing and shows no too-short
    // hint either.
    await hold(logic, 2000);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(platform.starts).toEqual([]);
    expect([logic.composer.isRecordingVoice, logic.composer.isVoiceTooShort]).toEqual([false, false]);
    expect(sent()).toEqual([]);
  });

  it('shows the hint when the recorder measured no whole second', async () => {
    const logic = open();
    await logic.voice.sendRecordedVoice(0, '/documents/voice/1.m4a');
    expect(toastState.get()?.text).toBe('说话时间太短');
    expect(sent()).toEqual([]);
  });
});
