import { nav, registry, type ControllerType } from '../../platform/navigation';
import { imManager } from '../../sdk_bridge/im_manager';
import { writeAppLog } from '../../platform/log';
import { showToastAt } from '../../vantor_common/toast';
import { T } from '../i18n';
import { removeStoredLoginCertificate } from '../local_store';
import { userInfoCache } from '../user_info_cache';
import { AppRoutes } from '../route_names';
import { unfilled } from '../../platform/slot';

/**
 * The controllers of the signed-in pages, in removal order, the entry page's controller and the
 * features' sign-out steps. Only the start-up wiring fills these (the types live in the features).
 */
export const sessionParts: { controllers: ControllerType[]; entry: ControllerType | null; signOutSteps: Array<() => void> } = {
  controllers: [],
  entry: null,
  signOutSteps: [],
};

/** Work that belongs to a signed-in session (delayed checks, say); cancelled at sign-out. */
const sessionWork = new Set<() => void>();

export function addSessionWork(cancel: () => void): () => void {
  sessionWork.add(cancel);
  return () => sessionWork.delete(cancel);
}

/** Session ends: the push alias is unbound and the floating call window hidden by these; filled at start-up. */
export const sessionHooks = {
  logoutPushService: unfilled('sessionHooks.logoutPushService', async (): Promise<void> => {}),
  hideFloatingCallWindow: unfilled('sessionHooks.hideFloatingCallWindow', (): void => {}),
};

export function disposeSessionControllers(): void {
  for (const type of sessionParts.controllers) {
    if (registry.isRegistered(type)) registry.delete(type, { force: true });
  }
}

/** Every way out of the signed-in state ends here. */
export function backToEntryPage(): void {
  for (const cancel of [...sessionWork]) cancel();
  sessionWork.clear();
  for (const step of sessionParts.signOutSteps) {
    try {
      step();
    } catch (e) {
      writeAppLog(`sign-out step failed: ${String(e)}`, true);
    }
  }
  disposeSessionControllers();
  const entry = sessionParts.entry;
  if (entry && registry.isRegistered(entry)) registry.delete(entry, { force: true });
  // Remarks and profiles are seen through the signed-out user's eyes; drop them.
  userInfoCache.clear();
  imManager().clearSignedInUser();
  void nav.offAllNamed(AppRoutes.entry);
}

export function goHomeAfterAutoLogin(): Promise<unknown> {
  return nav.offNamed(AppRoutes.home, { arguments: { isAutoLogin: true } });
}

/** The core has already signed the user out: no logout call is sent to it. */
export async function forceLogoutOnAccountException(): Promise<void> {
  void showToastAt(`${T.accountWarn}\n${T.accountException}`, 'top', 3000);
  sessionHooks.hideFloatingCallWindow();
  await removeStoredLoginCertificate();
  void sessionHooks.logoutPushService();
  backToEntryPage();
}
