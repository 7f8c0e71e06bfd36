// The check of a typed verification code on the pages that ask for one: six digits, checked by
// the service under the loading overlay; a wrong code buzzes and says so.
import { runInAction } from 'mobx';
import { stackOf, writeAppLog } from '../platform/log';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { showToast } from '../vantor_common/toast';
import { heavyImpact } from './haptics';

/** A code page with its typed code and an observable `isVerifying`. */
export interface CodeCheckHost {
  readonly code: string;
  isVerifying: boolean;
}

/**
 * Checks the host's code with `check`; `passed` gets the code once the service took it. `failure`
 * names the log line. A page that can close meanwhile (`shown`) is left alone once it has.
 */
export async function checkTypedCode(
  host: CodeCheckHost,
  check: (code: string) => Promise<unknown>,
  passed: (code: string) => void,
  failure: string,
  shown: () => boolean = () => true,
): Promise<void> {
  if (host.code.length !== 6) {
    void showToast('请输入完整的6位验证码');
    return;
  }
  const code = host.code;
  runInAction(() => (host.isVerifying = true));
  try {
    await runWithLoading(() => check(code));
    passed(code);
  } catch (e) {
    writeAppLog(`${failure}: ${String(e)} ${stackOf(e)}`, true);
    if (!shown()) return;
    heavyImpact();
    void showToast('验证码错误');
  } finally {
    if (shown()) runInAction(() => (host.isVerifying = false));
  }
}
