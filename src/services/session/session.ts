import { nav, registry, type ControllerType } from '../../platform/navigation';
import { imManager } from '../../sdk_bridge/im_manager';
import { writeAppLog } from '../../platform/log';
import { showSnackbar } from '../../vantor_common/snackbar';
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

/**
 * Runs `show` now while the user looks at the page, or else when they next come back to it (the
 * page shown again or focused): a notice given while the user is in another tab or browser,
 * signing in there, would pass unseen.
 */
export function whenSeen(show: () => void, doc: Document = document, win: Window = window): void {
  const seen = () => doc.visibilityState !== 'hidden' && doc.hasFocus();
  if (seen()) return show();
  const onChange = () => {
    if (!seen()) return;
    doc.removeEventListener('visibilitychange', onChange);
    win.removeEventListener('focus', onChange);
    show();
  };
  doc.addEventListener('visibilitychange', onChange);
  win.addEventListener('focus', onChange);
}

/** The core has already signed the user out: no logout call is sent to it. */
export async function forceLogoutOnAccountException(): Promise<void> {
  whenSeen(() => showSnackbar(T.accountWarn, T.accountException));
  sessionHooks.hideFloatingCallWindow();
  await removeStoredLoginCertificate();
  void sessionHooks.logoutPushService();
  backToEntryPage();
}
