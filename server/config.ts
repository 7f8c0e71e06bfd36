// Service settings, all from the environment so tests and `npm start` differ only in values.
export interface ServiceSettings {
  host: string;
  businessPort: number;
  imApiPort: number;
  gatewayPort: number;
  /** Directory for the database and uploads; ':memory:' keeps everything in memory. */
  dataDir: string;
  testHooks: boolean;
  /** Fixed verification code accepted in place of the sent one; only when set. */
  devCode: string | null;
  /** Directory of the built app to serve on the business port; null serves nothing. */
  appDir: string | null;
  /** Extra origins allowed to call the service (the Vite dev server, say). */
  extraOrigins: string[];
}

function intSetting(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${key} must be a port number`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    host: env.VANTOR_HOST || '127.0.0.1',
    businessPort: intSetting(env, 'VANTOR_BUSINESS_PORT', 10008),
    imApiPort: intSetting(env, 'VANTOR_IM_API_PORT', 10002),
    gatewayPort: intSetting(env, 'VANTOR_GATEWAY_PORT', 10001),
    dataDir: env.VANTOR_DATA_DIR || 'data',
    testHooks: env.VANTOR_TEST_HOOKS === '1',
    devCode: env.VANTOR_DEV_CODE ? env.VANTOR_DEV_CODE : null,
    appDir: env.VANTOR_APP_DIR === '' ? null : env.VANTOR_APP_DIR || 'dist',
    extraOrigins: (env.VANTOR_EXTRA_ORIGINS || '').split(',').filter(Boolean),
  };
}
