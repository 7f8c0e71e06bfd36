// The 60-second resend countdown of every code page.
import { runInAction } from 'mobx';
import type { TextController } from '../vantor_common/controls/text_controller';

export const CODE_COUNTDOWN_SECONDS = 60;

/** A controller with an observable `isCounting` and `countdown`, and a slot for its timer. */
export interface CountdownHost {
  isCounting: boolean;
  countdown: number;
  countdownTimer: ReturnType<typeof setInterval> | null;
  /** The code field of the page, where the sent code is typed next. */
  readonly codeFocusNode?: { requestFocus(): void };
}

export function startCodeCountdown(host: CountdownHost): void {
  runInAction(() => {
    host.isCounting = true;
    host.countdown = CODE_COUNTDOWN_SECONDS;
  });
  if (host.countdownTimer) clearInterval(host.countdownTimer);
  const timer = setInterval(() => {
    runInAction(() => {
      host.countdown -= 1;
      if (host.countdown <= 0) {
        clearInterval(timer);
        if (host.countdownTimer === timer) host.countdownTimer = null;
        host.isCounting = false;
      }
    });
  }, 1000);
  host.countdownTimer = timer;
  // A code was just sent (the puzzle before it has closed): the digits typed next go to the boxes.
  host.codeFocusNode?.requestFocus();
}

export function stopCodeCountdown(host: CountdownHost): void {
  if (host.countdownTimer) clearInterval(host.countdownTimer);
  host.countdownTimer = null;
}

/** The digits typed so far, or null when the change must be refused (more than six digits). */
export function digitsOfCode(text: string): string | null {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length > 6 ? null : digits;
}

/** The delay before a complete code checks itself. */
export const CODE_AUTO_SUBMIT_DELAY_MS = 300;

/** A code page: the typed code, its field, and the timer that submits six digits by itself. */
export interface CodeEntryHost {
  code: string;
  readonly codeController: TextController;
  codeSubmitTimer: ReturnType<typeof setTimeout> | null;
  readonly isClosed: boolean;
}

/** Keeps the field to at most six digits; the sixth submits the code after a short pause. */
export function acceptCodeInput(host: CodeEntryHost, raw: string, submit: () => void): void {
  const digits = digitsOfCode(raw);
  if (digits === null) {
    host.codeController.setText(host.code);
    return;
  }
  runInAction(() => (host.code = digits));
  if (host.codeController.text !== digits) host.codeController.setText(digits);
  if (digits.length === 6) {
    cancelCodeSubmit(host);
    host.codeSubmitTimer = setTimeout(() => {
      host.codeSubmitTimer = null;
      if (!host.isClosed) submit();
    }, CODE_AUTO_SUBMIT_DELAY_MS);
  }
}

export function cancelCodeSubmit(host: CodeEntryHost): void {
  if (host.codeSubmitTimer) clearTimeout(host.codeSubmitTimer);
  host.codeSubmitTimer = null;
}
