import { createUser, friendPair, kickSessions, makeFriends, openSignedIn, sendAs } from './fixtures/accounts';
import { expectRoute, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();

test('a stored certificate signs in to the home shell; a kick returns to the entry page', async ({
  page,
}) => {
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  // Gateway sockets the page opens: the one opened while the app loads is the one it signs in on.
  const gateway = new URL(s.svc.urls.wsUrl);
  const sockets: string[] = [];
  page.on('websocket', (ws) => {
    const u = new URL(ws.url());
    if (u.host === gateway.host && u.pathname === '/') sockets.push(ws.url());
  });
  await openSignedIn(page, s.svc, me);
  await expect(page.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true');
  expect(sockets).toHaveLength(1);
  // The splash is gone: back does nothing.
  await page.goBack();
  await expectRoute(page, '/home');

  // A message from a friend shows on the messages badge.
  await sendAs(s.svc, peer, me, 'hi');
  await expect(page.getByTestId('tab-badge-0')).toHaveText('1');
  await page.waitForTimeout(350);
  await page.screenshot({ path: 'test-results/screens/home.png' });

  // Tabs switch; the contacts tab is there.
  await page.getByRole('tab', { name: '通讯录' }).click();
  await expect(page.getByRole('tab', { name: '通讯录' })).toHaveAttribute('aria-selected', 'true');

  await kickSessions(s.svc, me);
  await expect(page.getByRole('status')).toContainText('你的账号已在其他设备登录');
  await expectRoute(page, '/entry');
  // Signed out for good: a reload stays on the entry page, and opens no socket.
  await page.reload();
  await expectRoute(page, '/entry');
  expect(sockets).toHaveLength(1);
});

test('the messages tab keeps its scroll while another tab is shown', async ({ page }) => {
  const me = await createUser(s.svc, 'Mia');
  const friends = await Promise.all(Array.from({ length: 14 }, (_, i) => createUser(s.svc, `Friend ${i}`)));
  for (const f of friends) await makeFriends(s.svc, me, f);
  await openSignedIn(page, s.svc, me);
  for (const f of friends) await sendAs(s.svc, f, me, `hello from ${f.nickname}`);
  await expect(page.getByText('hello from Friend 13')).toBeVisible();
  const scroller = page.getByTestId('messages-scroller');
  await scroller.evaluate((el) => el.scrollTo({ top: 400 }));
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
  const before = await scroller.evaluate((el) => el.scrollTop);
  await page.getByRole('tab', { name: '通讯录' }).click();
  await page.getByRole('tab', { name: '消息' }).click();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
});
