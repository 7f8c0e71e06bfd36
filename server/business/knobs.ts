import type { Db } from '../db/index.js';

// Service-wide switches of the business side, kept in the service settings table so that an
// operator (or a test hook) can change them without a restart.
export interface Knobs {
  /** Accounts must pass the real-name check before use. */
  realNameRequired: boolean;
  /** A sign-in from a device the account has not used is held back for an SMS check. */
  remoteLoginCheck: boolean;
  /** The reply of "/app_version/latest"; null when no release is published. */
  appVersion: Record<string, unknown> | null;
}

const defaults: Knobs = { realNameRequired: false, remoteLoginCheck: true, appVersion: null };

export function getKnob<K extends keyof Knobs>(db: Db, name: K): Knobs[K] {
  const row = db.prepare('SELECT value FROM service_settings WHERE key = ?').get(`business.${name}`) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as Knobs[K]) : defaults[name];
}

export function setKnob<K extends keyof Knobs>(db: Db, name: K, value: Knobs[K]): void {
  db.prepare('INSERT INTO service_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    `business.${name}`,
    JSON.stringify(value),
  );
}
