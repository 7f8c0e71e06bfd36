// The two permission requests a call makes. They go through the kit's queued permission slots
// once those are filled; until then the platform is asked directly.
import { requestPlatformPermission } from '../platform/permissions';
import { permissionHooks, type PermissionContext } from '../vantor_common/permission_hooks';

async function ask(kind: 'camera' | 'microphone', context: PermissionContext): Promise<boolean> {
  const slots = permissionHooks as unknown as Record<
    string,
    ((c: PermissionContext) => Promise<boolean>) | null | undefined
  >;
  const hook = slots[`${kind}PermissionHook`];
  if (hook) return hook(context);
  return (await requestPlatformPermission(kind)) === 'granted';
}

export const callPermissions = {
  requestMicrophonePermission: (context: PermissionContext = null): Promise<boolean> =>
    ask('microphone', context),
  /** The camera first; the microphone only when the camera was granted. */
  async requestCameraAndMicrophonePermissions(context: PermissionContext = null): Promise<boolean> {
    if (!(await ask('camera', context))) return false;
    return ask('microphone', context);
  },
};
