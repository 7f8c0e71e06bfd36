// The application log. Every line passes through one redaction step so that bearer tokens,
// passwords, digests, push client IDs and ID numbers never reach the developer log.
//
// In a browser the developer log is the console, which anyone holding the phone can open: a
// release build prints its debug lines only while the user has debugging turned on (a stored
// flag), and returns before formatting a line that nothing will print. Error lines always print.
import { kvStorageEntry, KV_STORAGE_PREFIX, decodeKvText } from './kv_store';

export const APP_LOG_NAME = 'Vantor-App';

/** The key-value entry that turns the debug lines of a release build on. */
export const DEBUG_LOG_KEY = 'debug_log';

let releaseBuild = import.meta.env?.PROD === true;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function storedDebugFlag(): boolean {
  const text = storage()?.getItem(KV_STORAGE_PREFIX + DEBUG_LOG_KEY);
  const value = text ? decodeKvText(text) : undefined;
  return value?.type === 'bool' && value.value;
}

let debugLines = !releaseBuild || storedDebugFlag();

/** Whether debug lines print; callers with costly lines ask before building them. */
export function isDebugLogOn(): boolean {
  return debugLines;
}

/** Reads the build kind and the stored flag again; tests pretend to be a release build with it. */
export function initLogMode(release: boolean = import.meta.env?.PROD === true): void {
  releaseBuild = release;
  debugLines = !release || storedDebugFlag();
}

/** Turns the debug lines of a release build on or off and stores the choice. */
export function setDebugLogging(on: boolean): void {
  const store = storage();
  if (on) store?.setItem(...kvStorageEntry(DEBUG_LOG_KEY, { type: 'bool', value: true }));
  else store?.removeItem(KV_STORAGE_PREFIX + DEBUG_LOG_KEY);
  debugLines = on || !releaseBuild;
}

export interface LogRecord {
  name: string;
  level: number;
  line: string;
}

type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = (r) => {
  // The browser console stands in for the runtime's developer log; untagged lines print bare.
  console.debug(r.name ? `[${r.name}] ${r.line}` : r.line);
};

let sinks: LogSink[] = [consoleSink];

const SECRET_KEYS =
  'token|imToken|chatToken|password|passwd|pwd|newPassword|oldPassword|digest|clientId|clientID|cid|idCard|idNumber|identityNo|realName|certifyId|verifyCode|verificationCode|captchaToken|X-Captcha-Token|secret';

const keyValuePatterns: RegExp[] = [
  // JSON and map texts: "token":"..."  token: ... token=...
  new RegExp(`("(?:${SECRET_KEYS})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'),
  new RegExp(`(\\b(?:${SECRET_KEYS})\\b\\s*[:=]\\s*)([^\\s,;&}\\]"']+)`, 'gi'),
];

// Long opaque runs with a digit in them look like tokens or digests whatever their key; words
// (long callback names included) and IDs are not touched.
const opaqueRun = /\b(?=[A-Za-z_\-+/]*\d)[A-Za-z0-9_\-+/]{32,}={0,2}(?:\.[A-Za-z0-9_\-+/=]{8,}){0,2}\b/g;
// Mainland ID-card numbers (18 characters, last may be X).
const idCardNumber = /\b\d{17}[\dXx]\b/g;

const extraSecrets = new Set<string>();

/** Values learned at run time that must never be logged (a client ID, say). */
export function registerLogSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) extraSecrets.add(value);
}

export function redact(text: string): string {
  let out = text;
  for (const p of keyValuePatterns) {
    out = out.replace(p, (_m, prefix: string) => (prefix.trimEnd().endsWith(':') && prefix.includes('"') ? `${prefix}"***"` : `${prefix}***`));
  }
  out = out.replace(opaqueRun, '***').replace(idCardNumber, '***');
  for (const s of extraSecrets) out = out.split(s).join('***');
  return out;
}

/** Writes "** message, isError [flag]" under "Vantor-App" at level 0; never throws. */
/** An error's stack for a log line; empty for what is not an Error. */
export function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

export function writeAppLog(message: string, isError = false): void {
  if (!isError && !debugLines) return;
  deliver(APP_LOG_NAME, `** ${message}, isError [${isError ? 'true' : 'false'}]`);
}

/** Writes an already formed debug line under another log name (the SDK bridge's tag, or none). */
export function writeLogLine(name: string, line: string): void {
  if (debugLines) deliver(name, line);
}

function deliver(name: string, line: string): void {
  try {
    const record: LogRecord = { name, level: 0, line: redact(line) };
    for (const s of sinks) s(record);
  } catch {
    // Logging must never break the caller.
  }
}

/** Replaces the sinks; tests capture lines with this. Returns a restore function. */
export function captureLog(): { lines: LogRecord[]; restore: () => void } {
  const lines: LogRecord[] = [];
  const before = sinks;
  sinks = [(r) => lines.push(r)];
  return { lines, restore: () => void (sinks = before) };
}
