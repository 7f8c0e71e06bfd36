/*
 * Exercises the QR card controller with its outside effects replaced: the setting, the permission,
 * the capture, the gallery, the clock and the toast are stubs. The factory's defaults let a save
 * succeed, and a case overrides just what it is about. Covered are the link text, the reading of
 * the setting, the toast that ends a save, and both actions while the setting is off.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImController, SelfProfile } from '../../sdk_bridge/im_controller';
import { MyQrcodeController, type MyQrcodeDeps } from './my_qrcode_controller';

/**
 * The spread of d comes last, so a case's stub replaces the default of the same name. The profile
 * goes in through the fake imController instead.
 */
function make(d: MyQrcodeDeps & { profile?: SelfProfile } = {}) {
  const toast = vi.fn();
  const profile = d.profile ?? { userID: '42', account: '' };
  const im = { hasUserInfo: true, userInfo: profile } as unknown as ImController;
  const c = new MyQrcodeController({
    imController: im,
    readSetting: () => Promise.resolve(null),
    storageGranted: () => Promise.resolve(true),
    capture: () => Promise.resolve(new Uint8Array([1])),
    saveImage: () => Promise.resolve({ isSuccess: true, filePath: 'file:///gallery/q.png' }),
    webHost: () => 'vantor.app',
    now: () => 1700000000000,
    toast,
    ...d,
  });
  return { c, toast };
}

describe('my QR card', () => {
  it('holds the account, else the user ID', () => {
    expect(make().c.qrContent).toBe('https://vantor.app/addFriend/42');
    expect(make({ profile: { userID: '42', account: 'ann' } }).c.qrContent).toBe('https://vantor.app/addFriend/ann');
  });

  it.each([
    ['0 hides it', () => Promise.resolve(0), false],
    ['a missing value shows it', () => Promise.resolve(null), true],
    ['1 shows it', () => Promise.resolve(1), true],
    ['a failed read shows it', () => Promise.reject(new Error('offline')), true],
  ])('the setting: %s', async (_n, readSetting, shown) => {
    const { c } = make({ readSetting });
    await c.loadAllowAddByQrcode();
    expect(c.allowAddByQrcode).toBe(shown);
  });

  it.each([
    ['saved', {}, '二维码已保存到相册'],
    ['saved by its path though not flagged', { saveImage: () => Promise.resolve({ isSuccess: false, filePath: 'file:///gallery/q.png' }) }, '二维码已保存到相册'],
    ['refused by the saver', { saveImage: () => Promise.resolve({ isSuccess: false, errorMessage: 'full' }) }, '保存失败: full'],
    ['no storage permission', { storageGranted: () => Promise.resolve(false) }, '需要存储权限才能保存图片'],
    ['nothing captured', { capture: () => Promise.resolve(null) }, '截图失败'],
    ['a failing saver', { saveImage: () => Promise.reject(new Error('disk')) }, '保存失败: Error: disk'],
  ] as const)('a save %s ends in one toast', async (_n, deps, text) => {
    // Wrapped in a spy for every row, so the arguments can be checked below whenever the save got
    // this far.
    const saveImage = vi.fn((deps as MyQrcodeDeps).saveImage ?? (() => Promise.resolve({ isSuccess: true, filePath: null })));
    const { c, toast } = make({ ...deps, saveImage });
    await c.saveQrcodeToGallery();
    expect(toast.mock.calls).toEqual([[text]]);
    // The fixed clock makes the name exact. The rows without permission or without a capture never
    // call the saver and skip this check.
    if (saveImage.mock.calls.length) expect(saveImage.mock.calls[0][1]).toEqual({ quality: 100, name: 'qrcode_1700000000000' });
  });

  it('neither shares nor saves while adding by QR code is off', async () => {
    const capture = vi.fn(() => Promise.resolve(null));
    const { c, toast } = make({ readSetting: () => Promise.resolve(0), capture });
    // Must run before the two actions: the flag starts as true and turns false only through this
    // read of 0.
    await c.loadAllowAddByQrcode();
    c.shareQrcode();
    await c.saveQrcodeToGallery();
    expect(toast).not.toHaveBeenCalled();
    expect(capture).not.toHaveBeenCalled();
  });
});
