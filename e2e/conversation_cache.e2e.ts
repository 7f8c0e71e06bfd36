import { readdirSync } from 'node:fs';
import { friendPair, openSignedIn, sendAs } from './fixtures/accounts';
import { expectRoute, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();

/** From now on the core's conversation list fails for this user. */
async function failCoreList(userID: string): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await fetch(`${s.svc.urls.apiUrl}/test/im/fail_next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ op: 'getConversationListSplit', code: 500, userID }),
    });
  }
}

test('the conversation cache keeps its rows across a reload when the core cannot answer', async ({
  page,
}) => {
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  await openSignedIn(page, s.svc, me);
  const saved = page.waitForEvent('console', (m) => m.text().includes('conversation cache: saved 1 rows'));
  await sendAs(s.svc, peer, me, 'cached hello');
  const preview = page.getByTestId('conversation-preview').filter({ hasText: 'cached hello' });
  await expect(preview).toBeVisible();
  await saved;

  // Only the local cache can show the row now.
  await failCoreList(me.userID);
  const loaded = page.waitForEvent('console', (m) => m.text().includes('conversation cache: loaded 1 rows'));
  await page.reload();
  await expectRoute(page, '/home');
  await loaded;
  await expect(preview).toBeVisible();
});

// Each piece the cache loads on its first use, refused as while the service restarts.
for (const [what, request] of [
  ['its code', /\/assets\/conversation_cache-[^/]*\.js/],
  ['the database client', /\/assets\/worker_database-[^/]*\.js/],
  ['the database worker', /\/assets\/sqlite_worker-[^/]*\.js/],
  ['the engine wasm', /\/assets\/sqlite3-[^/]*\.wasm/],
] as const) {
  test(`the cache works once ${what}, refused at first, comes: the list saved meanwhile is there, a read waits for it`, async ({ page }) => {
    const [me, peer] = await friendPair(s.svc, 'Ann', 'Bo');
    await sendAs(s.svc, peer, me, 'kept hello');
    let refused = 0;
    let refuse = true;
    await page.route(request, (r) => {
      if (!refuse) return r.continue();
      refused++;
      return r.abort('connectionrefused');
    });
    const saved = page.waitForEvent('console', (m) => m.text().includes('conversation cache: saved 1 rows'));
    await openSignedIn(page, s.svc, me);
    const preview = page.getByTestId('conversation-preview').filter({ hasText: 'kept hello' });
    await expect(preview).toBeVisible();
    await expect.poll(() => refused).toBeGreaterThan(1);
    // It comes back with no change to the list: the save that waited lands.
    refuse = false;
    await saved;

    // With the core's list failing, only the cache can show the row, once its code comes again.
    await failCoreList(me.userID);
    refused = 0;
    refuse = true;
    const loaded = page.waitForEvent('console', (m) => m.text().includes('conversation cache: loaded 1 rows'));
    await page.reload();
    await expectRoute(page, '/home');
    await expect.poll(() => refused).toBeGreaterThan(0);
    await expect(preview).toHaveCount(0);
    refuse = false;
    await loaded;
    await expect(preview).toBeVisible();
  });
}

test('a database worker that finds the files held by another tab keeps them, and opens them once they are let go', async ({ page, context }) => {
  await page.goto(`${s.svc.urls.authUrl}/`);
  const other = await context.newPage();
  await other.goto(`${s.svc.urls.authUrl}/`);
  // The app's own database worker, started by hand in each tab, so that both ask for the files.
  const workerUrl = `/assets/${readdirSync('dist/assets').find((f) => /^sqlite_worker-.*\.js$/.test(f))!}`;
  const startWorker = (p: typeof page, url: string) =>
    p.evaluate((u) => {
      const w = new Worker(u, { type: 'module' });
      let id = 0;
      const call = (req: Record<string, unknown>) =>
        new Promise<{ ok: boolean; result?: unknown; error?: { name: string } }>((res) => {
          const mine = ++id;
          w.addEventListener('message', function on(e: MessageEvent<{ id: number }>) {
            if (e.data.id !== mine) return;
            w.removeEventListener('message', on);
            res(e.data as never);
          });
          w.postMessage({ ...req, id: mine });
        });
      (window as unknown as { probe: unknown }).probe = { call, stop: () => w.terminate() };
    }, url);
  type Answer = { ok: boolean; result?: { handle?: number; rows?: unknown[] }; error?: { name: string } };
  const call = (p: typeof page, req: Record<string, unknown>) =>
    p.evaluate((r) => (window as unknown as { probe: { call(r: unknown): Promise<unknown> } }).probe.call(r), req) as Promise<Answer>;

  await startWorker(page, workerUrl);
  const first = await call(page, { op: 'open', name: 'e2e_probe.db' });
  expect(first.ok).toBe(true);
  const h = first.result!.handle!;
  expect((await call(page, { op: 'execute', handle: h, sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT)', params: [] })).ok).toBe(true);
  expect((await call(page, { op: 'execute', handle: h, sql: 'INSERT INTO t (v) VALUES (?)', params: ['kept'] })).ok).toBe(true);

  // The second tab cannot have the files while the first holds them...
  await startWorker(other, workerUrl);
  const refused = await call(other, { op: 'open', name: 'e2e_probe.db' });
  expect(refused.ok).toBe(false);
  // ...the first still works on them...
  expect((await call(page, { op: 'query', handle: h, sql: 'SELECT v FROM t', params: [] })).result!.rows).toEqual([{ v: 'kept' }]);
  // ...and once the first lets go, the second opens them with what was written.
  await page.evaluate(() => (window as unknown as { probe: { stop(): void } }).probe.stop());
  await expect
    .poll(async () => (await call(other, { op: 'open', name: 'e2e_probe.db' })).ok, { timeout: 10_000 })
    .toBe(true);
  const opened = await call(other, { op: 'open', name: 'e2e_probe.db' });
  expect((await call(other, { op: 'query', handle: opened.result!.handle!, sql: 'SELECT v FROM t', params: [] })).result!.rows).toEqual([{ v: 'kept' }]);
});
