/*
 * Checks the cache folder helpers and the two preference controllers without a page or a server.
 * Files live in a MemoryFiles instance, and the download cache and the profile save are passed to
 * the constructors as small functions that count, record or throw. Results are read from the
 * controllers' fields and from the last toast, which is state shared between tests; a test that
 * expects silence first sets it to null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { ImController } from '../../sdk_bridge/im_controller';
import { lastToastText, toastState } from '../../vantor_common/toast';
import { clearDirectory, directorySize } from './cache_folders';
import { formatCacheMb, GeneralSettingsController, generalViews } from './general_settings_controller';
import { NotificationSettingsController } from './notification_settings_controller';

const toast = () => lastToastText();
/**
 * Only the length matters to the size sums, so the content stays zero.
 */
const bytes = (n: number) => new Uint8Array(n);

afterEach(() => {
  // generalViews belongs to the module, so an answer left behind would confirm the cleaning in a
  // later test.
  generalViews.confirmClearCache = null;
});

describe('cache folders', () => {
  it('add up every file below a folder, nested ones too, and empty it while keeping it', async () => {
    const files = new MemoryFiles();
    await files.writeFile('/tmp/a.bin', bytes(1000));
    await files.writeFile('/tmp/sub/deeper/b.bin', bytes(24));
    await files.createDirectory('/tmp/empty');
    // 1000 bytes at the top and 24 two levels down; the empty folder adds nothing.
    expect(await directorySize(files, '/tmp')).toBe(1024);
    expect(await directorySize(files, '/nowhere')).toBe(0);

    await clearDirectory(files, '/tmp');
    expect([await files.directoryExists('/tmp'), await files.directoryExists('/tmp/sub'), await files.list('/tmp')]).toEqual([true, false, []]);
    // Passes by not rejecting: a missing folder is left alone.
    await clearDirectory(files, '/nowhere');
  });

  it.each([
    [1048576, '1.0 MB'],
    [30000, '0.0 MB'],
    [5 * 1048576 + 524288, '5.5 MB'],
  ])('%d bytes read as %s', (n, text) => {
    expect(formatCacheMb(n / 1048576)).toBe(text);
  });
});

describe('GeneralSettingsController', () => {
  it('measures both folders, cleans after a confirmation only, then measures again', async () => {
    const files = new MemoryFiles();
    // Half an MB in each folder, so a total of exactly 1 shows that both were counted.
    await files.writeFile('/tmp/picked/p.jpg', bytes(524288));
    await files.writeFile('/cache/video/v1', bytes(524288));
    let emptied = 0;
    const c = new GeneralSettingsController(files, async () => {
      emptied++;
      await files.deleteDirectory('/cache/video');
    });
    // A tap during the first measuring finds nothing to clean.
    const first = c.refreshCacheSize();
    // The first measurement is still under way, so cacheSizeMb is 0 and the tap stops before any
    // question.
    await c.confirmAndClearCache();
    expect(toast()).toBe('暂无缓存需要清理');
    await first;
    expect([c.cacheSizeMb, c.isCalculating]).toEqual([1, false]);

    const asked: string[] = [];
    // The comma expression records the size text offered and then answers false.
    generalViews.confirmClearCache = async (size) => (asked.push(size), false);
    await c.confirmAndClearCache();
    // After the refusal nothing was emptied and the size is unchanged.
    expect([asked, emptied, c.cacheSizeMb]).toEqual([['1.0 MB'], 0, 1]);

    generalViews.confirmClearCache = async () => true;
    await c.confirmAndClearCache();
    expect([emptied, c.cacheSizeMb, toast()]).toEqual([1, 0, '缓存已清理']);
    expect(await files.directoryExists('/cache')).toBe(true);
  });

  it('stops without a word when the download cache cannot be emptied', async () => {
    const files = new MemoryFiles();
    await files.writeFile('/cache/x', bytes(10));
    const c = new GeneralSettingsController(files, async () => {
      throw new Error('busy');
    });
    await c.refreshCacheSize();
    generalViews.confirmClearCache = async () => true;
    toastState.set(null);
    await c.confirmAndClearCache();
    // The file survives because the download cache is emptied before the folders, and the null
    // toast shows that no success was announced.
    expect([await files.exists('/cache/x'), toast()]).toEqual([true, null]);
  });
});

describe('NotificationSettingsController', () => {
  it('shows a switch on only for 1, saves 1 or 0 and updates the profile after success only', async () => {
    const im = new ImController();
    im.setUserInfo({ userID: 'u1' });
    const sent: unknown[] = [];
    let fail = false;
    const c = new NotificationSettingsController(im, async (_user, change) => {
      sent.push(change);
      if (fail) throw new Error('refused');
    });
    expect([c.isOn('allowBeep'), c.isOn('allowVibration')]).toEqual([false, false]);
    const { imManager } = await import('../../sdk_bridge/im_manager');
    // The controller reads the user ID from the shared manager at the moment it saves, so a fixed
    // value is put there first.
    Object.defineProperty(imManager(), 'userID', { value: 'u1', configurable: true });

    await c.setAllowBeep(true);
    expect([sent, c.isOn('allowBeep'), im.userInfo.allowBeep, toast()]).toEqual([[{ allowBeep: 1 }], true, 1, '提示音已开启']);
    fail = true;
    toastState.set(null);
    await c.setAllowVibration(false);
    // Still undefined rather than 0: the refused value never reached the profile.
    expect([im.userInfo.allowVibration, toast()]).toEqual([undefined, null]);

    c.setNotificationPreview(false);
    expect([c.notificationPreview, toast()]).toEqual([false, '通知预览已关闭']);
    // A fresh controller starts with the preview on, whatever the previous one was set to.
    expect(new NotificationSettingsController(im).notificationPreview).toBe(true);
  });
});
