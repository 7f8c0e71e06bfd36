import { PlatformError } from '../platform/method_channel';
import { showToast } from './toast';
import { frameSize } from '../platform/navigation/design_units';
import { unfilled } from '../platform/slot';

/** Filled at start-up by the real-name checks; reads the status and opens the intro page when needed. */
export const accountRestrictionHooks: { refreshRealNameStatus: () => Promise<void> } = {
  refreshRealNameStatus: unfilled('accountRestrictionHooks.refreshRealNameStatus', async () => {}),
};

export function sdkErrorCode(e: unknown): number {
  if (!(e instanceof PlatformError)) return 0;
  return /^-?\d+$/.test(e.code.trim()) ? Number(e.code.trim()) : 0;
}

/** App-wide reactions to two SDK codes; true when the error has been dealt with. */
export function handleAccountRestrictionError(e: unknown): boolean {
  if (!(e instanceof PlatformError)) return false;
  switch (sdkErrorCode(e)) {
    case 20202:
      void accountRestrictionHooks.refreshRealNameStatus().catch(() => {});
      return true;
    case 20203:
      void showToast('对方账号异常，暂时无法接听');
      return true;
    default:
      return false;
  }
}

/** Case-sensitive http(s) prefix check. */
export function isHttpUrl(text: string | null | undefined): boolean {
  if (!text) return false;
  return text.startsWith('http://') || text.startsWith('https://');
}

/** 8 for a tablet (shorter side at least 600 logical px), 2 for a phone. */
export function getPlatformId(size: { width: number; height: number } = frameSize): number {
  return Math.min(size.width, size.height) >= 600 ? 8 : 2;
}
