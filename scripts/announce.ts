// Publishes one platform announcement to every user of a running local service, from its
// administrator account. The service must run with VANTOR_TEST_HOOKS=1; this talks to its
// loopback-only test hook and reads the same settings (VANTOR_HOST, VANTOR_IM_API_PORT).
// Usage: npm run announce -- "<title>" "<text>"
import { settingsFromEnv } from '../server/config.js';
import { callTestHook, runScript } from './test_hook_client.js';

const [title, text] = process.argv.slice(2);
if (!title || text === undefined) {
  console.error('usage: npm run announce -- "<title>" "<text>"');
  process.exit(2);
}
await runScript('announce', async () => {
  const data = (await callTestHook(settingsFromEnv(), '/test/im/announce', { title, text })) as { announcementID: string; delivered: number };
  return `announcement ${data.announcementID} published to ${data.delivered} users`;
});
