/*
 * Exercises the complaint controller without a page, network or picker. The members of
 * `reportServices` are replaced by stubs, and a MobX reaction gathers the toast texts, so a test
 * can check which message came and in what order. The stubs and `nextUrl` are shared by the tests
 * and set afresh before each one.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastState } from '../../vantor_common/toast';
import { ReportController, reportRequestBody, reportServices } from './report_controller';

let toasts: string[];
let stop: () => void;
const submit = vi.fn(async () => {});
const close = vi.fn();
let nextUrl: string | null = 'http://svc/p.png';

beforeEach(() => {
  toasts = [];
  // Each toast is taken as seen once it shows, so the next one shows at once rather than queued.
  stop = reaction(
    () => toastState.get(),
    (t) => {
      // Clearing the state below runs the reaction again with null, which must not be recorded.
      if (!t) return;
      toasts.push(t.text);
      toastState.set(null);
    },
  );
  submit.mockReset().mockResolvedValue(undefined);
  close.mockReset();
  nextUrl = 'http://svc/p.png';
  // The stub reads `nextUrl` at call time, so a test changes the next picked address by assigning
  // it.
  Object.assign(reportServices, { submitReportRequest: submit, close, pickAndUpload: async (onPicked: (u: string | null) => void) => onPicked(nextUrl) });
});
afterEach(() => stop());

function page(args: Record<string, unknown> = { userID: 'u9', nickname: 'Eve' }) {
  const c = new ReportController(args);
  // Without this step the arguments are not read into the target fields and the description length
  // is not followed.
  c._init();
  return c;
}

describe('the complaint page', () => {
  it('refuses in order: no reason, a blank description, no target', async () => {
    const c = page({});
    await c.submitReport();
    c.selectReason('其他');
    c.descriptionInput.setText('   ');
    // Three spaces have length 3, which satisfies `canSubmit`; the blank check in `submitReport`
    // is what refuses them.
    expect(c.canSubmit).toBe(true);
    await c.submitReport();
    c.descriptionInput.setText('x');
    await c.submitReport();
    expect(toasts).toEqual(['请选择投诉类型', '请输入举报说明', '请指定被举报对象']);
    expect(submit).not.toHaveBeenCalled();
  });

  it('sends the description as typed with the pictures in order, then closes', async () => {
    const c = page({ userID: 'u9', groupID: '', nickname: 'Eve' });
    c.selectReason('欺诈骗钱');
    await c.pickReportImages();
    nextUrl = 'http://svc/q.png';
    await c.pickReportImages();
    // A null address stands for a pick that gave no picture, so the list stays at two.
    nextUrl = null;
    await c.pickReportImages();
    c.descriptionInput.setText(' 骗了我\n ');
    await c.submitReport();
    // The empty group ID is passed on as it is, though the complaint counts as one against a user.
    expect(submit).toHaveBeenCalledWith(' 骗了我\n ', ['http://svc/p.png', 'http://svc/q.png'], '欺诈骗钱', '', 'u9');
    expect(c.isGroupComplaint).toBe(false);
    expect(toasts.at(-1)).toBe('举报成功');
    expect(close).toHaveBeenCalled();
  });

  it('a failed submission keeps everything and says so', async () => {
    submit.mockRejectedValue(new Error('1004'));
    const c = page();
    c.selectReason('其他');
    c.descriptionInput.setText('x');
    await c.submitReport();
    expect(toasts.at(-1)).toBe('举报失败，请稍后重试');
    expect(close).not.toHaveBeenCalled();
    expect(c.descriptionInput.text).toBe('x');
  });

  it('holds nine pictures at most; removing one frees the slot', async () => {
    const c = page();
    for (let i = 0; i < 9; i++) {
      nextUrl = `http://svc/${i}.png`;
      await c.pickReportImages();
    }
    // The tenth pick is refused before the picker opens, which gives the single toast expected
    // below.
    await c.pickReportImages();
    expect(c.evidenceImageURLs).toHaveLength(9);
    expect(toasts).toEqual(['最多只能上传9张图片']);
    c.removeEvidenceImage('http://svc/3.png');
    expect(c.evidenceImageURLs).toHaveLength(8);
  });

  it('counts the description and cuts it at 500', () => {
    const c = page();
    c.descriptionInput.setText('a'.repeat(501));
    expect(c.descriptionLength).toBe(500);
  });
});

describe('the request body', () => {
  it('leaves out a null target and keeps an empty one', () => {
    expect(reportRequestBody('c', [], '其他', null, 'u1')).toEqual({ targetUserID: 'u1', reason: '其他', content: 'c', imageURLs: [] });
    expect(reportRequestBody('c', ['http://x/a.png'], '其他', '', null)).toEqual({ targetGroupID: '', reason: '其他', content: 'c', imageURLs: ['http://x/a.png'] });
  });
});
