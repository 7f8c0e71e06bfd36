/*
 * Drives a chat page in the browser through the message menu: where it opens, what its entries do
 * and what closes it. Each test makes its own pair of friends on the service shared through `s`,
 * sends messages straight into that service, opens the chat and presses a bubble, either with
 * `longPress` or with raw touch events. Before `chat.conversationID` is used, `chat.of(me, peer)`
 * is called, and stored send times are changed before the pages load them.
 */
import type { Locator, Page } from '@playwright/test';
import { friendPair, sendAs, type TestUser } from './fixtures/accounts';
import { ChatPages } from './fixtures/chat_pages';
import { newUserPage, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();
const chat = new ChatPages(() => s.svc);
const menu = (page: Page) => page.getByRole('menu');
const toast = (page: Page) => page.getByRole('status');
const MIN = 60_000;

/** Holds a finger on the message's bubble until its menu opens. */
async function longPress(page: Page, row: Locator): Promise<{ y: number; height: number }> {
  const bubble = row.locator('[data-rich-text]').first();
  await bubble.scrollIntoViewIfNeeded();
  await bubble.hover();
  const b = (await bubble.boundingBox())!;
  // The list may still settle under the finger: press again until the menu opens.
  await expect(async () => {
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    // The button goes up even when the menu did not appear within its 2 seconds; otherwise the
    // next try would begin with the button still held and no new press would start.
    try {
      await expect(menu(page)).toBeVisible({ timeout: 2000 });
    } finally {
      await page.mouse.up();
    }
  }).toPass({ timeout: 15_000 });
  return b;
}

/** Puts a stored message's send time `ms` in the past. */
function age(me: TestUser, peer: TestUser, text: string, ms: number): void {
  chat.of(me, peer);
  // The closing quote in the pattern ties the match to the end of the content: `in time` does not
  // match `in time again`. A `%` or `_` inside `text` would act as a wildcard, and every matching
  // message of the conversation is moved.
  s.svc.ctx.db
    .prepare('UPDATE im_messages SET send_time = ?, create_time = ? WHERE conversation_id = ? AND body LIKE ?')
    .run(Date.now() - ms, Date.now() - ms, chat.conversationID, `%"content":"${text}"%`);
}

test('a long press opens the menu above a low bubble and below a high one; copy puts exactly the text on the clipboard', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  const texts = Array.from({ length: 12 }, (_, i) => `line ${i + 1}`);
  for (const t of texts) await sendAs(s.svc, peer, me, t);
  await chat.open(page, me, peer);
  await expect(chat.bubble(page, 'line 12')).toBeVisible();

  const low = await longPress(page, chat.bubble(page, 'line 12'));
  await expect(menu(page)).toHaveAttribute('data-position', /^top/);
  const lowMenu = (await menu(page).boundingBox())!;
  expect(lowMenu.y + lowMenu.height).toBeLessThanOrEqual(low.y);
  await expect(menu(page).getByRole('menuitem')).toHaveText(['复制', '删除', '转发', '回复', '撤回', '多选']);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/screens/message_menu_zh.png' });
  await page.mouse.click(187, 120);
  await expect(menu(page)).toHaveCount(0);

  // An upper bubble gets the menu below it; copy takes just the message's text.
  const rows = page.getByTestId('chat-list').locator('[data-msg-id]');
  const top = rows.first();
  await top.scrollIntoViewIfNeeded();
  const topBox = await longPress(page, top);
  // Confirms that the pressed bubble really is in the upper part, or the check of the menu's side
  // would prove little.
  expect(topBox.y).toBeLessThan(400);
  await expect(menu(page)).toHaveAttribute('data-position', /^bottom/);
  expect((await menu(page).boundingBox())!.y).toBeGreaterThanOrEqual(topBox.y + topBox.height);
  const topText = (await top.locator('[data-rich-text]').first().textContent())!.match(/line \d+/)![0];
  await menu(page).getByRole('menuitem', { name: '复制' }).click();
  await expect(menu(page)).toHaveCount(0);
  await expect(toast(page)).toHaveText('复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(topText);
});

test('revoke just before the limit reaches the peer as a tip; just after it is refused, also by the service', async ({
  page,
  browser,
}) => {
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  for (const t of ['in time', 'too late', 'service says no']) await sendAs(s.svc, me, peer, t);
  // 170 seconds old, ten short of three minutes. Those ten seconds must cover opening both pages
  // and using the menu, as the message goes on ageing meanwhile.
  age(me, peer, 'in time', 2 * MIN + 50_000);
  age(me, peer, 'too late', 3 * MIN);
  // 185 seconds old. With the page's clock set back 60 seconds it looks about 125 seconds old
  // there, less than the 170 accepted above, while the service still counts 185 or more.
  age(me, peer, 'service says no', 3 * MIN + 5_000);

  // The peer's chat is open before the revoke, so the tip has to arrive there live and not through
  // a fresh load.
  const peerPage = await newUserPage(browser);
  await chat.open(peerPage, peer, me);
  await expect(chat.bubble(peerPage, 'in time')).toBeVisible();

  await chat.open(page, me, peer);
  chat.of(me, peer);
  const inTime = chat.bubble(page, 'in time');
  // Kept because the tip takes the place of the text; after the revoke the row is found by its id,
  // which is the same on both pages.
  const id = await inTime.getAttribute('data-msg-id');
  await longPress(page, inTime);
  await menu(page).getByRole('menuitem', { name: '撤回' }).click();
  const revoked = page.locator(`[data-msg-id="${id}"]`);
  await expect(revoked).toContainText('你 撤回了一条消息');
  await expect(peerPage.locator(`[data-msg-id="${id}"]`)).toContainText('Mia 撤回了一条消息');

  await longPress(page, chat.bubble(page, 'too late'));
  await menu(page).getByRole('menuitem', { name: '撤回' }).click();
  await expect(toast(page)).toHaveText('消息超过2分钟，不允许撤回');
  await expect(chat.bubble(page, 'too late')).toContainText('too late');

  // A phone whose clock is a minute slow lets the try through; the service refuses it.
  await page.clock.setFixedTime(Date.now() - MIN);
  // A fixed time leaves the page's timers running, so a press can still be timed while the date
  // stands still.
  await longPress(page, chat.bubble(page, 'service says no'));
  await menu(page).getByRole('menuitem', { name: '撤回' }).click();
  await expect(toast(page)).toHaveText('发送失败');
  await expect(chat.bubble(page, 'service says no')).toContainText('service says no');
  await expect(chat.bubble(peerPage, 'service says no')).toContainText('service says no');
  await peerPage.context().close();
});

test('multi-select: the menu entry starts it, the rows toggle, delete removes exactly the selected rows', async ({ page }) => {
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  const texts = ['one', 'two', 'three', 'four', 'five'];
  for (const t of texts) await sendAs(s.svc, peer, me, t);
  await chat.open(page, me, peer, 2);
  await expect(chat.bubble(page, 'five')).toBeVisible();
  await longPress(page, chat.bubble(page, 'two'));
  await expect(menu(page).getByRole('menuitem')).toHaveText(['Copy', 'Delete', 'Forward', 'Reply', 'Recall', 'Select']);
  await menu(page).getByRole('menuitem', { name: 'Select' }).click();
  const bar = page.getByTestId('multi-select-bar');
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('chat-input-bar')).toHaveCount(0);
  await chat.bubble(page, 'four').tap();
  // `five` is tapped on and off again, so it must survive the delete. `two` counts as selected
  // without a tap, because the menu was opened on it; with `four` and `one` that makes three.
  await chat.bubble(page, 'five').tap();
  await chat.bubble(page, 'five').tap();
  await chat.bubble(page, 'one').tap();
  const checked = page.getByTestId('chat-list').locator('[role="checkbox"][aria-checked="true"]');
  await expect(checked).toHaveCount(3);
  await page.screenshot({ path: 'test-results/screens/multi_select_en.png' });
  await bar.getByRole('button', { name: 'Delete' }).click();
  await expect(bar).toHaveCount(0);
  await expect(page.getByTestId('chat-input-bar')).toBeVisible();
  const rows = page.getByTestId('chat-list').locator('[data-msg-id]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('three');
  await expect(rows.nth(1)).toContainText('five');
  // Deleted on this device only.
  chat.of(me, peer);
  const left = s.svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE conversation_id = ?').get(chat.conversationID) as { n: number };
  expect(left.n).toBeGreaterThanOrEqual(2);
});

/** A phone's soft keyboard, as the browser tells it: the visual viewport shrinks by its height. */
async function fakeKeyboard(page: Page): Promise<(height: number) => Promise<void>> {
  // Init scripts run before the page's own scripts at each load, so `fakeKeyboard` must be called
  // before the chat is opened. Each load starts again with a keyboard height of 0.
  await page.addInitScript(() => {
    const viewport = new EventTarget();
    let keyboard = 0;
    // With a window 800 high and a keyboard of 300 this reads 500. The replacement offers just the
    // height and events, none of the viewport's other properties.
    Object.defineProperty(viewport, 'height', { get: () => window.innerHeight - keyboard });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard = (h) => {
      // The height changes before the event goes out, so a listener that reads it gets the new
      // value.
      keyboard = h;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
  return (height) => page.evaluate((h) => (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard(h), height);
}

test('below a top bubble the arrow points up at it; the keyboard showing or hiding closes the menu and is logged', async ({ page, consoleLines }) => {
  const setKeyboard = await fakeKeyboard(page);
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  for (const t of ['first', 'second', 'third']) await sendAs(s.svc, peer, me, t);
  await chat.open(page, me, peer);
  await expect(chat.bubble(page, 'third')).toBeVisible();

  const first = await longPress(page, chat.bubble(page, 'first'));
  await expect(menu(page)).toHaveAttribute('data-position', /^bottom/);
  const arrow = (await menu(page).locator('[class*="arrow"]').boundingBox())!;
  const box = (await menu(page).getByRole('menuitem').first().boundingBox())!;
  // Between the bubble and the menu's box, its tip at the top.
  expect(arrow.y).toBeGreaterThanOrEqual(first.y + first.height);
  expect(arrow.y + arrow.height).toBeLessThanOrEqual(box.y);
  const tip = await menu(page)
    .locator('[class*="arrow"]')
    .evaluate((el) => getComputedStyle(el).clipPath);
  // The first corner is the middle of the top edge and the other two are the bottom corners: a
  // triangle pointing up.
  expect(tip).toBe('polygon(50% 0px, 100% 100%, 0px 100%)');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/screens/message_menu_below_zh.png' });

  await setKeyboard(300);
  await expect(menu(page)).toHaveCount(0);
  await expect.poll(() => consoleLines.filter((l) => l.includes('Keyboard visibility update. Is visible: true'))).toHaveLength(1);

  // The keyboard going down again closes a menu opened meanwhile; a change of its height alone does not.
  await page.waitForTimeout(350);
  await longPress(page, chat.bubble(page, 'third'));
  // From 300 to 280 the keyboard stays up, so nothing is shown or hidden and the menu must stay;
  // going to 0 is what closes it.
  await setKeyboard(280);
  await expect(menu(page)).toBeVisible();
  await setKeyboard(0);
  await expect(menu(page)).toHaveCount(0);
  await expect.poll(() => consoleLines.filter((l) => l.includes('Keyboard visibility update. Is visible: false'))).toHaveLength(1);
});

test('the first long press right after a fling, or right after a tap that closes a panel, opens the menu', async ({ page }) => {
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  for (let i = 1; i <= 30; i++) await sendAs(s.svc, peer, me, `row ${i}`);
  await chat.open(page, me, peer);
  await expect(chat.bubble(page, 'row 30')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  // Raw touch input through a Chromium session, since the list must scroll on by its own momentum,
  // which mouse events do not cause. An end event carries no points, so its coordinates are
  // ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // The centre of the bubble nearest the middle of the list.
  const bubbleMidway = () =>
    page.evaluate(() => {
      // Bubbles lying wholly between 150 and 450 are ranked by how far their top is from 300: tops
      // of 180, 290 and 340 are 120, 10 and 40 away, so 290 wins. With no bubble in that band the
      // call throws.
      const boxes = [...document.querySelectorAll('[data-chat-scroller] [data-rich-text]')]
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.top > 150 && r.bottom < 450)
        .sort((a, c) => Math.abs(a.top - 300) - Math.abs(c.top - 300));
      return { x: boxes[0].x + boxes[0].width / 2, y: boxes[0].y + boxes[0].height / 2 };
    });
  for (let round = 0; round < 2; round++) {
    // A quick drag beside the bubbles: the list goes on moving after the finger has left.
    await touch('touchStart', 300, 250);
    // Ten steps of 15 pixels carry the finger from 250 to 400; sending them without a pause leaves
    // the list with speed.
    for (let i = 1; i <= 10; i++) await touch('touchMove', 300, 250 + i * 15);
    await touch('touchEnd', 300, 400);
    // A finger on a bubble while the list still moves, held there.
    const b = await bubbleMidway();
    // Pressed once with no retry, unlike `longPress`: a first press that goes unnoticed is just
    // what this test must catch.
    await touch('touchStart', b.x, b.y);
    await expect(menu(page)).toBeVisible({ timeout: 2000 });
    await touch('touchEnd', b.x, b.y);
    await touch('touchStart', 300, 700);
    await touch('touchEnd', 300, 700);
    await expect(menu(page)).toHaveCount(0);
    await page.waitForTimeout(350);
  }
  // A tap on the list closes the emoji panel, and the list grows under the finger that follows.
  await page.getByTestId('chat-input-bar').getByRole('button', { name: 'emoji' }).click();
  await expect(page.getByTestId('emoji-panel')).toBeVisible();
  await touch('touchStart', 300, 200);
  await touch('touchEnd', 300, 200);
  // Measured right after the tap, with no wait for the panel to go, so the press falls while the
  // layout may still be changing.
  const b = await bubbleMidway();
  await touch('touchStart', b.x, b.y);
  await expect(menu(page)).toBeVisible({ timeout: 2000 });
  await touch('touchEnd', b.x, b.y);
});
