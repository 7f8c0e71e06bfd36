// The recorder's permission: read without asking, and asked for through the permission queue
// with its explanation.
import type { PermissionContext } from '../permission_hooks';
import { PermissionHelper } from '../permissions/permission_helper';

export function microphoneGranted(): Promise<boolean> {
  return PermissionHelper.instance.hasPermission('microphone');
}

export function requestMicrophonePermission(context: PermissionContext): Promise<boolean> {
  return PermissionHelper.instance.requestMicrophonePermission(context);
}
