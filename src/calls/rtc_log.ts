// Trace lines of the call code: "[RTC-DEBUG]" for credentials and connection, "[RTC-STATE]"
// for the call state. They go to the console through the log's redaction, and no line is ever
// given a room token to print.
import { writeLogLine } from '../platform/log';

export function rtcPrint(line: string): void {
  writeLogLine('RTC', line);
}

/** Message and code of a failure, never its whole text: an HTTP failure may hold the request. */
export function failureText(e: unknown): string {
  if (e instanceof Error) {
    const raw = (e as { errCode?: unknown }).errCode ?? (e as { code?: unknown }).code;
    const code = typeof raw === 'number' || typeof raw === 'string' ? String(raw) : null;
    return code === null ? `${e.name}: ${e.message}` : `${e.name}(${code}): ${e.message}`;
  }
  return typeof e === 'string' ? e : 'unknown failure';
}

