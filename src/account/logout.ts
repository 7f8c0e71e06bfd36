// Signing out on this device: the core session, the stored certificate and the signed-in pages
// go; the push alias, the login account and the device ID stay.
import { imManager } from '../sdk_bridge/im_manager';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { showIconConfirmDialog } from '../vantor_common/dialogs/show_dialogs';
import { writeAppLog } from '../platform/log';
import { endServiceSession } from '../services/api/calls';
import { removeStoredLoginCertificate } from '../services/local_store';
import { backToEntryPage } from '../services/session/session';

export async function logout(): Promise<void> {
  try {
    await runWithLoading(() => imManager().sdkLogout());
  } catch (e) {
    writeAppLog(`logout error: ${String(e)}`, true);
  }
  await endServiceSession();
  await removeStoredLoginCertificate();
  backToEntryPage();
}

/** Asks first; only a tap on "确认退出" signs out (a tap outside keeps the session). */
export async function confirmLogout(): Promise<void> {
  const ok = await showIconConfirmDialog({
    icon: 'assets/icons/solar_logout-2-bold.svg',
    iconColor: '#EF4444',
    iconBackground: '#FEF2F2',
    title: '确认退出登录？',
    message: '退出后需要重新登录才能使用完整功能',
    confirmText: '确认退出',
    cancelText: '取消',
    confirmColor: '#EF4444',
  });
  if (ok === true) await logout();
}
