// File downloads over the app's one HTTP client, written to a file as the bytes arrive so that
// a download stopped part-way leaves its bytes behind for a resume.
import type { AxiosInstance, AxiosResponse } from 'axios';
import { appFiles, type AppFiles } from '../../platform/files';
import { downloadHttp } from './download_client';

export const SAVE_RECEIVE_TIMEOUT_MS = 10 * 60_000;
export const FILE_RECEIVE_TIMEOUT_MS = 30 * 60_000;

/** (received bytes, total bytes); total is -1 when the server gives no length. */
export type ProgressCallback = (received: number, total: number) => void;

export interface StreamedAnswer {
  status: number;
  headers: Record<string, string>;
  /** The body's length from Content-Length, -1 when absent. */
  length: number;
  body: ReadableStream<Uint8Array>;
}

/** One GET whose body is read as a stream; statuses outside 2xx fail as the client's errors do. */
export async function streamGet(
  url: string,
  opts: { headers?: Record<string, string>; signal?: AbortSignal; timeoutMs: number },
  client?: AxiosInstance,
): Promise<StreamedAnswer> {
  const http = client ?? (await downloadHttp.client());
  const res: AxiosResponse<ReadableStream<Uint8Array>> = await http.get(url, {
    adapter: downloadHttp.adapter,
    responseType: 'stream',
    headers: opts.headers,
    signal: opts.signal,
    timeout: opts.timeoutMs,
    // The body must reach us as it is sent.
    decompress: false,
  });
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers as Record<string, unknown>)) if (typeof v === 'string') headers[k.toLowerCase()] = v;
  const length = Number(headers['content-length'] ?? NaN);
  return { status: res.status, headers, length: Number.isSafeInteger(length) && length >= 0 ? length : -1, body: res.data };
}

/** Reads the whole body into the writer; the writer is closed (keeping its bytes) in every case. */
export async function pipeToFile(
  body: ReadableStream<Uint8Array>,
  path: string,
  append: boolean,
  onChunk: (received: number) => void,
  files: AppFiles = appFiles(),
): Promise<number> {
  const writer = await files.openWriter(path, { append });
  const reader = body.getReader();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
      received += value.length;
      onChunk(received);
    }
  } finally {
    reader.releaseLock();
    await writer.close();
  }
  return received;
}

/** GET the URL into the save path (from its start), reporting progress as it goes. */
export async function downloadUrlToFile(
  url: string,
  savePath: string,
  onProgress: ProgressCallback,
  opts: { signal?: AbortSignal; files?: AppFiles; client?: AxiosInstance } = {},
): Promise<void> {
  const answer = await streamGet(url, { timeoutMs: SAVE_RECEIVE_TIMEOUT_MS, signal: opts.signal }, opts.client);
  const total = answer.length;
  await pipeToFile(answer.body, savePath, false, (n) => onProgress(n, total), opts.files);
  if (total >= 0) {
    const have = (await (opts.files ?? appFiles()).length(savePath)) ?? 0;
    if (have !== total) throw new Error(`short download: ${have} of ${total} bytes`);
  }
}
