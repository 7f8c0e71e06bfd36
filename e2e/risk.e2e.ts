/*
 * Checks what the app tells a user about risk, and how a user reports someone. Warnings are
 * planted through test calls of the service: some notices go to a page that is already open, while
 * risk marks are set before sign-in and must show up from the start. The same dialog serves both
 * kinds of warning, so each test closes it before going on. The complaint tests fill in the form,
 * one of them with uploaded pictures, and that one reads the stored report back from the service.
 */
import type { Page } from '@playwright/test';
import { createUser, friendPair, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { buildFixtureApp } from './fixtures/fixture_app';
import { expectRoute, serviceForFile, test, expect } from './fixtures/harness';
import { post } from '../server/business/test_support';
import { encodePng } from '../server/business/png';

// The lab build is the real app with a way to open a page by route (the profile panel here).
const s = serviceForFile({ app: () => buildFixtureApp('contacts_lab') });

const settle = (page: Page) => page.waitForTimeout(400);
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The ids are sorted before joining, so either order gives the same row: u9 and u2 become
 * conversation-si_u2_u9.
 */
const chatRow = (page: Page, a: string, b: string) => page.getByTestId(`conversation-si_${[a, b].sort().join('_')}`);
/**
 * The extra fields are spread in last, so a caller can add a text or name another sender in from.
 */
const riskNotice = (userID: string, extra: Record<string, unknown> = {}) =>
  fetch(`${s.svc.urls.apiUrl}/test/im/risk_notice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userID, ...extra }) });

/**
 * Fills a picture with one colour, four bytes per pixel. Shade 10 gives red 10, green 120, blue
 * 245 and full opacity, so different shades give different files. A shade must stay within 0 to
 * 255 to fit a byte.
 */
function picture(width: number, height: number, shade: number): Buffer {
  const px = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) px.set([shade, 120, 255 - shade, 255], i * 4);
  return encodePng(width, height, px);
}

test('a risk notice from the system account opens the warning once and stays out of the list; the same from a user is a plain message', async ({ page }) => {
  const [ann, ben] = await friendPair(s.svc, 'Ann', 'Ben');
  await sendAs(s.svc, ben, ann, 'hello');
  await openSignedIn(page, s.svc, ann, { language: 1 });
  // Waits until the list is up, so the notices below reach a running page.
  await expect(chatRow(page, ann.userID, ben.userID)).toBeVisible();

  await riskNotice(ann.userID, { text: '对方可能是<highlight>骗子</highlight>，请勿转账' });
  // Sent without closing the first one, and with no text of its own; the dialog must neither
  // double nor change its words.
  await riskNotice(ann.userID);
  const dialog = page.getByTestId('risk-warning');
  await expect(dialog).toHaveCount(1);
  // The highlight tags must turn into a styled span. The next check makes sure that they do not
  // show up as text.
  await expect(dialog.locator('span', { hasText: '骗子' }).first()).toBeVisible();
  await expect(dialog).toContainText('对方可能是骗子，请勿转账');
  await settle(page);
  await shot(page, 'risk-warning-zh');
  // The dimmed background does not close it; the button does, after its exit.
  await page.mouse.click(20, 780);
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);
  // The system account must not get a conversation row, although the notice came as a message.
  await expect(chatRow(page, ann.userID, 'imAdmin')).toHaveCount(0);

  // Only one was shown: the second came while the first was open.
  await settle(page);
  await expect(page.getByTestId('risk-warning')).toHaveCount(0);

  await riskNotice(ann.userID, { from: ben.userID });
  await expect(chatRow(page, ann.userID, ben.userID)).toBeVisible();
  // A dialog would need a moment to open, so the check for its absence waits before it looks.
  await page.waitForTimeout(800);
  await expect(page.getByTestId('risk-warning')).toHaveCount(0);
});

test('the personal notice shows after home is up; a risky friend has a label in the list and a red banner in the chat', async ({ page }) => {
  const [ann, ben] = await friendPair(s.svc, 'Ann', 'Ben');
  await sendAs(s.svc, ben, ann, 'hi');
  // Set before sign-in, because the notice and the friend's mark are meant to be found while the
  // app starts.
  await post(s.svc, '/test/risk', { userID: ann.userID, notification: 'Your account shows <highlight>unusual</highlight> activity' });
  await post(s.svc, '/test/risk', { userID: ben.userID, friendMessage: 'This user was reported by many people', friendType: 'markedFriend' });
  await openSignedIn(page, s.svc, ann, { language: 2 });
  const dialog = page.getByTestId('risk-warning');
  await expect(dialog).toContainText('Your account shows unusual activity');
  await settle(page);
  await shot(page, 'risk-personal-en');
  await dialog.getByRole('button', { name: 'Got it' }).click();
  await expect(dialog).toHaveCount(0);

  const row = chatRow(page, ann.userID, ben.userID);
  await expect(row).toContainText('风险');
  await row.click();
  await expectRoute(page, '/chat');
  const banner = page.getByTestId('banner-risk');
  await expect(banner).toHaveText('This user was reported by many people');
  // Browsers report computed colours in rgb form, so the expected value has to be written that way
  // too.
  await expect(banner).toHaveCSS('background-color', 'rgb(254, 226, 226)');
  await settle(page);
  await shot(page, 'risk-banner-en');
});

/**
 * Goes through the profile panel and does not open the form directly, so the panel lies underneath
 * and is the page the user returns to after submitting.
 */
async function openComplaint(page: Page, target: TestUser): Promise<void> {
  await page.evaluate((userID) => window.contactsLab.open('/user_profile_panel', { userID }), target.userID);
  await expectRoute(page, '/user_profile_panel');
  await page.getByRole('button', { name: '投诉' }).click();
  await expectRoute(page, '/report');
}

async function addPicture(page: Page, shade: number): Promise<void> {
  // Listening starts before the clicks, or the chooser could open unnoticed. It is awaited only
  // after the album button, since waiting earlier would block the clicks that open it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: `p${shade}.png`, mimeType: 'image/png', buffer: picture(60, 60, shade) });
  // The layer must be gone before the caller goes on, as it could catch the clicks for the next
  // picture.
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
}

test('a complaint with two pictures is submitted and held by the service', async ({ page }) => {
  const ann = await createUser(s.svc, 'Ann');
  const eve = await createUser(s.svc, 'Eve');
  await openSignedIn(page, s.svc, ann, { language: 1 });
  await openComplaint(page, eve);
  await expect(page.getByTestId('report-target')).toHaveText('Eve');
  const submit = page.getByRole('button', { name: '提交投诉' });
  await expect(submit).toBeDisabled();
  await page.getByRole('radio', { name: '欺诈骗钱' }).click();
  await addPicture(page, 10);
  await addPicture(page, 200);
  await expect(page.getByTestId('evidence-count')).toHaveText('2/9');
  // Blanks alone leave the button usable, so the refusal comes on the click, as a toast. The
  // description below has five characters, hence 5/500.
  await page.getByRole('textbox', { name: '举报说明' }).fill('   ');
  await submit.click();
  await expect(toast(page, '请输入举报说明')).toBeVisible();
  await page.getByRole('textbox', { name: '举报说明' }).fill('他让我转账');
  await expect(page.getByTestId('description-count')).toHaveText('5/500');
  await settle(page);
  await shot(page, 'risk-report-zh');
  await submit.click();
  await expect(toast(page, '举报成功')).toBeVisible();
  await expectRoute(page, '/user_profile_panel');

  const reports = ((await post(s.svc, '/test/reports', {})).data as { reports: Array<Record<string, unknown>> }).reports;
  // Narrowed to this reporter, as the tests share one service. Exactly one report also shows that
  // the attempt with blanks was not stored.
  const mine = reports.filter((r) => r.reporterID === ann.userID);
  expect(mine).toHaveLength(1);
  // A complaint about a user carries no group, so that field must be null and not just absent.
  expect(mine[0]).toMatchObject({ targetUserID: eve.userID, targetGroupID: null, reason: '欺诈骗钱', content: '他让我转账' });
  const urls = mine[0].imageURLs as string[];
  expect(urls).toHaveLength(2);
  // The stored pictures must be http addresses on the local machine, with any port, which shows
  // that they were uploaded and not kept as blob or data addresses of the page.
  for (const u of urls) expect(u).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
});

test('the complaint page in English', async ({ page }) => {
  const ann = await createUser(s.svc, 'Ann');
  const eve = await createUser(s.svc, 'Eve');
  await openSignedIn(page, s.svc, ann, { language: 2 });
  // Opened directly with the nickname as an argument, since the way through the profile panel is
  // covered by the test before.
  await page.evaluate((userID) => window.contactsLab.open('/report', { userID, nickname: 'Eve' }), eve.userID);
  await expectRoute(page, '/report');
  await page.getByRole('radio', { name: 'Fraud' }).click();
  await page.getByRole('textbox', { name: 'Description' }).fill('x'.repeat(460));
  await expect(page.getByTestId('description-count')).toHaveText('460/500');
  await settle(page);
  await shot(page, 'risk-report-en');
});
