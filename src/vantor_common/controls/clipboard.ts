import { commonText } from '../locale';
import { writeAppLog } from '../../platform/log';
import { showToast } from '../toast';

/**
 * Puts text on the clipboard. The "copied" toast waits for the write to succeed; a refused
 * write (no permission, no focus, no clipboard) shows the failure text instead.
 */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    const clip = globalThis.navigator?.clipboard;
    if (!clip) throw new Error('no clipboard');
    await clip.writeText(text);
  } catch (e) {
    writeAppLog(`copyToClipboard failed: ${e instanceof Error ? e.message : String(e)}`, true);
    void showToast(commonText('copyFailed'));
    return false;
  }
  void showToast(commonText('copySuccessfully'));
  return true;
}
