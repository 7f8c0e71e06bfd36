// Runtime permissions as the browser grants them: a camera or microphone request is a
// short-lived getUserMedia call; storage needs no grant in a browser.

export type PlatformPermission = 'camera' | 'microphone' | 'storage' | 'location' | 'notification';
export type PermissionStatus = 'granted' | 'denied';

export async function requestPlatformPermission(kind: PlatformPermission): Promise<PermissionStatus> {
  try {
    if (kind === 'storage') return 'granted';
    if (kind === 'notification') {
      if (typeof Notification === 'undefined') return 'denied';
      return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
    }
    if (kind === 'location') {
      await new Promise<void>((resolve, reject) => navigator.geolocation.getCurrentPosition(() => resolve(), reject));
      return 'granted';
    }
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    stream.getTracks().forEach((t) => t.stop());
    return 'granted';
  } catch {
    return 'denied';
  }
}
