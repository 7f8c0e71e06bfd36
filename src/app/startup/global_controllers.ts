// The controllers that live for the whole process, registered before the first route is built.
import { Controller } from '../../platform/navigation/controller';
import type { Registry } from '../../platform/navigation/registry';
import { ImController } from '../../sdk_bridge/im_controller';
import { PushController } from '../../services/push/push_controller';
import { writeAppLog } from '../../platform/log';
import { pickNativeFacilities } from './native_choice';

export { ImController, PushController };

export type NotificationPermissionReader = () => string;

const browserNotificationPermission: NotificationPermissionReader = () =>
  typeof Notification === 'undefined' ? 'unavailable' : Notification.permission;

export class PermissionController extends Controller {
  constructor(private readonly readNotificationPermission: NotificationPermissionReader = browserNotificationPermission) {
    super();
  }

  /** Logs the status only; asking here would collide with the queued permission requests. */
  logNotificationPermissionStatus(): void {
    let status: string;
    try {
      status = this.readNotificationPermission();
    } catch {
      status = 'unknown';
    }
    writeAppLog(`Permission [PermissionController] notification status: ${status} (not requesting to avoid native lock conflict)`);
  }
}

export class StartupControllerB extends Controller {}

export class StartupControllerC extends Controller {}

type Made<T> = new () => T;

function putOnce<T>(registry: Registry, type: Made<T>): void {
  // An existing registration is kept, so nothing is built twice.
  if (!registry.isRegistered(type)) registry.put(type, new type());
}

/** The dependencies step of the initial binding: registers in this order, untagged, not permanent. */
export function registerGlobalControllers(registry: Registry): void {
  pickNativeFacilities();
  putOnce(registry, PermissionController);
  putOnce(registry, ImController);
  putOnce(registry, PushController);
  putOnce(registry, StartupControllerB);
  putOnce(registry, StartupControllerC);
}

export const InitialBinding = { dependencies: registerGlobalControllers };
