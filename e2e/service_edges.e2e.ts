// The app against the service's edges: it finds the service's own ports without a stored map,
// and names that try to reorder text show as they are, isolated.
import type { Page } from '@playwright/test';
import { friendPair, openSignedIn, seedCertificate, sendAs, type TestUser } from './fixtures/accounts';
import { expect, expectRoute, serviceForFile, test } from './fixtures/harness';
import { singleConversationID } from '../server/im/store';
import { settle } from './account_helpers';

const s = serviceForFile();

const row = (page: Page, a: TestUser, b: TestUser) =>
  page.getByTestId(`conversation-${singleConversationID(a.userID, b.userID)}`);
const inputBar = (page: Page) => page.getByTestId('chat-input-bar');
const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-page').locator('[data-rich-text]', { hasText: text });

test('on ports of its own choosing, the app signs in and chats from the addresses the service tells it', async ({
  page,
}) => {
  const [me, peer] = await friendPair(s.svc, 'Ports', 'Peer');
  const { authUrl, apiUrl, wsUrl } = s.svc.urls;
  for (const url of [authUrl, apiUrl, wsUrl])
    expect(['10008', '10002', '10001']).not.toContain(new URL(url).port);
  const called = new Set<string>();
  page.on('request', (r) => called.add(new URL(r.url()).port));
  // No stored "server" map: only the service's own config script can point the app here.
  await seedCertificate(page, me);
  await page.goto(`${s.svc.urls.authUrl}/`);
  await expectRoute(page, '/home');
  await sendAs(s.svc, peer, me, 'hello from the peer');
  await row(page, me, peer).getByRole('button', { name: 'Peer' }).tap();
  await expectRoute(page, '/chat');
  await expect(bubble(page, 'hello from the peer')).toBeVisible();
  await inputBar(page).getByRole('textbox').fill('hello over my ports');
  await inputBar(page).getByRole('button', { name: 'send' }).click();
  await expect(bubble(page, 'hello over my ports')).toBeVisible();
  await expect
    .poll(() =>
      s.svc.ctx.db
        .prepare("SELECT COUNT(*) c FROM im_messages WHERE search_text = 'hello over my ports'")
        .get(),
    )
    .toEqual({ c: 1 });
  expect([...called].filter((p) => ['10008', '10002', '10001'].includes(p))).toEqual([]);
  // The page's own requests went to the business port; the core's socket reached the gateway (the message arrived).
  expect(called).toContain(new URL(authUrl).port);
  // The input stops at the service's text cap.
  expect(await inputBar(page).getByRole('textbox').getAttribute('maxlength')).toBe(
    String(s.svc.ctx.settings.limits.textMaxLength),
  );
});

for (const language of [1, 2] as const) {
  test(`a nickname with a right-to-left override shows isolated in the list and the chat title (${language === 1 ? 'zh' : 'en'})`, async ({
    page,
  }) => {
    const [me, peer] = await friendPair(s.svc, 'Me', 'Mallory');
    // The service strips such characters from names it is given; one written in an older row stays.
    const spoof = '\u202eyrollaM';
    s.svc.ctx.db.prepare('UPDATE im_users SET nickname = ? WHERE user_id = ?').run(spoof, peer.userID);
    await sendAs(s.svc, peer, me, 'look at my name');
    await openSignedIn(page, s.svc, me, { language });
    const name = row(page, me, peer).locator('bdi', { hasText: 'yrollaM' });
    await expect(name).toBeVisible();
    expect(await name.evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
    await page.screenshot({ path: `test-results/screens/bidi-list-${language}.png` });
    await row(page, me, peer).getByRole('button').first().tap();
    await expectRoute(page, '/chat');
    const title = page.getByTestId('chat-title').locator('bdi');
    await expect(title).toHaveText(spoof);
    expect(await title.evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
    await settle(page);
    await page.screenshot({ path: `test-results/screens/bidi-chat-${language}.png` });
  });
}
