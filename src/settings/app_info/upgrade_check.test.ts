/*
 * Drives the automatic upgrade check, the opening of the download address and the about page's
 * check with scripted replies, so no server is asked. Replies and launchers go in as arguments,
 * while the dialog goes in through the module-wide upgradeViews slot, which has to be filled
 * before a check reaches its dialog. Results are read from return values, controller flags,
 * recorded calls and the shared toast state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppVersionInfo } from '../../services/api/small_records';
import { setUrlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { toastState } from '../../vantor_common/toast';
import { AboutUsController, aboutViews } from './about_us_controller';
import { openDownloadAddress } from './app_version_api';
import { loadPackageInfo } from './package_info';
import { UpgradeCheckController, upgradeViews, type UpgradeDialogProps } from './upgrade_check_controller';

/**
 * A reply that counts as newer than the running app by its 99.0.0; fields in `over` are spread
 * last and so replace the defaults.
 */
const release = (over: Partial<AppVersionInfo> = {}): AppVersionInfo => ({
  latestVersion: '99.0.0',
  downloadUrl: 'https://example.test/vantor.apk',
  updateDesc: '##one##two',
  forceUpdate: false,
  updateTime: null,
  ...over,
});

/** A dialog view that the test closes; each opening is kept. */
function scriptedDialog() {
  // Each opening keeps the resolver of its own promise, so a dialog counts as open until the test
  // calls close. Calling close without onLater or onUpgrade plays the part of back.
  const shown: Array<{ props: UpgradeDialogProps; close: () => void }> = [];
  upgradeViews.showUpgradeDialog = (props) => new Promise<void>((resolve) => shown.push({ props, close: resolve }));
  return shown;
}

/**
 * With `can` false the launcher refuses when asked first. Addresses are recorded in launch, not in
 * canLaunch, so an empty list proves that nothing was opened.
 */
function recordingLauncher(can = true) {
  const launched: string[] = [];
  const l: UrlLauncher = { canLaunch: async () => can, launch: async (url) => (launched.push(url), true) };
  return { l, launched };
}

/**
 * A timer runs after the pending promise steps, so by then checkAppUpgrade has passed its awaits
 * on the package info and the scripted reply and has opened the dialog.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const toast = () => toastState.get()?.text ?? null;

// These slots are shared by the whole module; a view or launcher left in place would carry over
// into the next test.
afterEach(() => {
  upgradeViews.showUpgradeDialog = null;
  aboutViews.showUpdateDialog = null;
  setUrlLauncher(null);
});

describe('checkAppUpgrade', () => {
  it.each([
    ['the same version', release({ latestVersion: '__current__' })],
    ['no latest version', release({ latestVersion: null })],
    ['an older one', release({ latestVersion: '0.0.1' })],
  ])('shows no dialog for %s', async (_name, info) => {
    // The running version comes from a promise, which the table above can't wait for, so its row
    // holds a marker that is swapped for the real version here.
    const { version } = await loadPackageInfo();
    const shown = scriptedDialog();
    const c = new UpgradeCheckController(async () => ({ ...info, latestVersion: info.latestVersion === '__current__' ? version : info.latestVersion }));
    expect(await c.checkAppUpgrade()).toBe(false);
    expect(shown).toHaveLength(0);
  });

  // The comparison stands outside the try block that guards the request, so its error rejects the
  // check. "1.2.0-beta" is cut into 1, 2 and "0-beta", and the last part throws before showDialog
  // has set a flag.
  it('fails on a version that is no number, without a dialog or a flag', async () => {
    const shown = scriptedDialog();
    const c = new UpgradeCheckController(async () => release({ latestVersion: '1.2.0-beta' }));
    await expect(c.checkAppUpgrade()).rejects.toThrow();
    expect([shown.length, c.isDialogShowing, c.upgradePostponed]).toEqual([0, false, false]);
  });

  it('offers a newer release; a check meanwhile asks nothing; after back it comes again; after "later" never', async () => {
    const shown = scriptedDialog();
    let asked = 0;
    const c = new UpgradeCheckController(async () => (asked++, release()));
    // Not awaited, because this promise stays pending until the dialog is answered or closed.
    const first = c.checkAppUpgrade();
    await tick();
    expect([shown.length, c.isDialogShowing]).toEqual([1, true]);
    // Returns at the isDialogShowing test, which comes before the request, so the count of
    // requests stays at 1.
    expect(await c.checkAppUpgrade()).toBe(false);
    expect(asked).toBe(1);

    // Closing clears isDialogShowing before it fires the signal, so the flag is already false once
    // the first check completes. upgradePostponed is untouched, and the next check asks again.
    shown[0].close(); // back
    expect(await first).toBe(true);
    expect(c.isDialogShowing).toBe(false);

    const second = c.checkAppUpgrade();
    await tick();
    expect(shown).toHaveLength(2);
    // The signal fires here and is cleared, so the close that follows finds none left and just
    // resets the flag. The third check then stops at upgradePostponed, leaving two requests and
    // two dialogs.
    shown[1].props.onLater();
    shown[1].close();
    expect(await second).toBe(true);
    expect(await c.checkAppUpgrade()).toBe(false);
    expect([asked, shown.length]).toEqual([2, 2]);
  });

  it('opens the link at every "update now"; the check completes at the first', async () => {
    const shown = scriptedDialog();
    const opened: Array<string | null> = [];
    const c = new UpgradeCheckController(async () => release({ forceUpdate: true }), async (url) => void opened.push(url));
    const check = c.checkAppUpgrade();
    await tick();
    shown[0].props.onUpgrade();
    expect(await check).toBe(true);
    // The check has completed, but the dialog was never closed: the second tap has no signal to
    // fire, yet opens the link again, and isDialogShowing stays true.
    shown[0].props.onUpgrade();
    expect(opened).toEqual(['https://example.test/vantor.apk', 'https://example.test/vantor.apk']);
    expect(c.isDialogShowing).toBe(true);
  });

  it('fails softly on a failed request and keeps the last record', async () => {
    const c = new UpgradeCheckController(async () => {
      throw new Error('down');
    });
    expect(await c.checkAppUpgrade()).toBe(false);
    // The record is assigned after the request succeeds, so a failure leaves the earlier value,
    // which here is the initial null.
    expect(c.latestVersionInfo).toBeNull();
  });
});

describe('openDownloadAddress', () => {
  it.each([[null], [''], ['javascript:alert(1)'], ['/vantor.apk'], ['file:///sdcard/x.apk'], ['ftp://example.test/x.apk']])(
    'opens nothing for %j and says the link is empty',
    async (url) => {
      // This launcher would accept any address, so the empty list shows that the address rule
      // refused it before the launcher had a say.
      const { l, launched } = recordingLauncher();
      await openDownloadAddress(url, { askFirst: true }, l);
      expect([launched, toast()]).toEqual([[], 'Download link is empty']);
    },
  );

  it('opens a web address, unless the launcher refuses it when asked first', async () => {
    const ok = recordingLauncher();
    await openDownloadAddress('https://example.test/a.apk', { askFirst: true }, ok.l);
    expect(ok.launched).toEqual(['https://example.test/a.apk']);
    const no = recordingLauncher(false);
    await openDownloadAddress('https://example.test/a.apk', { askFirst: true }, no.l);
    expect([no.launched, toast()]).toEqual([[], 'Cannot open download link']);
  });
});

describe('AboutUsController', () => {
  it('tells a newer release, the latest, and a failed check apart', async () => {
    // One reply is taken per call, in this order, and an Error is thrown instead of returned. The
    // last one arrives well but has a version that can't be read, and it must count as failed, not
    // as latest.
    const replies: Array<AppVersionInfo | Error> = [release(), release({ latestVersion: '0.0.1' }), new Error('down'), release({ latestVersion: 'x.y' })];
    const c = new AboutUsController(async () => {
      const r = replies.shift()!;
      if (r instanceof Error) throw r;
      return r;
    }, recordingLauncher().l);
    await c.loadAppInfo();
    expect(c.version).toBe((await loadPackageInfo()).version);
    expect(await c.hasNewerVersion()).toBe('newer');
    expect(await c.hasNewerVersion()).toBe('latest');
    expect(await c.hasNewerVersion()).toBe('failed');
    expect(await c.hasNewerVersion()).toBe('failed');
  });

  it('shows the failure after a failed check, never "latest"', async () => {
    const c = new AboutUsController(async () => {
      throw new Error('down');
    }, recordingLauncher().l);
    await c.loadAppInfo();
    await c.checkUpdate();
    expect(toast()).toBe('检查更新失败，请稍后重试');
  });
});
