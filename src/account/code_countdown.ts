// The 60-second resend countdown of every code page.
import { runInAction } from 'mobx';

export const CODE_COUNTDOWN_SECONDS = 60;

/** A controller with an observable `isCounting` and `countdown`, and a slot for its timer. */
export interface CountdownHost {
  isCounting: boolean;
  countdown: number;
  countdownTimer: ReturnType<typeof setInterval> | null;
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
