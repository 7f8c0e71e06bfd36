import type { JsonValue } from '../../platform/method_channel';
import { writeLogLine } from '../../platform/log';
import { newOperationId } from '../../sdk_bridge/convention';
import { isHttpClientError } from '../../vantor_common/files/download_client';
import { showToast } from '../../vantor_common/toast';
import { getChatToken } from '../local_store';
import { readApiResponse } from './api_response';
import { errorTextForCode } from './error_codes';
import { sharedHttpClient } from './http_client';

export const SERVER_ERROR_TOAST = '服务器异常';

/**
 * Which failures a call shows: all (true), none (false), or only those of a service that answered
 * ("whenAnswered"). A call the user did not ask for stays quiet while the service cannot be
 * reached at all, as when the app opens without the network.
 */
export type ShowErrors = boolean | 'whenAnswered';

/** No answer came: no connection, or none within the time-out. */
function isUnanswered(e: unknown): boolean {
  return isHttpClientError(e) && e.response === undefined;
}

/** Headers and method of one business request. */
export interface RequestOptions {
  headers?: Record<string, unknown>;
  method?: string;
}

/**
 * A failed business request. Its text (`String(error)`, the message) is the server's errMsg,
 * or for a transport failure "接口：<url>  信息：<client message>"; callers match on that text.
 */
export class AppServerError extends Error {
  constructor(
    message: string,
    /** The envelope's code; null for a transport failure. */
    readonly errCode: number | null,
    readonly errDlt = '',
  ) {
    super(message);
    this.name = 'AppServerError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Options whose one header is "token": the signed-in chat token, or "" without one. */
export function buildTokenHeaderOptions(): RequestOptions {
  let token: string | null = null;
  try {
    token = getChatToken();
  } catch {
    // An unreadable stored certificate counts as none.
  }
  return { headers: { token: token ?? '' } };
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * POSTs `body` to the absolute `url` and gives the envelope's data on errCode 0. Other codes
 * fail with errMsg after a toast of the code's text (else errDlt), unless `showError` is false.
 * A transport failure toasts "服务器异常" (with "whenAnswered": only when the service answered).
 */
export async function postToAppServer(url: string, body: Record<string, unknown>, showError: ShowErrors = true, options?: RequestOptions): Promise<JsonValue> {
  const opts: RequestOptions = { ...(options ?? {}) };
  const headers: Record<string, unknown> = { ...(opts.headers ?? {}) };
  headers.operationID = newOperationId();
  opts.method = 'POST';

  let reply: unknown;
  try {
    const r = await (await sharedHttpClient()).request<unknown>({ url, method: opts.method, data: body, headers: headers as Record<string, string>, responseType: 'json' });
    reply = r.data;
    if (reply !== null && reply !== undefined && reply !== '' && !isPlainObject(reply)) {
      throw new AppServerError(`接口：${url}  信息：the reply is not a JSON object`, null);
    }
  } catch (e) {
    if (showError === true || (showError === 'whenAnswered' && !isUnanswered(e))) void showToast(SERVER_ERROR_TOAST);
    if (e instanceof AppServerError) throw e;
    const message = isHttpClientError(e) ? e.message : String(e);
    throw new AppServerError(`接口：${url}  信息：${message}`, null);
  }

  let envelope;
  try {
    if (!isPlainObject(reply)) throw new TypeError('the reply has no body');
    envelope = readApiResponse(reply);
  } catch (e) {
    if (showError) void showToast(SERVER_ERROR_TOAST);
    throw e;
  }
  if (envelope.errCode === 0) return envelope.data;
  if (showError) {
    const text = errorTextForCode(envelope.errCode);
    writeLogLine('', `resp.errCode: ${envelope.errCode}`);
    writeLogLine('', `resp.errCode: ${text}`);
    void showToast(text !== '' ? text : envelope.errDlt);
  }
  throw new AppServerError(envelope.errMsg, envelope.errCode, envelope.errDlt);
}
