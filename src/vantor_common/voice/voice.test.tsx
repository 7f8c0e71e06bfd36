/*
 * Follows a voice message from recording through playback to its bubble, using an in-memory
 * recorder and file store and scripted players that log their calls. Player states share one
 * channel: a play request reaches all started states, so the tapped one toggles while the others
 * stop. Requests and playback settle asynchronously, so tests flush the streams and wait before
 * they assert. The log capture, file store, toast and player factory are module-wide and are put
 * back after use, and started states must be disposed or they would go on answering requests.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log';
import { appFiles, MemoryFiles, setAppFiles } from '../../platform/files';
import { ScriptedAudioPlayer, setAudioPlayerFactory } from '../../platform/media/audio_player';
import { MemoryAudioRecorder, recordingMimeType } from '../../platform/media/audio_recorder';
import { newMessage } from '../../sdk_bridge/records';
import { flushStreams } from '../../sdk_bridge/streams';
import { toastState } from '../toast';
import { voiceExtraWidth, VoiceMessageBubble } from './voice_message_bubble';
import { VoiceMessagePlayerState, type VoiceSource } from './voice_player_state';
import { VoiceRecorder } from './voice_recorder';
import { isBarActive } from './voice_waveform';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  setAppFiles(new MemoryFiles());
});
// Real timers come back here, so a test may switch to fake ones and fail halfway without affecting
// the next.
afterEach(() => {
  vi.useRealTimers();
  log.restore();
  setAppFiles(null);
  toastState.set(null);
});
const logged = () => log.lines.map((l) => l.line);

describe('VoiceRecorder', () => {
  // Normal stops and stops at the limit land in separate lists, so a test can tell how a recording
  // ended and that it was reported only once.
  function recorder() {
    const platform = new MemoryAudioRecorder();
    const finished: [number, string][] = [];
    const limited: [number, string][] = [];
    const r = new VoiceRecorder(
      (s, p) => void finished.push([s, p]),
      (s, p) => void limited.push([s, p]),
      platform,
    );
    return { r, platform, finished, limited };
  }

  it('writes every recording to a file of its own and reports whole seconds', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const { r, finished } = recorder();
    await r.startVoiceRecorder();
    // 1900 ms is reported as 1: part seconds are dropped, not rounded.
    vi.advanceTimersByTime(1900);
    await r.stopVoiceRecorder();
    // The next recording starts in the same millisecond the first one's message is being sent.
    await r.startVoiceRecorder();
    vi.advanceTimersByTime(3000);
    await r.stopVoiceRecorder();
    expect(finished.map(([s]) => s)).toEqual([1, 3]);
    const [first, second] = finished.map(([, p]) => p);
    expect(first).toMatch(/^\/documents\/voice\/\d+\.m4a$/);
    expect(second).not.toBe(first);
    // The recorder numbers its contents, so this shows that the second recording left the first
    // one's file untouched.
    expect(new TextDecoder().decode(await appFiles().readBytes(first))).toBe('voice 1');
    expect(new TextDecoder().decode(await appFiles().readBytes(second))).toBe('voice 2');
  });

  it('ends by itself at the limit and hands the whole recording over once', async () => {
    vi.useFakeTimers();
    const { r, platform, finished, limited } = recorder();
    await r.startVoiceRecorder();
    // The async form also lets promises settle between timers, which the recorder's own stop at
    // the limit depends on.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(platform.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The limit has its own callback. The normal one stays empty, or the same recording would be
    // handed over twice.
    expect(limited).toEqual([[60, r.path]]);
    expect(finished).toEqual([]);
    expect(await appFiles().length(r.path)).toBeGreaterThan(0);
    // A stop after the limit finds nothing recording.
    await r.stopVoiceRecorder();
    expect(finished).toEqual([]);
  });

  it('discards without a report and removes the file; records nothing without the permission', async () => {
    const { r, platform, finished } = recorder();
    await r.startVoiceRecorder();
    // Read before the stop, so the file can still be looked up after the recording is discarded.
    const path = r.path;
    // The argument true discards: no report is made and the file is deleted.
    await r.stopVoiceRecorder(true);
    expect(finished).toEqual([]);
    expect(await appFiles().exists(path)).toBe(false);

    platform.granted = false;
    await r.startVoiceRecorder();
    // The one start is from the recording above; without the permission the platform recorder is
    // not started, and the stop that follows has nothing to report.
    expect(platform.starts).toHaveLength(1);
    await r.stopVoiceRecorder();
    expect(finished).toEqual([]);
  });

  it('records MP4 where the browser can, else WebM', () => {
    // Both types would be accepted here, so the result shows that MP4 is preferred.
    expect(recordingMimeType(() => true)).toBe('audio/mp4');
    expect(recordingMimeType((t) => t === 'audio/webm')).toBe('audio/webm');
  });
});

describe('VoiceMessagePlayerState', () => {
  // In order of creation. A player is made only when a voice is set up to play, so the index
  // follows the order of first plays, not the order in which states were shown.
  let players: ScriptedAudioPlayer[];
  let restorePlayer: () => void;
  beforeEach(() => {
    players = [];
    restorePlayer = setAudioPlayerFactory(() => {
      const p = new ScriptedAudioPlayer();
      players.push(p);
      return p;
    });
  });
  afterEach(() => restorePlayer());

  const states: VoiceMessagePlayerState[] = [];
  // splice(0) empties the list while handing over its states, so each is disposed once.
  afterEach(() => states.splice(0).forEach((s) => s.dispose()));

  // Without overrides this is a sent voice with no source, hence unavailable. The source check is
  // awaited so that available is settled when the state is returned.
  async function shown(source: Partial<VoiceSource>): Promise<VoiceMessagePlayerState> {
    const s = new VoiceMessagePlayerState({ clientMsgID: 'a', isSent: true, soundPath: null, sourceUrl: null, ...source });
    states.push(s);
    s.start();
    await s.checkVoiceSourceAvailable();
    return s;
  }

  // The request travels over the channel, so it is flushed first; the zero timeout then lets the
  // remaining promises of the play finish. It needs real timers: under fake ones that timeout
  // would not fire by itself.
  async function tap(s: VoiceMessagePlayerState): Promise<void> {
    s.requestVoicePlay();
    await flushStreams();
    await vi.waitFor(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
  }

  // Once sent, only the URL counts. Before that the file comes first and the URL is the fallback.
  it.each([
    ['sent with a URL', { isSent: true, sourceUrl: 'http://x/v' }, true],
    ['sent without a URL, though the file is there', { isSent: true, soundPath: '/documents/voice/1.m4a' }, false],
    ['sending, from its file', { isSent: false, soundPath: '/documents/voice/1.m4a' }, true],
    ['sending, its file gone, no URL', { isSent: false, soundPath: '/documents/voice/2.m4a' }, false],
    ['sending, with a URL only', { isSent: false, sourceUrl: 'http://x/v' }, true],
  ])('is available when %s: %s', async (_name, source, available) => {
    // Only 1.m4a is written, which makes 2.m4a the missing file in the table.
    await appFiles().writeFile('/documents/voice/1.m4a', new Uint8Array([1]));
    expect((await shown(source)).available).toBe(available);
  });

  it('plays one voice at a time, pauses on a second tap and always starts again from the beginning', async () => {
    const a = await shown({ clientMsgID: 'a', sourceUrl: 'http://x/a' });
    const b = await shown({ clientMsgID: 'b', sourceUrl: 'http://x/b' });
    await tap(a);
    expect([a.isPlaying, b.isPlaying]).toEqual([true, false]);
    const [pa] = players;
    // The full order of a first play: reset, set the source, rewind, play.
    expect(pa.calls).toEqual(['stop', 'seek 0', 'source url:http://x/a', 'seek 0', 'play']);

    // A single request does both jobs: it starts b and stops a.
    await tap(b);
    expect([a.isPlaying, b.isPlaying]).toEqual([false, true]);
    expect(pa.playing).toBe(false);
    expect(players[1].playing).toBe(true);

    await tap(b);
    expect(b.isPlaying).toBe(false);
    expect(players[1].calls.at(-1)).toBe('pause');
    await tap(b);
    expect(b.isPlaying).toBe(true);
    // The source is set once; every play rewinds first.
    expect(players[1].calls.filter((c) => c.startsWith('source'))).toHaveLength(1);
    expect(players[1].calls.slice(-2)).toEqual(['seek 0', 'play']);
  });

  it('plays a voice still sending from its file; an unavailable one ignores taps but still stops others', async () => {
    await appFiles().writeFile('/documents/voice/1.m4a', new Uint8Array([1]));
    // Has a file and a URL; as it is not sent yet, the file is the one played.
    const own = await shown({ clientMsgID: 'own', isSent: false, soundPath: '/documents/voice/1.m4a', sourceUrl: 'http://x/own' });
    const none = await shown({ clientMsgID: 'none' });
    await tap(own);
    expect(players[0].source).toBe('file:/documents/voice/1.m4a');
    // This voice has nothing to play, but its request still goes out on the channel and stops the
    // other. No player is made for it.
    await tap(none);
    expect(none.isPlaying).toBe(false);
    expect(own.isPlaying).toBe(false);
    expect(players).toHaveLength(1);
  });

  it('returns to the start 200 ms after playback completes', async () => {
    const a = await shown({ sourceUrl: 'http://x/a' });
    await tap(a);
    // Switched on only after the tap, whose zero timeout needs the real clock, and before
    // completion, so that the 200 ms delay runs on the fake one.
    vi.useFakeTimers();
    players[0].complete();
    expect(a.isPlaying).toBe(false);
    // Drops the calls made so far, so only the delayed reset can appear in the checks below.
    players[0].calls.length = 0;
    vi.advanceTimersByTime(199);
    expect(players[0].calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(players[0].calls).toEqual(['stop', 'seek 0']);
  });

  it('retries once with a fresh source, then gives up with the toast', async () => {
    const a = await shown({ sourceUrl: 'http://x/a' });
    players.length = 0;
    await tap(a);
    const [p] = players;
    // Each queued error fails one play. With one queued, the first try fails and the retry
    // succeeds.
    p.playFailures.push(new Error('decode'));
    // The next tap has to start playback; without this pause it would pause instead.
    p.pause();
    await tap(a);
    expect(a.isPlaying).toBe(true);
    expect(logged().some((l) => l.includes('播放音频失败: Error: decode'))).toBe(true);
    // One source from the first tap and one from the retry, which sets it anew instead of only
    // playing again.
    expect(p.calls.filter((c) => c.startsWith('source'))).toHaveLength(2);

    p.pause();
    // Two errors use up both the first try and the retry, so the voice stays stopped and the user
    // sees the toast.
    p.playFailures.push(new Error('one'), new Error('two'));
    await tap(a);
    expect(a.isPlaying).toBe(false);
    expect(logged().some((l) => l.includes('重试播放失败: Error: two'))).toBe(true);
    expect(toastState.get()?.text).toBe('播放失败，请重试');
  });

  it('logs a source that cannot be set and tries it again on the next tap', async () => {
    const a = await shown({ sourceUrl: 'http://x/a' });
    // Creates the player, so that there is one to queue a failure on.
    await a.setUpVoicePlayer();
    players[0].sourceFailures.push(new Error('404'));
    // Clearing the flag makes the next setup set the source again; with it still true the queued
    // failure would not be met.
    a.sourceReady = false;
    await a.setUpVoicePlayer();
    expect(a.sourceReady).toBe(false);
    expect(logged().some((l) => l.includes('设置音频源失败: Error: 404'))).toBe(true);
    // The failure is used up and the flag stayed false, so this setup tries again and succeeds.
    await a.setUpVoicePlayer();
    expect(a.sourceReady).toBe(true);
  });
});

describe('voice bubble and waveform', () => {
  // 100 units per 60 s: 30 s gives 50, 95 s would give about 158 but stops at 100, and an unknown
  // length counts as 0.
  it.each([
    [0, 0],
    [30, 50],
    [60, 100],
    [95, 100],
    [null, 0],
  ])('a voice of %s s is %s units wider', (duration, extra) => {
    expect(voiceExtraWidth(duration)).toBe(extra);
  });

  it('rests every third bar, moving with the phase, and rests all when not playing', () => {
    // The first five bars at one phase. With each phase the resting bar moves one place to the
    // left: bar 2 at phase 0, bars 1 and 4 at phase 1, bars 0 and 3 at phase 2.
    const pattern = (phase: number, playing = true) => [0, 1, 2, 3, 4].map((i) => isBarActive(i, phase, playing));
    expect(pattern(0)).toEqual([true, true, false, true, true]);
    expect(pattern(1)).toEqual([true, false, true, true, false]);
    expect(pattern(2)).toEqual([false, true, true, false, true]);
    expect(pattern(0, false)).toEqual([false, false, false, false, false]);
  });

  it('puts the extra width after the content once sent, before it otherwise, and takes its own taps', async () => {
    const restore = setAudioPlayerFactory(() => new ScriptedAudioPlayer());
    try {
      // Listens on the element around the bubbles; it must stay uncalled, as the bubble keeps its
      // taps to itself.
      const outer = vi.fn();
      const message = newMessage({ clientMsgID: 'v1' });
      const view = render(
        <div onClick={outer}>
          <VoiceMessageBubble message={message} isSelf isSent soundPath={null} sourceUrl="http://x/v" duration={30} />
          <VoiceMessageBubble message={newMessage({ clientMsgID: 'v2' })} isSelf={false} isSent={false} soundPath={null} sourceUrl={null} duration={7} />
        </div>,
      );
      const [sent, sending] = view.getAllByRole('button');
      // 12 units of padding plus 30 * 100 / 60 = 50 makes 62, on the right because it is sent.
      expect(sent.style.paddingRight).toBe('calc(var(--dw) * 62)');
      // 12 + 7 * 100 / 60 is 23.666..., so only the start of the endless fraction is matched, on
      // the left.
      expect(sending.style.paddingLeft).toMatch(/^calc\(var\(--dw\) \* 23\.66/);
      expect(sent.textContent?.trim()).toBe('30"');
      // The first tap also creates the sent voice's player state, so the click and the delivery of
      // its request run inside act for React to apply the updates.
      await act(async () => {
        fireEvent.click(sent);
        await flushStreams();
      });
      expect(outer).not.toHaveBeenCalled();
      // Playback starts a few promises later, so the attribute is polled.
      await vi.waitFor(() => expect(sent.dataset.playing).toBe('true'));
      view.unmount();
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit this factory.
      restore();
    }
  });
});
