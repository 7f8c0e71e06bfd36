import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { getApiServerUrl } from '../config/server_config';
import { writeAppLog } from '../../platform/log';

export const CONNECT_TIMEOUT_MS = 30_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

// The client's library loads with the first request, not before the first paint: a signed-in
// start shows its conversation list from the IM core alone.
let client: Promise<AxiosInstance> | null = null;
let configured = false;

/** The one HTTP client of the app: business requests and file downloads. */
export function sharedHttpClient(): Promise<AxiosInstance> {
  client ??= import('axios').then((m) => {
    const instance = m.default.create();
    if (configured) configure(instance);
    return instance;
  });
  return client;
}

const where = (c: { method?: string; url?: string; baseURL?: string } | undefined) =>
  `${(c?.method ?? 'get').toUpperCase()} ${c?.url ?? ''}`;

// Method, address and status only: headers and bodies carry tokens and passwords.
function logRequest(c: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  writeAppLog(`HTTP request ${where(c)}`);
  return c;
}

function logResponse(r: AxiosResponse): AxiosResponse {
  writeAppLog(`HTTP response ${where(r.config)} ${r.status}`);
  return r;
}

function logFailure(e: unknown): Promise<never> {
  const err = e as AxiosError;
  const status = err.response?.status;
  writeAppLog(`HTTP failure ${where(err.config)}${status ? ` ${status}` : ''} ${err.message ?? String(e)}`, true);
  return Promise.reject(e);
}

// Pass-through: hands every request, response and failure on unchanged.
const passRequest = (c: InternalAxiosRequestConfig) => c;
const passResponse = (r: AxiosResponse) => r;
const passFailure = (e: unknown): Promise<never> => Promise.reject(e);

let baseURL = '';

function configure(instance: AxiosInstance): void {
  instance.defaults.baseURL = baseURL;
  // The browser client has one time-out for the whole exchange; both waits are 30 s.
  instance.defaults.timeout = Math.max(CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS);
  // Request interceptors run last-added first, response ones in order: either way the
  // logging one comes first and the pass-through one second.
  instance.interceptors.request.use(passRequest, passFailure);
  instance.interceptors.request.use(logRequest, logFailure);
  instance.interceptors.response.use(logResponse, logFailure);
  instance.interceptors.response.use(passResponse, passFailure);
}

/** Sets the base address, time-outs and the two interceptors; once per process. */
export function setUpHttpClient(): void {
  if (configured) return;
  baseURL = getApiServerUrl();
  configured = true;
  // A client made before this takes the settings now; a later one takes them as it is made.
  void client?.then(configure);
}
