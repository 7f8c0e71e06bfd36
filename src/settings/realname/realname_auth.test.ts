/*
 * Drives the two real-name controllers without views, network or a native face service. The form
 * cases follow one chain: validation, device information, init request, face check, verdict
 * request, then home or the remote sign-in's completion. Each failure case breaks one link and
 * expects a single toast and a form that can be used again. The mocks are shared by the whole file
 * and set again before each case, so a case changes only the answer it is about.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log';
import { toastState } from '../../vantor_common/toast';
import { AppServerError } from '../../services/http/post';
import { RealNameAuthController, realNameAuthServices } from './realname_auth_controller';
import { FaceVerifyPlugin } from './face_verify_plugin';
import { RealNameFaceScanController, faceScanServices } from './realname_face_scan_controller';
import { setCurrentLocale, zhCNLocale } from '../../services/i18n';

setCurrentLocale(zhCNLocale);

const NAME = '李小龙';
const ID = '44030419801127003X';

/**
 * Stands in for the native side by overriding the two calls the form makes. The overrides read
 * meta and answer when called, so a case may change them after the controller has been built.
 */
class FakePlugin extends FaceVerifyPlugin {
  meta: string | null = '{"m":1}';
  answer: string | null = '1000,';
  verify = vi.fn(async (_p: Record<string, string>) => this.answer);
  override getFaceMetaInfo = async () => this.meta;
  /**
   * Goes through the verify spy, which lets a case inspect the parameters or make the call reject.
   */
  override verifyFace = (p: Record<string, string>) => this.verify(p);
}

let toasts: string[];
let stopToasts: () => void;
const init = vi.fn();
const query = vi.fn();
const home = vi.fn();
const remote = vi.fn(async () => {});

beforeEach(() => {
  toasts = [];
  // Collects toast texts in order. A reaction does not run for the value present at its creation,
  // so a toast left from an earlier case is not counted, and the empty state after a toast is
  // skipped.
  stopToasts = reaction(() => toastState.get(), (t) => void (t && toasts.push(t.text)));
  init.mockReset().mockResolvedValue({ errCode: 0, errMsg: '', certifyId: 'cert-1' });
  query.mockReset().mockResolvedValue({ passed: true });
  home.mockReset();
  // Clearing forgets the calls but keeps the resolving implementation given above.
  remote.mockClear();
  Object.assign(realNameAuthServices, { postRealNameInit: init, postRealNameQuery: query, openHomeAfterLogin: home, completeRemoteLogin: remote });
  // The face-scan controller has its own services object, so the verdict mock has to be placed
  // there as well.
  faceScanServices.postRealNameQuery = query;
});
afterEach(() => {
  stopToasts();
  vi.useRealTimers();
});

/**
 * Runs _init but not _ready, so the auto-verify case has to call _ready itself. The default plugin
 * is created anew for each call.
 */
function form(args: Record<string, unknown> = {}, plugin = new FakePlugin()) {
  const c = new RealNameAuthController(args, plugin);
  c._init();
  return { c, plugin };
}

function fill(c: RealNameAuthController, name = NAME, id = ID) {
  c.nameController.setText(name);
  c.idCardController.setText(id);
}

describe('the identity form', () => {
  // The first row fails on Latin letters in the name, the second on an ID number of 16 characters
  // instead of 18.
  it.each([
    ['a bad name', 'Bruce', ID, '姓名格式不正确，仅支持中文和·，长度2~20个字符'],
    ['a bad ID number', NAME, '4403041980112700', '身份证号格式不正确，请输入18位有效身份证号'],
  ])('refuses %s before asking anyone', async (_n, name, id, text) => {
    const { c, plugin } = form();
    fill(c, name, id);
    await c.startRealNameVerification();
    expect(toasts).toEqual([text]);
    expect(init).not.toHaveBeenCalled();
    expect(plugin.verify).not.toHaveBeenCalled();
    expect(c.loading).toBe(false);
  });

  it('a pass sends the trimmed identity once, checks the face and opens home; nothing personal is logged', async () => {
    // Capture starts before the controller exists, so lines logged during its construction are
    // checked too.
    const log = captureLog();
    const { c, plugin } = form();
    fill(c, `  ${NAME} `, ID);
    await c.startRealNameVerification();
    log.restore();
    expect(init).toHaveBeenCalledWith(ID, '{"m":1}', NAME);
    expect(plugin.verify).toHaveBeenCalledWith({ certifyId: 'cert-1', android: 'true' });
    expect(query).toHaveBeenCalledWith('cert-1');
    expect(toasts).toEqual(['认证成功']);
    expect(home).toHaveBeenCalledTimes(1);
    expect(c.loading).toBe(false);
    const text = log.lines.map((l) => l.line).join('\n');
    // The answer "1000," is split at the comma, which leaves 1000 as the code and an empty
    // subcode.
    expect(text).toContain('人脸识别返回码: code=1000');
    expect(text).not.toContain(NAME);
    // Looks for the first 17 characters, so an ID logged with a changed last character would still
    // be found.
    expect(text).not.toContain(ID.slice(0, 17));
  });

  it('a remote sign-in ends in its completion with the phone it came with', async () => {
    const { c } = form({ isRemoteLogin: true, areaCode: '+86', phoneNumber: '13800000000' });
    fill(c);
    await c.startRealNameVerification();
    expect(remote).toHaveBeenCalledWith('+86', '13800000000');
    expect(home).not.toHaveBeenCalled();
  });

  // A failed init request shows the general text and not the server's "boom", while a failed
  // verdict request shows the server's own message. A refusal inside the init data shows its
  // errMsg, or a fallback when that is absent.
  it.each([
    ['no meta information', (p: FakePlugin) => void (p.meta = ''), '获取设备信息失败，请重试'],
    ['a refusal inside the data', () => init.mockResolvedValue({ errCode: 1001, errMsg: '身份信息格式不正确' }), '身份信息格式不正确'],
    ['a refusal without text', () => init.mockResolvedValue({ errCode: 7 }), '认证初始化失败，请重试'],
    ['no certification ID', () => init.mockResolvedValue({ errCode: 0 }), '获取认证ID失败，请重试'],
    ['a failed request', () => init.mockRejectedValue(new AppServerError('boom', 1)), '认证失败，请重试'],
    ['a cancelled face check', (p: FakePlugin) => void (p.answer = null), '认证取消或失败'],
    ['a camera refusal', (p: FakePlugin) => void (p.answer = '1001,Z'), '相机权限未开启，请在设置中开启相机权限'],
    ['an unknown code', (p: FakePlugin) => void (p.answer = '5120,'), '认证失败，请重试'],
    ['a face check that throws', (p: FakePlugin) => p.verify.mockRejectedValue(new Error('native')), '认证失败，请重试'],
    ['a verdict of not passed', () => query.mockResolvedValue({ passed: false }), '认证未通过，请重新认证'],
    ['a failed verdict request', () => query.mockRejectedValue(new AppServerError('查询失败', 1)), '查询失败'],
  ])('%s: its toast, the form stays usable', async (_n, arrange, text) => {
    const { c, plugin } = form();
    // Must come after form(), which supplies the plugin, and before the start, when the answers
    // are read.
    arrange(plugin);
    fill(c);
    await c.startRealNameVerification();
    expect(toasts).toEqual([text]);
    expect(home).not.toHaveBeenCalled();
    expect(c.loading).toBe(false);
    expect(c.nameController.text).toBe(NAME);
  });

  it('auto-verify runs at once with no identity', async () => {
    const { c } = form({ autoVerify: true, isRemoteLogin: true });
    c._ready();
    // _ready hands back nothing to await here, so the case polls until the chain reaches its end.
    // The empty name and ID below show that form validation was skipped.
    await vi.waitFor(() => expect(remote).toHaveBeenCalled());
    expect(init).toHaveBeenCalledWith('', '{"m":1}', '');
  });
});

describe('the face-scan page', () => {
  it('walks its texts over seven seconds, fails without a certification and retries from the start', async () => {
    // Fake timers must be in place before _init starts the page's own; the async advance also lets
    // pending promises settle.
    vi.useFakeTimers();
    const c = new RealNameFaceScanController({});
    c._init();
    expect(c.statusText).toBe('正在检测人脸...');
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.statusText).toBe('已检测到人脸，请保持不动');
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.statusText).toBe('正在进行活体检测...');
    // 2000 + 2000 + 3000 ms completes the seven seconds. With no certifyId the scan fails without
    // asking for a verdict.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.scanStatus).toBe('failed');
    expect(query).not.toHaveBeenCalled();
    c.retryFaceScan();
    expect(c.scanStatus).toBe('scanning');
    expect(c.statusText).toBe('正在检测人脸...');
    c._close();
  });

  // An answer without passed counts as a failure, just like a rejected request; "reject" is only a
  // marker that selects the rejecting mock.
  it.each([
    [{ passed: true }, 'success'],
    [{}, 'failed'],
    ['reject', 'failed'],
  ])('answer %j shows %s', async (reply, status) => {
    vi.useFakeTimers();
    if (reply === 'reject') query.mockRejectedValue(new Error('x'));
    else query.mockResolvedValue(reply);
    const c = new RealNameFaceScanController({ certifyId: 'c9' });
    c._init();
    await vi.advanceTimersByTimeAsync(7000);
    expect(query).toHaveBeenCalledWith('c9');
    expect(c.scanStatus).toBe(status);
    c._close();
  });
});
