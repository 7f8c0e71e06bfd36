// The state behind the QR sign-in confirmation: one confirmation in flight at a time, and a close
// that acts only while the dialog is still shown, so a late answer closes nothing else.
import { action, makeObservable, observable } from 'mobx';
import { writeAppLog } from '../platform/log';
import { ApiEndpoints } from '../services/api/endpoints';
import { buildTokenHeaderOptions, postToAppServer } from '../services/http/post';
import { T } from '../services/i18n';
import { showToast } from '../vantor_common/toast';

export interface QrLoginRequests {
  confirm: (qrcodeID: string) => Promise<unknown>;
  cancel: (qrcodeID: string) => Promise<unknown>;
}

export const qrLoginRequests: QrLoginRequests = {
  confirm: (qrcodeID) => postToAppServer(ApiEndpoints.confirmQrLogin, { qrcodeID }, true, buildTokenHeaderOptions()),
  cancel: (qrcodeID) => postToAppServer(ApiEndpoints.cancelQrLogin, { qrcodeID }, true, buildTokenHeaderOptions()),
};

export class QrLoginConfirmPageState {
  submitting = false;

  constructor(
    readonly qrcodeID: string,
    /** Closes the dialog; does nothing once it is gone. */
    private readonly close: () => void,
    private readonly requests: QrLoginRequests = qrLoginRequests,
  ) {
    makeObservable<QrLoginConfirmPageState, 'setSubmitting'>(this, { submitting: observable, setSubmitting: action });
  }

  private setSubmitting(v: boolean): void {
    this.submitting = v;
  }

  async confirmQrLogin(): Promise<void> {
    if (this.submitting) return;
    this.setSubmitting(true);
    try {
      await this.requests.confirm(this.qrcodeID);
    } catch (e) {
      // The request's own toast has told the user; the button is usable again.
      this.setSubmitting(false);
      writeAppLog(`确认扫码登录失败: ${String(e)}`, true);
      return;
    }
    this.close();
    void showToast(T.loginSuccess);
  }

  async cancelQrLogin(): Promise<void> {
    try {
      await this.requests.cancel(this.qrcodeID);
    } catch {
      // Only the request's toast; the dialog closes all the same.
    }
    this.close();
  }
}
