// Makes two signed-up users friends on a running local service, the way an accepted friend
// request does (both get the "friend added" conversation). The service must run with
// VANTOR_TEST_HOOKS=1; this talks to its loopback-only test hook.
// Usage: npm run befriend -- <phone of A> <phone of B>
import Database from 'better-sqlite3';
import { join } from 'node:path';

const [phoneA, phoneB] = process.argv.slice(2);
if (!phoneA || !phoneB) {
  console.error('usage: npm run befriend -- <phone of A> <phone of B>');
  process.exit(2);
}
const dataDir = process.env.VANTOR_DATA_DIR || 'data';
const host = process.env.VANTOR_HOST || '127.0.0.1';
const port = process.env.VANTOR_IM_API_PORT || '10002';

const db = new Database(join(dataDir, 'vantor.db'), { readonly: true, fileMustExist: true });
const idOf = (phone) => db.prepare('SELECT user_id FROM biz_users WHERE phone_number = ?').get(phone)?.user_id;
const [a, b] = [idOf(phoneA), idOf(phoneB)];
db.close();
if (!a || !b) {
  console.error(`no user signed up with ${!a ? phoneA : phoneB}`);
  process.exit(1);
}

const r = await fetch(`http://${host}:${port}/test/im/make_friends`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ userA: a, userB: b, viaApplication: true }),
}).catch((e) => {
  console.error(`the service is not reachable on ${host}:${port}: ${e.message}`);
  process.exit(1);
});
const env = await r.json().catch(() => null);
if (!env || env.errCode !== 0) {
  console.error(r.status === 404 ? 'start the service with VANTOR_TEST_HOOKS=1' : `refused: ${env?.errCode} ${env?.errMsg}`);
  process.exit(1);
}
console.log(`${phoneA} and ${phoneB} are friends now`);
