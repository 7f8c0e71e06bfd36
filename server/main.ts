/*
 * Starts the service from environment settings, prints where it listens, and on the first SIGINT
 * or SIGTERM closes it before exiting.
 */
import { settingsFromEnv } from './config.js';
import { startService } from './service.js';

const settings = settingsFromEnv();
const service = await startService(settings);
console.log(`Vantor local service is up. Open ${service.urls.authUrl}/ in a browser.`);
// The upload memory test finds the addresses by matching this line, two spaces before "IM API"
// included.
console.log(`  business ${service.urls.authUrl}  IM API ${service.urls.apiUrl}  gateway ${service.urls.wsUrl}`);
if (settings.devCode) console.log('  a fixed verification code is accepted (VANTOR_DEV_CODE is set)');

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: shutting down`);
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
