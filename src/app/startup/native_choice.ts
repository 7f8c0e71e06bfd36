// Picks the stand-ins for the native services. Only the start-up wiring imports native/.
import { privacyInitChannel } from '../../native/privacy_init/privacy_channel';
import { LocalPushFacility } from '../../native/push/push_facility';
import { createFaceVerifyChannel } from '../../native/face_verify/face_verify_channel';
import { getAuthServerUrl } from '../../services/config/server_config';
import { isChinese } from '../../vantor_common/locale';
import { requestCameraAccess } from '../../vantor_common/media/permission_gates';
import { hasNativeFacilities, setNativeFacilities } from '../../services/native_facilities';

/** Keeps a choice already made (a test's, say). */
export function pickNativeFacilities(): void {
  if (hasNativeFacilities()) return;
  setNativeFacilities({
    privacyInit: privacyInitChannel,
    createPushFacility: () => new LocalPushFacility(),
    // The face check asks for the camera through the app's permission queue, as the rest of the app does.
    faceVerify: createFaceVerifyChannel({
      askCamera: () => requestCameraAccess(null),
      serviceUrl: getAuthServerUrl,
      // The capture screen loads with the first face check.
      capture: () => import('../../native/face_verify/capture_screen').then((m) => m.runCaptureScreen(isChinese() ? 'zh' : 'en')),
      deviceInfo: () => ({ platform: 'web', userAgent: navigator.userAgent, screen: `${screen.width}x${screen.height}` }),
    }),
  });
}
