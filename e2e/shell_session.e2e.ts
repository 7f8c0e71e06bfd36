import { createUser, friendPair, kickSessions, makeFriends, openSignedIn, sendAs } from './fixtures/accounts';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';
import { openEntry, submitPhone } from './account_helpers';
import { post } from '../server/business/test_support';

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

test('the notification permission is asked at the first tap at home, once for the browser', async ({ page }) => {
  const me = await createUser(s.svc, 'Nia');
  // The browser's question, answered "not now" (the permission stays undecided).
  await page.addInitScript(() => {
    const asked = Number(localStorage.getItem('e2e.notificationAsks') ?? '0');
    localStorage.setItem('e2e.notificationAsks', String(asked));
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => {
      localStorage.setItem('e2e.notificationAsks', String(Number(localStorage.getItem('e2e.notificationAsks')) + 1));
      return Promise.resolve('default');
    };
  });
  const asks = () => page.evaluate(() => Number(localStorage.getItem('e2e.notificationAsks')));
  await openSignedIn(page, s.svc, me);
  await page.waitForTimeout(400);
  expect(await asks()).toBe(0);
  await page.getByRole('tab', { name: '通讯录' }).click();
  await expect.poll(asks).toBe(1);
  await page.getByRole('tab', { name: '消息' }).click();
  await page.reload();
  await expectRoute(page, '/home');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tab', { name: '消息' }).click();
  await page.waitForTimeout(400);
  expect(await asks()).toBe(1);
});

test('a sign-in from a new browser signs the old one out with the other-device warning', async ({ page, browser }) => {
  // The new browser is let in without the unusual-sign-in check.
  await post(s.svc, '/test/business/settings', { remoteLoginCheck: false });
  const me = await createUser(s.svc, 'Ola');
  await openSignedIn(page, s.svc, me);
  await expect(page.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true');

  // The user leaves this tab for the other browser (the page is hidden meanwhile).
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { get: () => (h ? 'hidden' : 'visible'), configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  const other = await newUserPage(browser);
  await openEntry(other, s.svc);
  await submitPhone(other, me.phoneNumber);
  await expectRoute(other, '/login');
  await other.getByLabel('密码', { exact: true }).fill('123456');
  await other.getByRole('button', { name: '登录' }).click();
  await expectRoute(other, '/home');

  // The old browser, out of sight meanwhile, has signed out; it says why once it is seen again,
  // however long the user takes to come back.
  await expectRoute(page, '/entry');
  const bar = page.getByTestId('snackbar');
  await expect(bar).toHaveCount(0);
  await setHidden(false);
  await expect(bar).toContainText('警告!');
  await expect(bar).toContainText('你的账号已在其他设备登录，请及时修改密码。');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/screens/signed-out-elsewhere.png' });
  // The new browser stays signed in.
  await expectRoute(other, '/home');
  await other.context().close();
});
