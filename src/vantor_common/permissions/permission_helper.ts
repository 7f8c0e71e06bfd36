// Every runtime permission goes through here: one task at a time in arrival order, one handling
// per purpose, our own explanation before the system prompt, and the settings path after a
// permanent refusal. Each step is logged under "Permission ".
import {
  runtimePermissions,
  type PermissionStatus,
  type RuntimePermissions,
  type SystemPermission,
} from '../../platform/permissions';
import { stackOf, writeAppLog } from '../../platform/log';
import { nav, RouteEntry } from '../../platform/navigation';
import { showToast } from '../toast';
import type { PermissionContext } from '../permission_hooks';
import { AsyncLock } from './async_lock';
import {
  grantToast,
  PermissionDialogMode,
  PermissionType,
  permissionTypeName,
  refusalToast,
} from './permission_type';

/**
 * Resolves to true only when the feature may go ahead.
 */
export type PermissionTask = () => Promise<boolean>;

/** The dialog's answer: true (right button), false (left button), undefined (closed by back). */
export type ShowPermissionDialog = (
  context: PermissionContext,
  mode: PermissionDialogMode,
  type: PermissionType,
) => Promise<boolean | undefined>;

/** A view that can say whether it is still on screen. */
export interface MountedProbe {
  isMounted(): boolean;
}

/**
 * Whether the asking view is still on screen: a page's route entry while it is on the stack and
 * not leaving, a probe by its own answer; a caller without a view has nothing to leave.
 */
export function isContextMounted(context: PermissionContext): boolean {
  if (context instanceof RouteEntry) return context.phase !== 'exiting' && nav.stack.includes(context);
  if (context && typeof (context as MountedProbe).isMounted === 'function')
    return (context as MountedProbe).isMounted();
  // Reached by null and also by a value that is neither a route entry nor a probe; both count as
  // still on screen.
  return true;
}

// The dialog and the settings page load when first shown: most starts ask for nothing.
const showPermissionDialog: ShowPermissionDialog = (context, mode, type) =>
  import('./permission_dialog').then((m) => m.showPermissionDialog(context, mode, type));
const openAppSettings = () => import('./app_settings_page').then((m) => m.openAppSettings());

/**
 * Every part can be replaced; the constructor fills in the real one for whatever is left out.
 */
export interface PermissionHelperDeps {
  permissions?: () => RuntimePermissions;
  showDialog?: ShowPermissionDialog;
  openAppSettings?: () => Promise<void>;
  toast?: (text: string) => void;
  isMounted?: (context: PermissionContext) => boolean;
  log?: (line: string) => void;
}

/**
 * A promise together with the functions that settle it, so that one piece of code can wait while
 * another decides. The flag is needed because a promise cannot be asked whether it is settled.
 */
interface Completion {
  promise: Promise<boolean>;
  resolve: (v: boolean) => void;
  reject: (e: unknown) => void;
  settled: boolean;
}

function completion(): Completion {
  // The cast holds because a promise runs its executor at once, so the remaining fields are filled
  // before the object is returned.
  const c = { settled: false } as Completion;
  c.promise = new Promise<boolean>((resolve, reject) => {
    c.resolve = (v) => {
      c.settled = true;
      resolve(v);
    };
    c.reject = (e) => {
      c.settled = true;
      reject(e);
    };
  });
  return c;
}


/**
 * Takes a request through three layers. The queue runs whole tasks one by one, the pending map
 * lets overlapping calls for one purpose share a single handling, and the lock covers just the
 * system prompt. A normal request enters through an entry method, passes requestPermissionOnce and
 * handlePermission, and reaches the platform in safeRequest.
 */
export class PermissionHelper {
  private static shared: PermissionHelper | null = null;
  static get instance(): PermissionHelper {
    return (PermissionHelper.shared ??= new PermissionHelper());
  }
  /** Forgets the process-wide helper; for tests. */
  static resetForTests(): void {
    PermissionHelper.shared = null;
  }

  /**
   * True while one loop is draining the queue; it keeps a second loop from starting.
   */
  busy = false;
  private readonly queue: PermissionTask[] = [];
  /**
   * An entry exists only while its purpose is being handled.
   */
  private readonly pending = new Map<PermissionType, Completion>();
  private readonly lock: AsyncLock;
  private readonly permissions: () => RuntimePermissions;
  private readonly showDialog: ShowPermissionDialog;
  private readonly openAppSettings: () => Promise<void>;
  private readonly toast: (text: string) => void;
  private readonly isMounted: (context: PermissionContext) => boolean;
  private readonly log: (line: string) => void;

  constructor(deps: PermissionHelperDeps = {}) {
    // Set first, because the lock created at the end receives this function.
    this.log = deps.log ?? ((line) => writeAppLog(line));
    // The function is kept, not its result, so a platform swapped in later is used by an existing
    // helper too.
    this.permissions = deps.permissions ?? runtimePermissions;
    this.showDialog = deps.showDialog ?? showPermissionDialog;
    this.openAppSettings = deps.openAppSettings ?? openAppSettings;
    this.toast = deps.toast ?? ((text) => void showToast(text));
    this.isMounted = deps.isMounted ?? isContextMounted;
    this.lock = new AsyncLock(this.log);
  }

  // The entries; each is one queued task.

  requestCameraPermission(context: PermissionContext): Promise<boolean> {
    return this.enqueuePermissionTask(() =>
      this.requestPermissionOnce(context, 'camera', PermissionType.camera),
    );
  }

  requestScanPermission(context: PermissionContext): Promise<boolean> {
    // Asks for the same camera permission as above, but the scan purpose has its own texts and its
    // own pending entry.
    return this.enqueuePermissionTask(() =>
      this.requestPermissionOnce(context, 'camera', PermissionType.scan),
    );
  }

  requestStoragePermission(context: PermissionContext): Promise<boolean> {
    return this.enqueuePermissionTask(() =>
      this.requestPermissionOnce(context, 'storage', PermissionType.storage),
    );
  }

  requestMicrophonePermission(context: PermissionContext): Promise<boolean> {
    return this.enqueuePermissionTask(() =>
      this.requestPermissionOnce(context, 'microphone', PermissionType.mic),
    );
  }

  /** The microphone is asked only once the camera is granted. */
  requestCameraAndMicrophonePermissions(context: PermissionContext): Promise<boolean> {
    // Both steps call requestPermissionOnce directly within one task. Waiting here for a newly
    // queued task would never end, since the queue moves on only when this task is finished.
    return this.enqueuePermissionTask(async () => {
      if (!(await this.requestPermissionOnce(context, 'camera', PermissionType.cameraMic))) return false;
      return this.requestPermissionOnce(context, 'microphone', PermissionType.cameraMic);
    });
  }

  /** Only whether it is granted now: no dialog, no prompt. */
  async hasPermission(permission: SystemPermission): Promise<boolean> {
    return this.isPermissionGranted(this.permissions().status(permission));
  }

  async isPermissionGranted(status: Promise<PermissionStatus>): Promise<boolean> {
    return (await status) === 'granted';
  }

  // The queue.

  enqueuePermissionTask(task: PermissionTask): Promise<boolean> {
    // The caller waits on this promise, which settles with its own task's result or error, and not
    // on the loop.
    const done = completion();
    this.queue.push(async () => {
      try {
        const result = await task();
        if (!done.settled) done.resolve(result);
        return result;
      } catch (e) {
        if (!done.settled) done.reject(e);
        this.log(`Permission task error: ${String(e)}\n${stackOf(e)}`);
        // Rethrown for the loop, which logs it and goes on; the caller has already been given the
        // rejection.
        throw e;
      }
    });
    void this.drainPermissionQueue();
    return done.promise;
  }

  private async drainPermissionQueue(): Promise<void> {
    // The flag is tested and set without an await in between, so two calls in a row cannot start
    // two loops. The later task is picked up by the loop already running.
    if (this.busy) return;
    this.busy = true;
    try {
      // The length is read again after each task, so tasks added meanwhile are run as well.
      while (this.queue.length > 0) {
        const next = this.queue.shift()!;
        try {
          await next();
        } catch (e) {
          this.log(`Permission queue task error: ${String(e)}\n${stackOf(e)}`);
        }
      }
    } finally {
      // Nothing is awaited between the last length test and this line, so no task can slip in and
      // be left behind.
      this.busy = false;
    }
  }

  // One handling per purpose.

  async requestPermissionOnce(
    context: PermissionContext,
    permission: SystemPermission,
    type: PermissionType,
  ): Promise<boolean> {
    // The key is the purpose, not the permission: camera and scan do not join each other although
    // both ask for the camera. A joiner's own context is not used, as the dialogs belong to the
    // first caller.
    const running = this.pending.get(type);
    if (running) {
      this.log(`Permission ${permissionTypeName(type)} is already pending, waiting...`);
      return running.promise;
    }
    const mine = completion();
    // Joiners get the same answer; an error with no joiner must not surface as unhandled.
    mine.promise.catch(() => {});
    // Entered before the first await, so an overlapping call is sure to find it.
    this.pending.set(type, mine);
    try {
      const result = await this.handlePermission(context, permission, type);
      mine.resolve(result);
      return result;
    } catch (e) {
      mine.reject(e);
      throw e;
    } finally {
      // Removed on success and failure alike, so the next request starts anew. Joiners already
      // hold the promise and lose nothing.
      this.pending.delete(type);
    }
  }

  async handlePermission(
    context: PermissionContext,
    permission: SystemPermission,
    type: PermissionType,
  ): Promise<boolean> {
    const log = (line: string) => this.log(`Permission [_doHandle] ${line}`);
    log(`start: permission=${permission}, type=${permissionTypeName(type)}`);
    // Read at the start of every handling, which is how a queued request profits from a grant made
    // while it waited.
    const initial = await this.permissions().status(permission);
    log(`initial status: ${initial}`);
    if (initial === 'granted') {
      log('already granted, return true');
      return true;
    }
    // Handled without a system prompt. The statuses left after this, such as denied or restricted,
    // go on to the explanation.
    if (initial === 'permanentlyDenied') {
      log('permanentlyDenied, show denied dialog');
      return this.showDeniedDialog(context, type);
    }
    log('showing firstTime dialog...');
    const agree = await this.showFirstTimeDialog(context, type);
    log(`firstTime dialog result: agree=${agree}`);
    if (!agree) return false;

    log('calling safeRequest...');
    let status: PermissionStatus;
    try {
      status = await this.safeRequest(permission);
    } catch (e) {
      log(`safeRequest exception: ${String(e)}`);
      // The exception does not tell whether access was given, so the current status decides.
      const fallback = await this.permissions().status(permission);
      log(`fallback status after exception: ${fallback}`);
      return fallback === 'granted';
    }
    log(`safeRequest returned: ${status}`);
    if (status === 'granted') {
      log('granted after request');
      // Only the toast depends on the view; the grant counts even if the view has gone.
      if (this.isMounted(context)) this.toast(grantToast(type));
      return true;
    }
    if (status === 'permanentlyDenied') {
      log('permanentlyDenied after request, show denied dialog');
      if (!this.isMounted(context)) return false;
      return this.showDeniedDialog(context, type);
    }
    // Used for the log line alone. A failure here is turned into false so that it cannot replace
    // the result with an error.
    const rationale = await this.permissions()
      .shouldShowRationale(permission)
      .catch(() => false);
    log(`denied after request: showRationale=${rationale}, returning false`);
    return false;
  }

  async safeRequest(permission: SystemPermission): Promise<PermissionStatus> {
    this.log(`Permission [safeRequest] requesting: ${permission}`);
    // Only the system prompt runs under the lock. Time spent in our own dialogs therefore does not
    // count towards the limit after which a waiter breaks it.
    const status = await this.lock.run(() => this.permissions().request(permission));
    this.log(`Permission [safeRequest] result: ${permission} => ${status}`);
    return status;
  }

  private async showFirstTimeDialog(context: PermissionContext, type: PermissionType): Promise<boolean> {
    if (!this.isMounted(context)) return false;
    // The strict comparison turns both false and undefined into a refusal.
    if ((await this.showDialog(context, PermissionDialogMode.firstTime, type)) === true) return true;
    // Checked a second time because the view may have left while the dialog was open.
    if (this.isMounted(context)) this.toast(refusalToast(type));
    return false;
  }

  /** The feature never starts from here: the user asks again after changing the setting. */
  private async showDeniedDialog(context: PermissionContext, type: PermissionType): Promise<false> {
    if (
      this.isMounted(context) &&
      (await this.showDialog(context, PermissionDialogMode.denied, type)) === true
    ) {
      // The default opener resolves without waiting for the page to close, so the queue is not
      // held up while the user reads it.
      await this.openAppSettings();
    }
    return false;
  }
}
