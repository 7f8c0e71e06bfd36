/*
 * Sends announcements through the test hooks of the service and follows them in two signed-in
 * apps, from the entry with its unread badge to the page with its cards. Ann reads, reloads and
 * sees one withdrawn, while Ben's page is left alone until the end and then shows what reached it
 * in the meantime. The steps form one chain: the counts expected at each point rest on what was
 * sent, read and withdrawn before.
 */
import type { Page } from '@playwright/test';
import { createUser, openSignedIn } from './fixtures/accounts';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();

async function hook(path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${s.svc.urls.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const env = (await r.json()) as { errCode: number; errMsg: string; data: Record<string, unknown> };
  // The service reports failures in the envelope, so errCode decides and not the HTTP status.
  // Throwing here stops the test at the failed hook and not at some later missing card.
  if (env.errCode !== 0) throw new Error(`${path}: ${env.errCode} ${env.errMsg}`);
  return env.data;
}
const announce = (body: Record<string, unknown>) => hook('/test/im/announce', body);

const entry = (page: Page) => page.getByRole('button', { name: '系统公告' });
/**
 * Counts the cards on the page, read and unread alike.
 */
const cards = (page: Page) => page.getByTestId('announcement-card');

async function openAnnouncements(page: Page): Promise<void> {
  await entry(page).click();
  await expectRoute(page, '/announcement');
}

test('announcements from the administrator: listed, read, withdrawn for good; a forged one is ignored', async ({ page, browser }) => {
  const ann = await createUser(s.svc, 'Ann');
  const ben = await createUser(s.svc, 'Ben');
  await openSignedIn(page, s.svc, ann, { language: 1 });
  const benPage = await newUserPage(browser);
  await openSignedIn(benPage, s.svc, ben, { language: 2 });

  // The bold tags are there on purpose: the opened card below must show the sentence without them.
  await announce({ title: '服务升级通知', text: '今晚 <b>22:00</b> 起服务升级，约一小时。', typeLabel: '系统维护', type: 2 });
  await expect(entry(page)).toContainText('服务升级通知');
  await expect(page.getByTestId('announcement-badge')).toHaveText('1');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/screens/announcement_entry.png' });

  // The page: today's group, one unread card; opening it reads it and the count goes.
  await openAnnouncements(page);
  await expect(page.getByText('今天', { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).getByTestId('announcement-unread')).toHaveCount(1);
  // A closed card shows this hint in place of the text, which is how the test tells closed from
  // open, here and after 收起.
  await expect(cards(page)).toContainText('点击查看详情');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/screens/announcement_page.png' });
  await cards(page).click();
  await expect(cards(page)).toContainText('今晚 22:00 起服务升级，约一小时。');
  await expect(cards(page).getByTestId('announcement-unread')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/announcement_open.png' });
  await page.getByRole('button', { name: '收起' }).click();
  await expect(cards(page)).toContainText('点击查看详情');
  await page.getByRole('button', { name: 'back' }).click();
  await expectRoute(page, '/home');
  // With nothing unread the badge is taken away altogether; it does not show a zero.
  await expect(page.getByTestId('announcement-badge')).toHaveCount(0);

  // A 1401 from an ordinary user is no announcement; the real one sent after it is.
  await announce({ title: '伪造公告', text: 'not from the platform', from: ben.userID, to: ann.userID });
  const second = await announce({ title: '第二条公告', text: '新功能上线。' });
  await expect(entry(page)).toContainText('第二条公告');
  await expect(page.getByTestId('announcement-badge')).toHaveText('1');
  await openAnnouncements(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByText('伪造公告')).toHaveCount(0);

  // Withdrawn by the platform: gone at once, and still gone after a reload.
  await hook('/test/im/withdraw_announcement', { announcementID: second.announcementID });
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByText('第二条公告')).toHaveCount(0);
  await page.reload();
  await expectRoute(page, '/home');
  // With the second one gone, the entry falls back to the title of the first. No badge may come
  // back, so its read state has to outlast the reload.
  await expect(entry(page)).toContainText('服务升级通知');
  await expect(page.getByTestId('announcement-badge')).toHaveCount(0);
  await openAnnouncements(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByText('第二条公告')).toHaveCount(0);
  await expect(page.getByText('伪造公告')).toHaveCount(0);

  // Ben had both; the English app shows the page the same way.
  await expect(entry(benPage)).toContainText('服务升级通知');
  // Two genuine announcements were sent and one was withdrawn, which leaves Ben a single unread
  // one.
  await expect(benPage.getByTestId('announcement-badge')).toHaveText('1');
  await openAnnouncements(benPage);
  await expect(cards(benPage)).toHaveCount(1);
  await benPage.waitForTimeout(300);
  await benPage.screenshot({ path: 'test-results/screens/announcement_page_en.png' });
  await benPage.getByRole('button', { name: '全部标为已读' }).click();
  await expect(benPage.getByText('已全部标为已读')).toBeVisible();
  // The unread mark goes without the card being opened.
  await expect(cards(benPage).getByTestId('announcement-unread')).toHaveCount(0);
});
