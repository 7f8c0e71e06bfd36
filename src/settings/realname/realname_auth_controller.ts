// "/realname_auth": the identity form and the verification flow behind its button: device
// information, a certification, the face check, then the service's verdict. The name and the ID
// number go only into the certification request; they are never logged.
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller, type RouteArguments } from '../../platform/navigation';
import { stackOf, writeAppLog } from '../../platform/log';
import { T } from '../../services/i18n';
import { openHomeAfterLogin, remoteLoginCompletion } from '../../services/navigation_ops';
import { TextController } from '../../vantor_common/controls/text_controller';
import { showToast } from '../../vantor_common/toast';
import { FaceVerifyPlugin } from './face_verify_plugin';
import { postRealNameInit, postRealNameQuery, textOf } from './realname_requests';
import { FACE_PASSED, faceCodeText, filterIdCardInput, isValidIdCardNumber, isValidRealName, splitFaceResult } from './realname_rules';
import { rt } from './realname_texts';

/**
 * Route arguments are untyped, so a missing key or a value that is not text becomes ''; a phone
 * number passed as a number would be dropped, not converted.
 */
const textArg = (args: RouteArguments, key: string) => (typeof args[key] === 'string' ? args[key] : '');

/** Services the flow calls; tests replace them. */
export const realNameAuthServices = {
  postRealNameInit,
  postRealNameQuery,
  // Called through its object, so `complete` keeps its receiver and is looked up when the flow
  // ends, not when this table is built.
  completeRemoteLogin: (areaCode: string, phoneNumber: string) => remoteLoginCompletion.complete(areaCode, phoneNumber),
  openHomeAfterLogin,
};

/** The ID field: keeps digits, "X" and "x", at most 18 of them. */
class IdCardTextController extends TextController {
  /**
   * Filtering here covers typing and pasting alike, because the page's input hands its whole value
   * to setText. "11-01a" is stored as "1101".
   */
  override setText(text: string): void {
    super.setText(filterIdCardInput(text));
  }
}

export class RealNameAuthController extends Controller {
  readonly nameController = new TextController('', 20);
  readonly idCardController = new IdCardTextController('', 18);
  /**
   * True from the start of runFlow to its end. The form disables its button while this is set.
   */
  loading = false;
  /**
   * Picks the ending after a pass: complete the remote login with areaCode and phoneNumber, or
   * open home.
   */
  isRemoteLogin = false;
  autoVerify = false;
  areaCode = '';
  phoneNumber = '';

  constructor(
    private readonly args: RouteArguments = {},
    readonly facePlugin: FaceVerifyPlugin = new FaceVerifyPlugin(),
  ) {
    super();
    // The page draws from these fields. areaCode and phoneNumber stay plain because they are read
    // just once, at the end of the flow.
    makeObservable(this, { loading: observable, isRemoteLogin: observable, autoVerify: observable });
  }

  override onInit(): void {
    // Strict comparison: a missing flag, 1 or 'true' all count as false.
    this.isRemoteLogin = this.args.isRemoteLogin === true;
    this.autoVerify = this.args.autoVerify === true;
    this.areaCode = textArg(this.args, 'areaCode');
    this.phoneNumber = textArg(this.args, 'phoneNumber');
    super.onInit();
  }

  override onReady(): void {
    // Needs the flag that onInit copied from the arguments. Nothing awaits the promise, since
    // runFlow turns failures into a log entry and a toast.
    if (this.autoVerify) void this.runAutoFaceVerification();
  }

  override onClose(): void {
    // Empties the identity fields when the page closes. A flow already under way is not affected,
    // as runFlow received its own copies.
    this.nameController.clear();
    this.idCardController.clear();
  }

  private setLoading(v: boolean): void {
    // Most of the flow's writes come after an await, where MobX no longer counts the code as part
    // of an action, so the write gets its own.
    runInAction(() => (this.loading = v));
  }

  async startRealNameVerification(): Promise<void> {
    const name = this.nameController.text.trim();
    const idCard = this.idCardController.text.trim();
    if (!isValidRealName(name)) {
      void showToast(T.realNameFormatError);
      return;
    }
    if (!isValidIdCardNumber(idCard)) {
      void showToast(T.idCardFormatError);
      return;
    }
    // The prefix goes only into the log, to tell a button start from an automatic one; the user
    // sees the same toast for both.
    await this.runFlow(name, idCard, '发起实名认证失败: ');
  }

  runAutoFaceVerification(): Promise<void> {
    // There is no form on this path, so the certification request carries an empty name and ID
    // number, and the form's two checks are skipped.
    return this.runFlow('', '', '自动人脸验证失败: ');
  }

  private async runFlow(name: string, idCard: string, failurePrefix: string): Promise<void> {
    this.setLoading(true);
    try {
      const meta = await this.facePlugin.getFaceMetaInfo();
      // The device information is a required part of the request, so the flow stops here before
      // anything is sent.
      if (meta === null || meta === '') {
        void showToast(rt('noDeviceInfo'));
        return;
      }
      const data = await realNameAuthServices.postRealNameInit(idCard, meta, name);
      if (data === null) return;
      // A missing errCode counts as 0, which means success. The comparison is strict, so any other
      // value, even the text '0', ends the flow.
      const errCode = data.errCode ?? 0;
      if (errCode !== 0) {
        // The service's own message is preferred; the built-in text stands in when errMsg is
        // missing or not text.
        const errMsg = textOf(data, 'errMsg');
        void showToast(errMsg !== '' ? errMsg : rt('initFailed'));
        return;
      }
      const certifyId = textOf(data, 'certifyId');
      if (certifyId === '') {
        void showToast(rt('noCertifyId'));
        return;
      }
      // A passed face check does not finish the flow by itself: the same certifyId is then used to
      // ask the service, whose verdict decides.
      if (await this.runFaceVerification(certifyId)) await this.queryVerifyResult(certifyId);
    } catch (e) {
      writeAppLog(`${failurePrefix}${String(e)}`);
      writeAppLog(`错误堆栈: ${stackOf(e)}`);
      void showToast(rt('authFailed'));
    } finally {
      // Runs for the early returns above as well, so the button is usable again however the flow
      // ends.
      this.setLoading(false);
    }
  }

  /** true when the face check passed; every other outcome has shown its toast. */
  async runFaceVerification(certifyId: string): Promise<boolean> {
    const params: Record<string, string> = { certifyId };
    params.android = 'true';
    let result: string | null;
    try {
      // Caught here rather than in runFlow, so a throwing plugin gives one toast and a plain false
      // instead of a second toast further up.
      result = await this.facePlugin.verifyFace(params);
    } catch (e) {
      writeAppLog(`人脸识别失败: ${String(e)}`);
      void showToast(rt('authFailed'));
      return false;
    }
    writeAppLog(`阿里云人脸识别结果: ${result}`);
    if (result === null || result === '') {
      void showToast(rt('cancelledOrFailed'));
      return false;
    }
    // "1000,Z0" gives code "1000" and subCode "Z0". The code alone decides; subCode is only
    // logged.
    const { code, subCode } = splitFaceResult(result);
    writeAppLog(`人脸识别返回码: code=${code}, subCode=${subCode}`);
    if (code === FACE_PASSED) return true;
    // A code missing from the table gives null and falls back to the general failure text.
    void showToast(faceCodeText(code) ?? rt('authFailed'));
    return false;
  }

  async queryVerifyResult(certifyId: string): Promise<void> {
    let data;
    try {
      // This request shows no toast of its own, so the catch below has to tell the user.
      data = await realNameAuthServices.postRealNameQuery(certifyId);
    } catch (e) {
      writeAppLog(`查询认证结果失败: ${String(e)}`);
      const text = e instanceof Error ? e.message : String(e);
      void showToast(text !== '' ? text : T.retryQuery);
      return;
    }
    if (data === null) return;
    // Just the literal true passes; a missing key or the text 'true' ends at the retry toast.
    if (data.passed === true) {
      void showToast(T.authSuccess);
      // Awaited, so runFlow keeps the loading flag set until the remote login has completed.
      if (this.isRemoteLogin) await realNameAuthServices.completeRemoteLogin(this.areaCode, this.phoneNumber);
      else realNameAuthServices.openHomeAfterLogin();
      return;
    }
    void showToast(T.authFailedRetry);
  }
}
