/*
 * Exercises the permission queue and the prompt lock with scripted collaborators. The queue tests
 * build a fresh helper whose platform, dialog, toast, settings page and log are all recorded in
 * shared variables, so a test can compare what the user would have seen with what was returned.
 * The lock tests use AsyncLock directly and move fake time forward to reach its 15 second limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../../platform/permissions';
import { ScriptedPermissions } from '../../platform/permissions_double';
import { AsyncLock } from './async_lock';
import { PermissionHelper, type ShowPermissionDialog } from './permission_helper';
import { PermissionDialogMode, PermissionType } from './permission_type';

let platform: ScriptedPermissions;
let dialogs: Array<[PermissionDialogMode, PermissionType]>;
let answers: Array<boolean | undefined>;
let toasts: string[];
let log: string[];
let settingsOpened: number;
let mounted: boolean;
let helper: PermissionHelper;

/**
 * Scripted answers are used up in order, and once none are left the dialog agrees. The length test
 * keeps a scripted undefined, meaning closed by back, apart from an empty list.
 */
const showDialog: ShowPermissionDialog = async (_c, mode, type) => {
  dialogs.push([mode, type]);
  return answers.length ? answers.shift() : true;
};

beforeEach(() => {
  // Fake time lets the lock's long waits pass at once; afterEach puts the real timers back.
  vi.useFakeTimers();
  platform = new ScriptedPermissions();
  dialogs = [];
  answers = [];
  toasts = [];
  log = [];
  settingsOpened = 0;
  mounted = true;
  helper = new PermissionHelper({
    // Given as a function, as the helper looks the platform up on each use.
    permissions: () => platform,
    showDialog,
    openAppSettings: async () => void settingsOpened++,
    toast: (t) => toasts.push(t),
    isMounted: () => mounted,
    log: (l) => log.push(l),
  });
});
afterEach(() => vi.useRealTimers());

describe('the permission queue', () => {
  it('two requests for the microphone at once: one dialog, one prompt; the second is granted without asking', async () => {
    platform.answerNext('microphone', 'granted');
    // Both calls are queued before either finishes. The first shows the dialog and prompts; the
    // second starts only afterwards, reads the status anew and finds it granted.
    const [a, b] = await Promise.all([
      helper.requestMicrophonePermission(null),
      helper.requestMicrophonePermission(null),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(dialogs).toEqual([[PermissionDialogMode.firstTime, PermissionType.mic]]);
    expect(platform.prompts).toEqual(['microphone']);
    expect(toasts).toEqual(['麦克风权限已开启']);
    // This line proves that the second request went through its own handling and did not merely
    // join the first.
    expect(log).toContain('Permission [_doHandle] already granted, return true');
    expect(helper.busy).toBe(false);
  });

  it('an already granted permission: true, no dialog, no prompt, no toast', async () => {
    platform.statuses.set('camera', 'granted');
    expect(await helper.requestCameraPermission(null)).toBe(true);
    expect([dialogs, platform.prompts, toasts]).toEqual([[], [], []]);
  });

  // Three starting statuses that are neither granted nor permanently denied take the same path,
  // and false and undefined count alike as a refusal.
  it.each<{
    start: PermissionStatus;
    answer: boolean | undefined;
    toast: string;
    type: 'camera' | 'storage' | 'scan';
  }>([
    { start: 'denied', answer: false, toast: '已拒绝摄像头权限', type: 'camera' },
    { start: 'restricted', answer: undefined, toast: '已拒绝访问存储空间权限', type: 'storage' },
    { start: 'limited', answer: false, toast: '已拒绝摄像头权限', type: 'scan' },
  ])(
    'refusing the first-time dialog ($start, answer $answer): its toast, no prompt, false',
    async ({ start, answer, toast, type }) => {
      // Scanning asks for the camera too, so only the dialog and not the platform permission tells
      // it apart.
      const permission = type === 'storage' ? 'storage' : 'camera';
      platform.statuses.set(permission, start);
      answers = [answer];
      const request = {
        camera: () => helper.requestCameraPermission(null),
        storage: () => helper.requestStoragePermission(null),
        scan: () => helper.requestScanPermission(null),
      }[type];
      expect(await request()).toBe(false);
      expect(dialogs).toEqual([[PermissionDialogMode.firstTime, PermissionType[type]]]);
      expect([platform.prompts, toasts]).toEqual([[], [toast]]);
    },
  );

  it('permanently denied: the denied dialog, settings on confirm, and still false', async () => {
    platform.statuses.set('camera', 'permanentlyDenied');
    // No answer is scripted, so the dialog is confirmed: the settings open once, yet the request
    // still yields false.
    expect(await helper.requestCameraPermission(null)).toBe(false);
    expect([dialogs, settingsOpened, platform.prompts]).toEqual([
      [[PermissionDialogMode.denied, PermissionType.camera]],
      1,
      [],
    ]);

    // Blocked at the prompt itself: the denied dialog follows at once; refusing it opens nothing.
    platform.answerNext('microphone', 'permanentlyDenied');
    // The first answer agrees to the explanation, the second declines the settings.
    answers = [true, false];
    dialogs = [];
    expect(await helper.requestMicrophonePermission(null)).toBe(false);
    expect(dialogs).toEqual([
      [PermissionDialogMode.firstTime, PermissionType.mic],
      [PermissionDialogMode.denied, PermissionType.mic],
    ]);
    // Still the one opening from the first half of the test.
    expect(settingsOpened).toBe(1);
  });

  it('camera with microphone: the green dialog before each prompt and two grant toasts; a refused camera asks no microphone', async () => {
    // Two handlings run in a row inside one queued task. Both use the cameraMic purpose, which is
    // why the same dialog and the same toast appear twice.
    platform.answerNext('camera', 'granted').answerNext('microphone', 'granted');
    expect(await helper.requestCameraAndMicrophonePermissions(null)).toBe(true);
    expect(dialogs).toEqual([
      [PermissionDialogMode.firstTime, PermissionType.cameraMic],
      [PermissionDialogMode.firstTime, PermissionType.cameraMic],
    ]);
    expect(platform.prompts).toEqual(['camera', 'microphone']);
    expect(toasts).toEqual(['摄像头和麦克风权限已开启', '摄像头和麦克风权限已开启']);

    // The shared dialog agrees here as well, so it is the platform's refusal that stops the
    // sequence before the microphone. A null context counts as mounted under the default check.
    const other = new ScriptedPermissions();
    other.answerNext('camera', 'denied');
    const h = new PermissionHelper({ permissions: () => other, showDialog, toast: () => {}, log: () => {} });
    expect(await h.requestCameraAndMicrophonePermissions(null)).toBe(false);
    expect(other.prompts).toEqual(['camera']);
  });

  it('a view that has left the screen sees nothing; a grant already made still counts', async () => {
    mounted = false;
    // The view is checked before the first dialog, so the request ends there without even a
    // refusal toast.
    expect(await helper.requestCameraPermission(null)).toBe(false);
    expect([dialogs, toasts, platform.prompts]).toEqual([[], [], []]);

    // The view leaves while the prompt is up.
    mounted = true;
    let answer!: (s: PermissionStatus) => void;
    // The prompt is replaced by a promise that the test settles by hand, to change the view while
    // the prompt is open.
    vi.spyOn(platform, 'request').mockImplementation(() => new Promise((r) => (answer = r)));
    const asked = helper.requestMicrophonePermission(null);
    // The request is reached only after several asynchronous steps, and until then there is no
    // function to answer with.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    mounted = false;
    answer('granted');
    // The grant is returned whatever the view does; only the toast depends on it.
    expect(await asked).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('a failing prompt falls back to the status; a failing task reaches its caller and the queue goes on', async () => {
    // The exception makes the helper read the status again, and that is not granted, so the result
    // is false rather than a rejection.
    platform.answerNext('camera', { fail: new Error('prompt broke') });
    expect(await helper.requestCameraPermission(null)).toBe(false);
    expect(log).toContain('Permission [_doHandle] safeRequest exception: Error: prompt broke');

    // The second task is queued behind the failing one and must still run.
    const failing = helper.enqueuePermissionTask(() => Promise.reject(new Error('boom')));
    const next = helper.enqueuePermissionTask(async () => true);
    await expect(failing).rejects.toThrow('boom');
    expect(await next).toBe(true);
    // A failure is logged twice: once where the task is wrapped, which rethrows, and once in the
    // loop that catches it and moves on.
    expect(log.some((l) => l.startsWith('Permission task error: Error: boom\n'))).toBe(true);
    expect(log.some((l) => l.startsWith('Permission queue task error: Error: boom\n'))).toBe(true);
  });
});

describe('the prompt lock', () => {
  it('a prompt that never answers is broken after 15 s by the next request, which then runs', async () => {
    const lines: string[] = [];
    const lock = new AsyncLock((l) => lines.push(l));
    // This task holds the lock for good, so its promise is not awaited.
    void lock.run(() => new Promise<never>(() => {}));
    let ran = false;
    const second = lock.run(async () => (ran = true));
    // Waits end at 5000 and 10000 ms, which gives the two retry lines. The third is still running
    // at 14999 ms, so the lock has not been broken yet.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(ran).toBe(false);
    expect(lines.filter((l) => l.endsWith('wait timeout, retrying...'))).toHaveLength(2);
    // At 15000 ms the third wait ends, the elapsed time reaches the limit, and the second task
    // takes the lock.
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(ran).toBe(true);
    expect(lines).toContain('Permission [_AsyncLock] WARNING: lock timeout after 15s, force breaking!');
    expect(lines).toContain('Permission [_AsyncLock] lock acquired after 15000ms');
  });

  it("requests wait their turn; a task whose lock was broken does not free its successor's", async () => {
    const lock = new AsyncLock(() => {});
    const order: string[] = [];
    let finishFirst!: () => void;
    const first = lock.run(() =>
      new Promise<void>((r) => (finishFirst = r)).then(() => void order.push('first')),
    );
    let finishSecond!: () => void;
    const second = lock.run(() =>
      new Promise<void>((r) => (finishSecond = r)).then(() => void order.push('second')),
    );
    // Long enough for the second request to break the first one's lock and start its own task.
    await vi.advanceTimersByTimeAsync(15_000);
    // The second holds the lock now; the late first must not let a third in beside it.
    finishFirst();
    // The first now runs its cleanup, sees that the holder is no longer its own, and leaves it in
    // place.
    await first;
    const third = lock.run(async () => void order.push('third'));
    // Advancing by zero lets pending promise steps run, so a third task let in too early would
    // show up in the order.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['first']);
    finishSecond();
    // Finishing the second settles the promise the third is waiting on, so no further time has to
    // pass.
    await Promise.all([second, third]);
    expect(order).toEqual(['first', 'second', 'third']);
  });
});
