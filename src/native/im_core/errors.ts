// Error numbers of the core. Service refusals (friendship, tokens, account restrictions)
// come through unchanged; these are the core's own.
import { PlatformError } from '../../platform/method_channel';

export const CoreCode = {
  args: 1001,
  notFound: 1004,
  network: 10000,
  timeout: 10001,
  notInitialised: 10004,
  internal: 10006,
  notLoggedIn: 10101,
  loginRepeat: 10102,
  fileNotFound: 10200,
  fileTooLarge: 10201,
  loginRejected: 13002,
  tokenExpired: 1501,
  tokenInvalid: 1502,
} as const;

export function sdkError(code: number, message: string): PlatformError {
  return new PlatformError(String(code), message);
}

export function argsError(detail: string): PlatformError {
  return sdkError(CoreCode.args, `ArgsError: ${detail}`);
}
