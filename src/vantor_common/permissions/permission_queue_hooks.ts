// The operations start-up puts into the three permission hook slots. The queue's code (dialogs,
// rationale texts) loads with the first request, not with the app.
import { loadOnce } from '../../platform/load_once';
import type { PermissionHooks } from '../permission_hooks';
import type { PermissionHelper } from './permission_helper';

// One load for all requests, so they reach the queue in the order they were made.
const sharedHelper = loadOnce(() => import('./permission_helper').then((m) => m.PermissionHelper.instance));

export function permissionQueueHooks(helper: () => PermissionHelper | Promise<PermissionHelper> = sharedHelper): PermissionHooks {
  return {
    scanPermissionHook: async (context) => (await helper()).requestScanPermission(context),
    cameraPermissionHook: async (context) => (await helper()).requestCameraPermission(context),
    storagePermissionHook: async (context) => (await helper()).requestStoragePermission(context),
  };
}
