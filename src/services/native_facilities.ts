// The native services behind channels. The start-up wiring picks them (the one place that knows
// native/); everything else reaches them through here.
import type { MethodChannel } from '../platform/method_channel';
import type { PushFacility } from '../platform/push_facility';

export interface NativeFacilities {
  /** The native side's post-consent start. */
  privacyInit: MethodChannel;
  createPushFacility: () => PushFacility;
  /** The face-verification service ("init", "getMetaInfos", "verify"); absent where none is picked. */
  faceVerify?: MethodChannel;
}

let picked: NativeFacilities | null = null;

export function setNativeFacilities(facilities: NativeFacilities): void {
  picked = facilities;
}

export function nativeFacilities(): NativeFacilities {
  if (!picked) throw new Error('the native facilities are picked at start-up');
  return picked;
}

export function hasNativeFacilities(): boolean {
  return picked !== null;
}
