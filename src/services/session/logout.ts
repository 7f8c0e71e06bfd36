// Signing out on this device: the core session, the service session, the stored certificate, the
// push alias and the signed-in pages go; the login account and the device ID stay.
import { imManager } from '../../sdk_bridge/im_manager';
import { runWithLoading } from '../../vantor_common/loading_overlay';
import { showIconConfirmDialog } from '../../vantor_common/dialogs/show_dialogs';
import { writeAppLog } from '../../platform/log';
import { endServiceSession } from '../api/calls';
import { removeStoredLoginCertificate } from '../local_store';
import { backToEntryPage, sessionHooks } from './session';

/**
 * The device's part of ending a session. A deleted account's tokens are dead already, so the
 * deletion skips the service's sign-out; the core is signed out either way, or the next sign-in
 * would reuse a dead session.
 */
export async function endSignedInSession(o: { serviceLogout: boolean }): Promise<void> {
  try {
    await runWithLoading(() => imManager().sdkLogout());
  } catch (e) {
    writeAppLog(`logout error: ${String(e)}`, true);
  }
  if (o.serviceLogout) await endServiceSession();
  await removeStoredLoginCertificate();
  // Pushes for this account must stop reaching this device.
  void sessionHooks.logoutPushService().catch((e: unknown) => writeAppLog(`push logout failed: ${String(e)}`, true));
  backToEntryPage();
}

export function logout(): Promise<void> {
  return endSignedInSession({ serviceLogout: true });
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
