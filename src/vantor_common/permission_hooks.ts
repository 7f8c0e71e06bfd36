// Three process-wide slots through which the scanner, camera and album requests go into the
// serial permission queue (start-up fills them). A caller that finds its slot empty asks the
// platform directly and takes only "granted" as a yes.
import { requestPlatformPermission } from '../platform/permissions';

/** Whatever the caller's view needs to show a rationale dialog. */
export type PermissionContext = unknown;
export type PermissionHook = (context: PermissionContext) => Promise<boolean>;

export interface PermissionHooks {
  scanPermissionHook: PermissionHook | null;
  cameraPermissionHook: PermissionHook | null;
  storagePermissionHook: PermissionHook | null;
}

export const permissionHooks: PermissionHooks = {
  scanPermissionHook: null,
  cameraPermissionHook: null,
  storagePermissionHook: null,
};

/** Fills the slots in the order scan, camera, storage; a slot not given stays as it is. */
export function installPermissionHooks(hooks: Partial<PermissionHooks> = {}): void {
  if (hooks.scanPermissionHook) permissionHooks.scanPermissionHook = hooks.scanPermissionHook;
  if (hooks.cameraPermissionHook) permissionHooks.cameraPermissionHook = hooks.cameraPermissionHook;
  if (hooks.storagePermissionHook) permissionHooks.storagePermissionHook = hooks.storagePermissionHook;
}

/**
 * Runs `action` only once storage is granted: through the storage slot when it is filled, else
 * by asking the platform directly (no dialog, no queue).
 */
export async function runIfStorageGranted(context: PermissionContext, action: () => unknown): Promise<void> {
  const hook = permissionHooks.storagePermissionHook;
  const granted = hook ? await hook(context) : (await requestPlatformPermission('storage')) === 'granted';
  if (granted) await action();
}

/** Empties the slots; for tests. */
export function resetPermissionHooksForTests(): void {
  permissionHooks.scanPermissionHook = null;
  permissionHooks.cameraPermissionHook = null;
  permissionHooks.storagePermissionHook = null;
}
