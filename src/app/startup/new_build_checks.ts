// A new build is looked for again while the app runs, at the moments the service may have
// changed: the browser back online, the app shown again, the link to the service back after it
// was lost. Found, it waits beside the running build and takes over at the next launch.
import { registry } from '../../platform/navigation/registry';
import { ImController } from '../../sdk_bridge/im_controller';
import { IMSdkStatus } from '../../sdk_bridge/im_event_hub';
import type { LifecycleSource } from './lifecycle_detector';
import { whenBackInApp } from './link_wake';

interface StatusStream {
  listen(listener: (status: IMSdkStatus) => void): unknown;
}

export function checkForNewBuildWhen(
  check: () => void,
  linkStatus: StatusStream | null = registry.isRegistered(ImController) ? registry.find(ImController).imSdkStatusStream : null,
  source?: LifecycleSource,
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): void {
  whenBackInApp(check, source, win);
  // A link made again after it was lost or sought; the first one of a launch was there already.
  let lost = false;
  linkStatus?.listen((status) => {
    if (status === IMSdkStatus.connectionFailed || status === IMSdkStatus.connecting) lost = true;
    else if (status === IMSdkStatus.connectionSucceeded && lost) {
      lost = false;
      check();
    }
  });
}
