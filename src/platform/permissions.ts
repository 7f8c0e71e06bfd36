// Runtime permissions. In the browser a camera or microphone grant is what getUserMedia gets,
// the status is what the Permissions API answers, and storage needs no grant. A permission the
// user has blocked for this site cannot be asked again from the page: that is "permanently
// denied", and only the browser's own site settings can change it.

export type SystemPermission = 'camera' | 'microphone' | 'storage' | 'location' | 'notification';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface RuntimePermissions {
  /** The current status, without asking the user. */
  status(permission: SystemPermission): Promise<PermissionStatus>;
  /** Asks the user (the system prompt) and answers the status after it. */
  request(permission: SystemPermission): Promise<PermissionStatus>;
  /** Whether the system would show its own rationale first; no answer counts as false. */
  shouldShowRationale(permission: SystemPermission): Promise<boolean>;
}

type QueryName = 'camera' | 'microphone' | 'geolocation' | 'notifications';
const queryNames: Record<Exclude<SystemPermission, 'storage'>, QueryName> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notification: 'notifications',
};

function fromState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function queryState(permission: Exclude<SystemPermission, 'storage'>): Promise<PermissionStatus> {
  if (permission === 'notification' && typeof Notification !== 'undefined') {
    return fromState(Notification.permission);
  }
  try {
    const answer = await navigator.permissions.query({ name: queryNames[permission] });
    return fromState(answer.state);
  } catch {
    // A browser that cannot tell: not granted yet, so the request will ask.
    return 'denied';
  }
}

async function ask(permission: Exclude<SystemPermission, 'storage'>): Promise<void> {
  if (permission === 'notification') {
    if ((await Notification.requestPermission()) !== 'granted') throw new Error('not granted');
    return;
  }
  if (permission === 'location') {
    await new Promise<void>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(() => resolve(), reject),
    );
    return;
  }
  // Opening the device is the request; the stream is closed at once.
  const stream = await navigator.mediaDevices.getUserMedia(
    permission === 'camera' ? { video: true } : { audio: true },
  );
  stream.getTracks().forEach((t) => t.stop());
}

/** Outside a secure page (or without the device API) the browser offers no way to ask at all. */
function unavailable(permission: Exclude<SystemPermission, 'storage'>): boolean {
  if (permission === 'notification') return typeof Notification === 'undefined';
  if (permission === 'location') return !navigator.geolocation;
  return !navigator.mediaDevices?.getUserMedia;
}

export const browserPermissions: RuntimePermissions = {
  async status(permission) {
    if (permission === 'storage') return 'granted';
    return unavailable(permission) ? 'restricted' : queryState(permission);
  },
  async request(permission) {
    if (permission === 'storage') return 'granted';
    if (unavailable(permission)) return 'restricted';
    try {
      await ask(permission);
      return 'granted';
    } catch {
      // Refused, dismissed, or no such device: the status tells a block from the rest.
      return queryState(permission);
    }
  },
  async shouldShowRationale() {
    return false;
  },
};

let current: RuntimePermissions = browserPermissions;

export function runtimePermissions(): RuntimePermissions {
  return current;
}

/** Chosen at start-up or by a test; returns the step that puts the previous layer back. */
export function setRuntimePermissions(next: RuntimePermissions): () => void {
  const before = current;
  current = next;
  return () => void (current = before);
}

/** A direct request without any dialog, for callers that run outside the permission queue. */
export function requestPlatformPermission(permission: SystemPermission): Promise<PermissionStatus> {
  return current.request(permission);
}
