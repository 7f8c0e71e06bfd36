// The two permission requests a call makes, through the kit's permission queue (its own
// explanation first, then the system prompt). The page on top asks: the queue drops a request
// whose page has gone.
import { nav } from '../platform/navigation';
import { PermissionHelper } from '../vantor_common/permissions/permission_helper';
import type { PermissionContext } from '../vantor_common/permission_hooks';

const askingPage = (): PermissionContext => nav.stack[nav.stack.length - 1] ?? null;

export const callPermissions = {
  requestMicrophonePermission: (context: PermissionContext = askingPage()): Promise<boolean> =>
    PermissionHelper.instance.requestMicrophonePermission(context),
  /** The camera first; the microphone only when the camera was granted. */
  requestCameraAndMicrophonePermissions: (context: PermissionContext = askingPage()): Promise<boolean> =>
    PermissionHelper.instance.requestCameraAndMicrophonePermissions(context),
};
