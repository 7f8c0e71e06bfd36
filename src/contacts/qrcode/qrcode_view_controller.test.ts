/*
 * Runs the scan dispatch against doubles passed in through the constructor's deps, with `close`
 * spied on the controller itself, so no page, camera or album is needed. The cases first follow a
 * text to its operation or to the toast and the result the opener gets. The last one checks the
 * two guards: a page hands over a single live detection, and a running dispatch refuses any other.
 * The navigator is shared state, so it is reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../platform/navigation';
import type { QrCameraScanner } from './qr_camera_scanner';
import { QrcodeViewController, type QrcodeViewDeps } from './qrcode_view_controller';
import type { QrScanHandler } from './qr_scan_handler';

function handlerDouble() {
  return {
    handleQrLogin: vi.fn(() => Promise.resolve()),
    handleAddFriendQr: vi.fn(() => Promise.resolve()),
    openGroupProfileFromQr: vi.fn(),
  };
}

/**
 * Leaving `handler` out gives a fresh double, while `handler: null` means there is no handler at
 * all; `??` would merge the two.
 */
function make(d: QrcodeViewDeps & { handler?: ReturnType<typeof handlerDouble> | null } = {}) {
  const handler = d.handler === undefined ? handlerDouble() : d.handler;
  const stop = vi.fn(() => Promise.resolve());
  const toast = vi.fn();
  // The defaults stand before the spread of `d`, so a case replaces just the deps it names.
  const c = new QrcodeViewController({
    handlerFor: () => handler as unknown as QrScanHandler,
    webHost: () => 'vantor.app',
    scanner: () => ({ stop, dispose: vi.fn() }) as unknown as QrCameraScanner,
    toast,
    ...d,
  });
  // Replaced on the instance, so no route entry has to exist and the page's result can be read off
  // the spy.
  const close = vi.spyOn(c, 'close').mockImplementation(() => {});
  return { c, handler: handler!, stop, toast, close };
}

afterEach(() => nav.reset());

describe('the scan dispatch', () => {
  it('hands each kind of content to its operation', async () => {
    const { c, handler, stop } = make();
    await c.dispatchScanResult('io.vantor.app/qrlogin/abc');
    await c.dispatchScanResult('https://vantor.app/addFriend/ann');
    await c.dispatchScanResult('io.vantor.app/addFriend/k');
    await c.dispatchScanResult('io.vantor.app/joinGroup/123');
    expect(handler.handleQrLogin).toHaveBeenCalledWith('abc');
    // An add-friend code is handed over whole, whereas login and group codes are cut down to their
    // id, such as `abc` and `123`.
    expect(handler.handleAddFriendQr.mock.calls).toEqual([['https://vantor.app/addFriend/ann'], ['io.vantor.app/addFriend/k']]);
    expect(handler.openGroupProfileFromQr).toHaveBeenCalledWith('123');
    expect(stop).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['HTTPS://example.org', 'HTTPS://example.org'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['', ''],
  ])('returns plain text %j to the opener with its toast', async (text, shown) => {
    const openUrl = vi.fn(() => Promise.resolve(true));
    const { c, close, toast } = make({ openUrl });
    await c.dispatchScanResult(text);
    expect(close).toHaveBeenCalledWith(text);
    expect(toast).toHaveBeenCalledWith(`扫码结果：${shown}`);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('opens a web link and stays; a link that does not parse or open closes with its toast', async () => {
    const openUrl = vi.fn((u: URL) => Promise.resolve(u.hostname !== 'refused.org'));
    const { c, close, toast } = make({ openUrl });
    await c.dispatchScanResult('https://example.org/x');
    expect(openUrl.mock.calls[0][0].href).toBe('https://example.org/x');
    expect(close).not.toHaveBeenCalled();
    for (const bad of ['https://exa mple.org', 'https://refused.org/']) await c.dispatchScanResult(bad);
    // Two calls for three links: the host with a space gives no URL, so that link reaches the
    // toast without the opener.
    expect(openUrl).toHaveBeenCalledTimes(2);
    expect(toast.mock.calls).toEqual([['无法识别!'], ['无法识别!']]);
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('closes with "无法识别" for a picture without a code, without stopping the scanner', async () => {
    const { c, close, toast, stop } = make({ pickPicture: () => Promise.resolve('/tmp/p.png'), decodeFile: () => Promise.resolve(null) });
    await c.scanFromAlbum();
    // Closed without an argument, unlike the empty text above, which is a result of its own.
    expect(close).toHaveBeenCalledWith();
    expect(toast).toHaveBeenCalledWith('无法识别');
    expect(stop).not.toHaveBeenCalled();
  });

  it('does nothing with a known content while no contacts controller is open', async () => {
    const { c, close, toast } = make({ handler: null });
    await c.dispatchScanResult('io.vantor.app/joinGroup/1');
    expect(close).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('hands over only the first live detection, also while the first is still being handled', async () => {
    let finish!: () => void;
    const handler = handlerDouble();
    // The executor runs during the first `onDetect` call, so `finish` is set by the time it is
    // used below.
    handler.handleQrLogin.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const { c } = make({ handler });
    c.onDetect(['io.vantor.app/qrlogin/a']);
    c.onDetect(['io.vantor.app/qrlogin/a']);
    // An album pick while the first is handled is refused too.
    await c.dispatchScanResult('io.vantor.app/qrlogin/b');
    finish();
    await Promise.resolve();
    // Refused by the once-per-page flag, whether or not the first dispatch has fully ended; `b`
    // above was refused by the running-dispatch flag.
    c.onDetect(['io.vantor.app/qrlogin/c']);
    c.onDetect([]);
    expect(handler.handleQrLogin.mock.calls).toEqual([['a']]);
  });
});
