// Our stand-in for the phone's face-verification SDK, behind the channel the app talks to. "init"
// and "getMetaInfos" answer at once; "verify" shows its own capture screen (the front camera, a
// short liveness step) and then asks the business service for the result of the certification,
// so the service alone decides. Answers are "code,subCode" texts; null means the user gave up.
import { PlatformError, type JsonValue, type MethodChannel } from '../../platform/method_channel';

import { FACE_VERIFY_CHANNEL_NAME } from './channel_name';

export { FACE_VERIFY_CHANNEL_NAME };

/** Codes of the answer the app reads. */
export const FaceCode = {
  passed: '1000',
  cameraPermission: '1001',
  network: '1011',
  cameraStart: '1020',
} as const;

/** What the capture screen reports: a picture was seen, the user left, or the camera failed. */
export type CaptureOutcome = 'captured' | 'cancelled' | 'cameraFailed';

export interface FaceVerifyHost {
  /** Camera access through the app's permission queue. */
  askCamera(): Promise<boolean>;
  /** The business service's base address. */
  serviceUrl(): string;
  /** Runs the capture screen until the liveness step ends. */
  capture(): Promise<CaptureOutcome>;
  /** Meta information of the device; opaque to the app. */
  deviceInfo(): Record<string, JsonValue>;
  fetch?: typeof fetch;
}

async function askService(host: FaceVerifyHost, certifyId: string): Promise<string> {
  const f = host.fetch ?? fetch;
  try {
    const r = await f(`${host.serviceUrl()}/realname/face/check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ certifyId }),
    });
    const env = (await r.json()) as { errCode?: unknown; data?: { code?: unknown; subCode?: unknown } | null };
    const code = env.data?.code;
    if (env.errCode !== 0 || typeof code !== 'string') return `${FaceCode.network},`;
    return `${code},${typeof env.data?.subCode === 'string' ? env.data.subCode : ''}`;
  } catch {
    return `${FaceCode.network},`;
  }
}

export function createFaceVerifyChannel(host: FaceVerifyHost): MethodChannel {
  let running = false;
  return {
    name: FACE_VERIFY_CHANNEL_NAME,
    async invoke(method: string, args: JsonValue = null): Promise<JsonValue> {
      switch (method) {
        case 'init':
          return 'ok';
        case 'getMetaInfos':
          return JSON.stringify(host.deviceInfo());
        case 'verify': {
          const certifyId = typeof args === 'object' && args !== null && !Array.isArray(args) ? args.certifyId : undefined;
          if (typeof certifyId !== 'string' || certifyId === '') return '1010,';
          if (running) return '1024,';
          running = true;
          try {
            if (!(await host.askCamera())) return `${FaceCode.cameraPermission},`;
            const outcome = await host.capture();
            if (outcome === 'cancelled') return null;
            if (outcome === 'cameraFailed') return `${FaceCode.cameraStart},`;
            return await askService(host, certifyId);
          } finally {
            running = false;
          }
        }
        default:
          throw new PlatformError('notImplemented', `${method} is not implemented`);
      }
    },
    setMethodCallHandler() {},
  };
}
