// The camera gate of picture taking: through the camera slot of the permission queue when start-up
// has filled it, else a direct request to the platform. The album's gate is the storage one.
import { requestPlatformPermission } from '../../platform/permissions';
import { permissionHooks, type PermissionContext } from '../permission_hooks';

export { runIfStorageGranted } from '../permission_hooks';

/** true once the camera is granted. */
export async function requestCameraAccess(context: PermissionContext): Promise<boolean> {
  const hook = permissionHooks.cameraPermissionHook;
  return hook ? hook(context) : (await requestPlatformPermission('camera')) === 'granted';
}

export async function runIfCameraGranted(context: PermissionContext, action: () => unknown): Promise<void> {
  if (await requestCameraAccess(context)) await action();
}
