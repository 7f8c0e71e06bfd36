import type { JsonValue, MethodChannel } from '../../platform/method_channel';

export const PRIVACY_CHANNEL_NAME = 'com.velkor.im/privacy_init';

/**
 * The native side's post-consent start: a browser has no such native services, so the call
 * answers at once. Calls are kept so tests can see when it was asked.
 */
export function createPrivacyInitChannel(): MethodChannel & { calls: string[] } {
  const calls: string[] = [];
  return {
    name: PRIVACY_CHANNEL_NAME,
    calls,
    async invoke(method: string): Promise<JsonValue> {
      calls.push(method);
      if (method === 'initAfterPrivacyAgreed') return null;
      throw new Error(`${method} is not implemented`);
    },
    setMethodCallHandler() {},
  };
}

export const privacyInitChannel = createPrivacyInitChannel();
