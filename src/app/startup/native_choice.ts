// Picks the stand-ins for the native services. Only the start-up wiring imports native/.
import { privacyInitChannel } from '../../native/privacy_init/privacy_channel';
import { LocalPushFacility } from '../../native/push/push_facility';
import { FACE_VERIFY_CHANNEL_NAME } from '../../native/face_verify/channel_name';
import { lazyMethodChannel } from '../../platform/method_channel';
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
    // Its code (and the capture screen's) loads with the first face check.
    faceVerify: lazyMethodChannel(FACE_VERIFY_CHANNEL_NAME, () =>
      import('../../native/face_verify/face_verify_channel').then((m) =>
        m.createFaceVerifyChannel({
          askCamera: () => requestCameraAccess(null),
          serviceUrl: getAuthServerUrl,
          capture: () => import('../../native/face_verify/capture_screen').then((c) => c.runCaptureScreen(isChinese() ? 'zh' : 'en')),
          deviceInfo: () => ({ platform: 'web', userAgent: navigator.userAgent, screen: `${screen.width}x${screen.height}` }),
        }),
      ),
    ),
  });
}
