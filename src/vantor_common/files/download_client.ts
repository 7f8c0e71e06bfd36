// What start-up and the HTTP layer need of file downloads, apart from the download code itself,
// which comes with the first download: the client downloads go through, and how its errors look.
import type { AxiosError, AxiosInstance, AxiosRequestConfig } from 'axios';

let ownClient: Promise<AxiosInstance> | null = null;

/**
 * The client downloads go through; start-up puts the app's shared client here. The body is read
 * as a stream, which only the fetch transport gives; tests put a scripted transport instead.
 */
export const downloadHttp: { client: () => Promise<AxiosInstance>; adapter: AxiosRequestConfig['adapter'] } = {
  client: () => (ownClient ??= import('axios').then((m) => m.default.create())),
  adapter: 'fetch',
};

/** Whether a failure came from the HTTP client (the client marks its own errors so). */
export function isHttpClientError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}
