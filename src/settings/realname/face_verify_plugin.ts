// The face-verification service as the real-name flow sees it: three calls over one channel.
import type { JsonValue, MethodChannel } from '../../platform/method_channel';
import { nativeFacilities } from '../../services/native_facilities';

function channel(): MethodChannel {
  const ch = nativeFacilities().faceVerify;
  if (!ch) throw new Error('no face-verification service on this device');
  return ch;
}

const textOrNull = (v: JsonValue): string | null => (typeof v === 'string' ? v : null);

/** Stateless: every instance talks to the one channel. */
export class FaceVerifyPlugin {
  async initFaceVerifySdk(): Promise<void> {
    await channel().invoke('init');
  }

  /** Opaque device information for "/realname/init"; null when there is none. */
  async getFaceMetaInfo(): Promise<string | null> {
    return textOrNull(await channel().invoke('getMetaInfos'));
  }

  /** "code,subCode" once the user has finished or given up; null or "" when cancelled. */
  async verifyFace(params: Record<string, string>): Promise<string | null> {
    return textOrNull(await channel().invoke('verify', params));
  }
}
