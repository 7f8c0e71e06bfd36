// Makes two signed-up users friends on a running local service, the way an accepted friend
// request does (both get the "friend added" conversation). The service must run with
// VANTOR_TEST_HOOKS=1; this talks to its loopback-only test hook. It reads the same settings as
// the service (VANTOR_DATA_DIR, VANTOR_HOST, VANTOR_IM_API_PORT), and says what went wrong in one line.
// Usage: npm run befriend -- <phone of A> <phone of B>
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { settingsFromEnv } from '../server/config.js';
import { callTestHook, Refusal, runScript } from './test_hook_client.js';

async function befriend(phoneA: string, phoneB: string): Promise<void> {
  const settings = settingsFromEnv();
  const file = join(settings.dataDir, 'vantor.db');
  if (settings.dataDir === ':memory:' || !existsSync(file))
    throw new Refusal(`no service database at ${file}; set VANTOR_DATA_DIR as for the service`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  let ids: (string | undefined)[];
  try {
    const idOf = (phone: string) =>
      (
        db.prepare('SELECT user_id FROM biz_users WHERE phone_number = ?').get(phone) as
          { user_id: string } | undefined
      )?.user_id;
    ids = [idOf(phoneA), idOf(phoneB)];
  } finally {
    db.close();
  }
  const [a, b] = ids;
  if (!a || !b) throw new Refusal(`no user signed up with ${!a ? phoneA : phoneB}`);
  await callTestHook(settings, '/test/im/make_friends', { userA: a, userB: b, viaApplication: true });
}

const [phoneA, phoneB] = process.argv.slice(2);
if (!phoneA || !phoneB) {
  console.error('usage: npm run befriend -- <phone of A> <phone of B>');
  process.exit(2);
}
await runScript('befriend', async () => {
  await befriend(phoneA, phoneB);
  return `${phoneA} and ${phoneB} are friends now`;
});
