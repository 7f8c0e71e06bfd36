// Which failures of a sign-in end the stored session. Only the service's refusal of the token
// does: a network failure or a time-out says nothing about the token, so the certificate stays
// and the next start signs in with it again.
import { PlatformError } from '../platform/method_channel';

/** The core's refused sign-in, and the service's expired and invalid token. */
const TOKEN_REFUSALS: ReadonlySet<string> = new Set(['13002', '1501', '1502']);

export function dropsCertificate(e: unknown): boolean {
  return e instanceof PlatformError && TOKEN_REFUSALS.has(e.code);
}
