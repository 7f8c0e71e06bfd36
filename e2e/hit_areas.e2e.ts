/*
 * Measures whether small controls can be hit by a finger: the agreement box on the entry page,
 * then the icons and the resend mark of an open chat in two languages. expectFingerSized takes the
 * control's box first and then asks the page which element lies under nine points around its
 * centre. The chat test stores its messages and marks one as failed before the page opens, so the
 * chat loads with the mark in it.
 */
import type { Locator, Page } from '@playwright/test';
import { friendPair, sendAs } from './fixtures/accounts';
import { ChatPages } from './fixtures/chat_pages';
import { expect, serviceForFile, test } from './fixtures/harness';
import { openEntry, settle } from './account_helpers';

const s = serviceForFile();
const chat = new ChatPages(() => s.svc);

/**
 * A finger's 44 x 44 square around the control's centre lands on the control everywhere (or on
 * `same`, which does what the control does).
 */
async function expectFingerSized(control: Locator, same?: Locator): Promise<void> {
  // A Locator cannot be passed into the page, so `same` travels as its class string and is
  // compared whole.
  const also: string | null = same ? await same.evaluate((el: Element) => el.className) : null;
  const box = await control.boundingBox();
  expect(box, 'control on screen').not.toBeNull();
  expect(box!.width).toBeGreaterThanOrEqual(44);
  expect(box!.height).toBeGreaterThanOrEqual(44);
  // Points the control does not get, with what gets them instead.
  const misses = await control.evaluate((el, sameClass) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // An offset of 21 stays one pixel inside the 22 on each side of the centre, so a neighbour
    // touching the edge is not hit. A centre of (100, 50) is probed from x 79 to 121 and y 29 to
    // 71.
    const points = [-21, 0, 21].flatMap((dx) => [-21, 0, 21].map((dy) => [dx, dy]));
    return points.flatMap(([dx, dy]) => {
      const at = document.elementFromPoint(cx + dx, cy + dy);
      if (at && (at === el || el.contains(at) || (sameClass !== null && at.className === sameClass))) return [];
      return [`${dx},${dy}: ${at ? `${at.tagName} ${at.className}` : 'nothing'}`];
    });
  }, also);
  expect(misses, await control.evaluate((el) => el.outerHTML.slice(0, 80))).toEqual([]);
}

test('the agreement box takes a finger on its own and its words do not tick it', async ({ page }) => {
  await openEntry(page, s.svc, { tick: false });
  const box = page.getByRole('checkbox');
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await expectFingerSized(box);
  const words = page.getByText('我已阅读并同意');
  const w = (await words.boundingBox())!;
  // The half pixel allows for fractional layout: a box at x 16 needs words that start at 59.5 or
  // later.
  expect((await box.boundingBox())!.x + 44, 'the finger area ends where the words begin').toBeLessThanOrEqual(w.x + 0.5);
  // Taps on the words first, their first pixels too: were one to tick the box, the box's own tap
  // would untick it.
  for (const x of [1, 4, w.width / 2]) await words.tap({ position: { x, y: w.height / 2 } });
  await box.tap();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/entry_agreement_zh.png' });
});

/**
 * Both bars hold a button named "more", so each lookup starts from its own bar; a page-wide one
 * would match two elements and fail.
 */
async function chatControls(page: Page): Promise<Locator[]> {
  const bar = page.getByTestId('chat-input-bar');
  const title = page.getByTestId('chat-page').locator('header');
  return [
    title.getByRole('button', { name: 'back' }),
    title.getByRole('button', { name: 'more' }),
    bar.getByRole('button', { name: 'emoji' }),
    bar.getByRole('button', { name: 'voice' }),
    bar.getByRole('button', { name: 'more' }),
    page.getByTestId('send-failed'),
  ];
}

for (const [language, name] of [
  [1, 'zh'],
  [2, 'en'],
] as const) {
  test(`the chat's back, title and composer icons and the resend mark take a finger (${name})`, async ({ page }) => {
    const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
    await sendAs(s.svc, peer, me, 'hello');
    await sendAs(s.svc, me, peer, 'a failed one');
    chat.of(me, peer);
    s.svc.ctx.db.prepare("UPDATE im_messages SET status = 3 WHERE body LIKE '%a failed one%'").run();
    await chat.open(page, me, peer, language);
    await expect(page.getByTestId('send-failed')).toBeVisible();
    await settle(page);
    for (const control of await chatControls(page)) await expectFingerSized(control);
    await settle(page);
    await page.screenshot({ path: `test-results/screens/chat_hit_areas_${name}.png` });
  });
}
