// Three process-wide slots through which the scanner, camera and album requests go into the
// serial permission queue. Until that queue installs its operations the slots stay empty, and
// each caller asks the platform directly.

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

/** Empties the slots; for tests. */
export function resetPermissionHooksForTests(): void {
  permissionHooks.scanPermissionHook = null;
  permissionHooks.cameraPermissionHook = null;
  permissionHooks.storagePermissionHook = null;
}
