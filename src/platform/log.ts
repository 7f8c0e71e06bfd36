// The application log. Every line passes through one redaction step so that bearer tokens,
// passwords, digests, push client IDs and ID numbers never reach the developer log.

export const APP_LOG_NAME = 'Vantor-App';

export interface LogRecord {
  name: string;
  level: number;
  line: string;
}

type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = (r) => {
  // The browser console stands in for the runtime's developer log.
  console.debug(`[${r.name}] ${r.line}`);
};

let sinks: LogSink[] = [consoleSink];

const SECRET_KEYS =
  'token|imToken|chatToken|password|passwd|pwd|newPassword|oldPassword|digest|clientId|clientID|cid|idCard|idNumber|identityNo|certifyId|verifyCode|verificationCode|captchaToken|X-Captcha-Token|secret';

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
export function writeAppLog(message: string, isError = false): void {
  writeLogLine(APP_LOG_NAME, `** ${message}, isError [${isError ? 'true' : 'false'}]`);
}

/** Writes an already formed line under another log name (the SDK bridge's tag, say). */
export function writeLogLine(name: string, line: string): void {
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
