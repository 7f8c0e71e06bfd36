// The three server addresses: from the stored "server" map when it holds them, else from the
// service that served the app (its config script), else the defaults built on the build-time host.
import { writeAppLog } from '../../platform/log';
import { getStoredString } from '../local_store';

/** Build-time setting; VITE_DEFAULT_SERVER_HOST overrides it. */
export const defaultServerHost: string = (import.meta.env?.VITE_DEFAULT_SERVER_HOST as string | undefined) || '127.0.0.1';

export type ServerConfig = Record<string, unknown>;

const IPV4_LITERAL = /((2[0-4]\d|25[0-5]|[01]?\d\d?)\.){3}(2[0-4]\d|25[0-5]|[01]?\d\d?)/;

/** A dotted quad anywhere in the host counts, so a name that holds one takes the address forms. */
export function isIpv4Literal(host: string): boolean {
  return IPV4_LITERAL.test(host);
}

export function isDefaultHostIpLiteral(host: string = defaultServerHost): boolean {
  return isIpv4Literal(host);
}

let lastUnreadable: string | null = null;

/**
 * The stored map, or null when absent or empty. A stored value that is not a JSON object counts
 * as absent, so a bad entry cannot stop every request; it is logged once.
 */
export function getServerConfig(): ServerConfig | null {
  let text: string;
  let problem: string | null = null;
  let map: ServerConfig | null = null;
  try {
    text = getStoredString('server');
  } catch {
    text = '';
    problem = 'not text';
  }
  if (text) {
    try {
      const v: unknown = JSON.parse(text);
      if (v && typeof v === 'object' && !Array.isArray(v)) map = v as ServerConfig;
      else problem = 'not a JSON object';
    } catch {
      problem = 'not valid JSON';
    }
  }
  if (problem) {
    const key = `${problem}:${text}`;
    if (lastUnreadable !== key) {
      lastUnreadable = key;
      writeAppLog(`server config unreadable (${problem}), using defaults`, true);
    }
  }
  return map;
}

type ServerKey = 'authUrl' | 'apiUrl' | 'wsUrl';

/** What the serving service tells the app, when it told anything. */
function serviceConfig(): Record<string, unknown> | null {
  const v = (globalThis as { vantorServiceConfig?: unknown }).vantorServiceConfig;
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function servedAddress(key: ServerKey): string | null {
  const v = serviceConfig()?.[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Longest text a message may carry; the service refuses longer ones, so the input stops there. */
export const DEFAULT_TEXT_MAX_LENGTH = 5000;

export function messageTextMaxLength(): number {
  const v = serviceConfig()?.textMaxLength;
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : DEFAULT_TEXT_MAX_LENGTH;
}

/** Host of the web add-friend link when the service names none; the service's own default. */
export const DEFAULT_WEB_HOST = 'vantor.app';

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/;

/** The deployment's web host, which the QR card's add-friend link names and the scanner knows. */
/** The accounts whose risk notices the app honours: the one the service names, else the default. */
export function riskNoticeSenderIDs(fallback: readonly string[]): readonly string[] {
  const v = serviceConfig()?.riskNoticeSenderID;
  return typeof v === 'string' && v !== '' ? [v] : fallback;
}

export function webHost(): string {
  const v = serviceConfig()?.webHost;
  return typeof v === 'string' && HOST_NAME.test(v) ? v : DEFAULT_WEB_HOST;
}

function storedAddress(key: ServerKey): string | null {
  const map = getServerConfig();
  if (!map) return null;
  const value = map[key];
  const shown = value === undefined || value === null ? 'null' : typeof value === 'string' ? value : JSON.stringify(value);
  writeAppLog(`${key}: ${shown}`);
  // A value of another type is as unusable as an unreadable map: fall back to the default.
  return typeof value === 'string' ? value : null;
}

function defaultAddress(key: ServerKey, host: string): string {
  const ip = isDefaultHostIpLiteral(host);
  switch (key) {
    case 'authUrl':
      return ip ? `http://${host}:10008` : `https://${host}/chat`;
    case 'apiUrl':
      return ip ? `http://${host}:10002` : `https://${host}/api`;
    case 'wsUrl':
      return ip ? `ws://${host}:10001` : `wss://${host}/msg_gateway`;
  }
}

export function defaultServerUrl(key: ServerKey, host: string = defaultServerHost): string {
  return defaultAddress(key, host);
}

export function getAuthServerUrl(): string {
  return storedAddress('authUrl') ?? servedAddress('authUrl') ?? defaultAddress('authUrl', defaultServerHost);
}

export function getApiServerUrl(): string {
  return storedAddress('apiUrl') ?? servedAddress('apiUrl') ?? defaultAddress('apiUrl', defaultServerHost);
}

export function getWsServerUrl(): string {
  return storedAddress('wsUrl') ?? servedAddress('wsUrl') ?? defaultAddress('wsUrl', defaultServerHost);
}

/** Forgets which unreadable value was logged; for tests. */
export function resetServerConfigLogForTests(): void {
  lastUnreadable = null;
}
