import { friendPair, openSignedIn, sendAs } from './fixtures/accounts';
import { expectRoute, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();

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

  // From now on the core's conversation list fails for this user: only the local cache can show the row.
  for (let i = 0; i < 10; i++) {
    await fetch(`${s.svc.urls.apiUrl}/test/im/fail_next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ op: 'getConversationListSplit', code: 500, userID: me.userID }),
    });
  }
  const loaded = page.waitForEvent('console', (m) => m.text().includes('conversation cache: loaded 1 rows'));
  await page.reload();
  await expectRoute(page, '/home');
  await loaded;
  await expect(preview).toBeVisible();
});
