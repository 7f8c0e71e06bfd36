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
