// Creates a broadcast channel or posts to one on a running local service. The service must run
// with VANTOR_TEST_HOOKS=1; this talks to its loopback-only test hooks and reads the same
// settings (VANTOR_HOST, VANTOR_IM_API_PORT).
// Usage: npm run channel -- create "<name>" ["<description>"]
//        npm run channel -- post <channelID> "<text>"
import { settingsFromEnv } from '../server/config.js';
import { callTestHook, Refusal, runScript } from './test_hook_client.js';

const [command, a, b] = process.argv.slice(2);
const usage = 'usage: npm run channel -- create "<name>" ["<description>"] | post <channelID> "<text>"';
if ((command !== 'create' && command !== 'post') || !a || (command === 'post' && b === undefined)) {
  console.error(usage);
  process.exit(2);
}
await runScript('channel', async () => {
  const settings = settingsFromEnv();
  if (command === 'create') {
    const data = (await callTestHook(settings, '/test/channel/create', { name: a, description: b ?? '' })) as { channelID: string };
    return `channel ${data.channelID} created`;
  }
  const data = (await callTestHook(settings, '/test/channel/post', { channelID: a, content: b })) as { messageIDs: string[] };
  if (data.messageIDs.length !== 1) throw new Refusal('nothing was posted');
  return `posted ${data.messageIDs[0]} to channel ${a}`;
});
