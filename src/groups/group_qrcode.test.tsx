/*
 * Checks the group QR code from its payload through saving to what the page renders. The save
 * tests call the controller directly with a scripted capture and gallery, then read the notice
 * from the shared snackbar state, which is why that state is cleared before each test. The last
 * test renders the page and renames the group in the settings controller, to show that the name is
 * followed while the encoded text keeps the group ID.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { newGroupInfo, type GroupInfo } from '../sdk_bridge/records';
import { snackbarState } from '../vantor_common/snackbar';
import { GroupQrcodeController, groupQrPayload } from './group_qrcode_controller';
import { GroupQrcodePage } from './group_qrcode_page';
import { GroupSetupSource } from './group_setup_source';

/**
 * The record is observed by reference, so a test has to assign a new object; changing a field in
 * place would not reach the page.
 */
class SettingsStandIn extends GroupSetupSource {
  groupInfo: GroupInfo = newGroupInfo({ groupID: '123', groupName: 'Before' });
  constructor() {
    super();
    makeObservable(this, { groupInfo: observableRef });
  }
}

const png = new Uint8Array([137, 80, 78, 71]);
/**
 * Gives null when no notice was shown, which the quiet cases compare with; otherwise it keeps
 * title and message alone, so other fields cannot affect the comparison.
 */
const shown = () => snackbarState.get() && { title: snackbarState.get()!.title, message: snackbarState.get()!.message };

beforeEach(() => runInAction(() => snackbarState.set(null)));
afterEach(() => vi.restoreAllMocks());

function qr(capture: () => Promise<Uint8Array | null>, saveImage: () => Promise<unknown>) {
  return new GroupQrcodeController({ setupController: new SettingsStandIn(), capture: vi.fn(capture), saveImage: vi.fn(saveImage) });
}

describe('the group QR page', () => {
  it('encodes the join prefix and the bare group ID', () => {
    expect(groupQrPayload('123')).toBe('io.vantor.app/joinGroup/123');
  });

  it('saves the captured code as "Tobri" at quality 100, once per tap, and says so', async () => {
    const save = vi.fn(() => Promise.resolve({ isSuccess: true, filePath: 'file:///gallery/Tobri.png' }));
    const capture = vi.fn(() => Promise.resolve(png));
    const c = new GroupQrcodeController({ setupController: new SettingsStandIn(), capture, saveImage: save });
    // Both saves start before either has finished, so the two gallery calls expected below show
    // that a tap during a running save is not dropped.
    await Promise.all([c.saveGroupQrCodeToAlbum(), c.saveGroupQrCodeToAlbum()]);
    expect(capture).toHaveBeenCalledWith(c.qrCapture, 10);
    expect(save).toHaveBeenCalledTimes(2);
    expect(save).toHaveBeenCalledWith(png, { quality: 100, name: 'Tobri' });
    expect(shown()).toEqual({ title: '提示', message: '二维码已保存到相册' });
  });

  // Columns are the case name, the capture, the gallery answer and the expected notice. A false
  // flag is a valid answer and stays quiet; a missing or non-boolean flag counts as a failure,
  // like a rejected promise.
  it.each<[string, () => Promise<Uint8Array | null>, () => Promise<unknown>, { title: string; message: string } | null]>([
    ['the code is not on screen', () => Promise.resolve(null), () => Promise.resolve({ isSuccess: true }), null],
    ['the gallery answers false', () => Promise.resolve(png), () => Promise.resolve({ isSuccess: false }), null],
    ['the answer has no success flag', () => Promise.resolve(png), () => Promise.resolve({}), { title: '错误', message: '保存失败' }],
    ['the flag is not a boolean', () => Promise.resolve(png), () => Promise.resolve({ isSuccess: 'yes' }), { title: '错误', message: '保存失败' }],
    ['the capture fails', () => Promise.reject(new Error('encode')), () => Promise.resolve({ isSuccess: true }), { title: '错误', message: '保存失败' }],
    ['the gallery fails', () => Promise.resolve(png), () => Promise.reject(new Error('full')), { title: '错误', message: '保存失败' }],
  ])('%s', async (_n, capture, save, notice) => {
    await qr(capture, save).saveGroupQrCodeToAlbum();
    expect(shown()).toEqual(notice);
  });

  it('follows a rename on the settings page below', async () => {
    const settings = new SettingsStandIn();
    const c = new GroupQrcodeController({ setupController: settings, capture: () => Promise.resolve(null) });
    const view = render(<GroupQrcodePage data={c} />);
    expect(view.getByText('Before')).toBeTruthy();
    // void keeps the callback from returning the assigned record, and act lets React render the
    // change before the next line looks for the new name.
    act(() => void runInAction(() => (settings.groupInfo = { ...settings.groupInfo, groupName: 'After' })));
    expect(view.getByText('After')).toBeTruthy();
    await vi.waitFor(() => expect(view.container.querySelector('[data-qr-text]')?.getAttribute('data-qr-text')).toBe('io.vantor.app/joinGroup/123'));
    view.unmount();
  });
});
