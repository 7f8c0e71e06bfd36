// Picks the stand-ins for the native services. Only the start-up wiring imports native/.
import { privacyInitChannel } from '../../native/privacy_init/privacy_channel';
import { LocalPushFacility } from '../../native/push/push_facility';
import { hasNativeFacilities, setNativeFacilities } from '../../services/native_facilities';

/** Keeps a choice already made (a test's, say). */
export function pickNativeFacilities(): void {
  if (hasNativeFacilities()) return;
  setNativeFacilities({ privacyInit: privacyInitChannel, createPushFacility: () => new LocalPushFacility() });
}
