/*
 * Checks the conversation list's pull-down refresh and its paging, by touch and scroll in a real
 * page. The refresh states pass too quickly to be caught one by one from the test, so a recorder
 * inside the page writes them down and the test reads the whole record afterwards. The order
 * matters: sign in until the rows show, install the recorder, then pull.
 */
import type { CDPSession, Page } from '@playwright/test';
import { createUser, makeFriends, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();

interface HeaderStep {
  state: string;
  at: number;
  /** The first conversation row's top, and whether the header's box lies over it. */
  rowTop: number;
  overRow: boolean;
  disc: string;
}

/** Notes each state the list's refresh header takes ("none" when it is gone), with the rows under it. */
function watchHeader(page: Page): Promise<void> {
  // The callback runs in the browser, so the array hangs on window for a later evaluate call to
  // find. A reload would lose it.
  return page.evaluate(() => {
    const steps: HeaderStep[] = [];
    (window as unknown as { headerSteps: HeaderStep[] }).headerSteps = steps;
    const note = () => {
      const list = document.querySelector('[data-testid="messages-scroller"]');
      const header = list?.querySelector<HTMLElement>('[data-testid="refresh-header"]');
      const row = list?.querySelector('[data-testid^="conversation-si_"]');
      const state = header?.dataset.state ?? 'none';
      // Attribute changes fire often, so a step is added only when the state differs from the last
      // one. Nothing is noted while no row exists, since rowTop would have no meaning.
      if (!row || steps.at(-1)?.state === state) return;
      const r = row.getBoundingClientRect();
      const h = header?.getBoundingClientRect();
      const disc = header?.querySelector('span');
      steps.push({
        state,
        at: performance.now(),
        rowTop: r.top,
        overRow: h !== undefined && h.bottom > r.top && h.top < r.bottom,
        disc: disc ? getComputedStyle(disc).backgroundColor : '',
      });
    };
    // The observer reports changes only, so this first call supplies the leading 'none' step that
    // the tests use as their baseline.
    note();
    // The state lives in a data attribute and the header is added and removed, hence both
    // attributes and childList.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * Returns a serialized copy of the record so far, so a caller that waits for more steps must call
 * it again.
 */
const steps = (page: Page) => page.evaluate(() => (window as unknown as { headerSteps: HeaderStep[] }).headerSteps);

/** A finger pulls the list down from its top by `by` px and lets go. */
async function pullDown(page: Page, cdp: CDPSession, by: number): Promise<void> {
  const box = (await page.getByTestId('messages-scroller').boundingBox())!;
  const x = box.x + box.width / 2;
  // The protocol wants an empty point list on touchEnd, so y is not used there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', box.y + 40);
  // Moves go in 10 px steps, each awaited to keep their order: a pull of 40 sends 4 moves, one of
  // 120 sends 12.
  for (let d = 10; d <= by; d += 10) await touch('touchMove', box.y + 40 + d);
  await touch('touchEnd', box.y + 40 + by);
}

async function signedInWithChats(page: Page): Promise<TestUser> {
  const me = await createUser(s.svc, 'Mia');
  for (const name of ['Pat', 'Quinn']) {
    const friend = await createUser(s.svc, name);
    await makeFriends(s.svc, me, friend);
    await sendAs(s.svc, friend, me, `hello from ${name}`);
  }
  await openSignedIn(page, s.svc, me, { language: 1 });
  // Both rows must be up before the recorder starts, as it needs a row to measure.
  await expect(page.getByText('hello from Quinn')).toBeVisible();
  await expect(page.getByText('hello from Pat')).toBeVisible();
  return me;
}

test('a pull down refreshes the conversation list under the blue disc drawn over the rows, which shows the finished state for half a second', async ({ page }) => {
  await signedInWithChats(page);
  const cdp = await page.context().newCDPSession(page);
  await watchHeader(page);

  // A short pull is not a refresh: only the long one after it shows the header below.
  await pullDown(page, cdp, 40);
  // The wait begins before the pull and is awaited after it, or the log line could pass unheard.
  // Its count of 2 is Pat and Quinn.
  const refreshed = page.waitForEvent('console', (m) => m.text().includes('onRefresh: 获取到 2 个会话'));
  await pullDown(page, cdp, 120);
  await refreshed;
  await page.screenshot({ path: 'test-results/screens/conversation_list_refresh_zh.png' });
  // Polled until the closing 'none' arrives. The exact list also proves that the short pull added
  // no step.
  await expect.poll(async () => (await steps(page)).map((x) => x.state)).toEqual(['none', 'refreshing', 'completed', 'none']);
  const [before, refreshing, completed, after] = await steps(page);
  // Drawn in front: the rows stay where they were, under the header.
  for (const x of [refreshing, completed, after]) expect(x.rowTop).toBe(before.rowTop);
  expect([refreshing.overRow, completed.overRow]).toEqual([true, true]);
  expect([refreshing.disc, completed.disc]).toEqual(['rgb(0, 137, 255)', 'rgb(0, 137, 255)']);
  // The finished state holds for its 500 ms (a frame or two either way), then the header goes.
  expect(after.at - completed.at).toBeGreaterThanOrEqual(480);
  expect(after.at - completed.at).toBeLessThan(900);
  await expect(page.getByTestId('refresh-header')).toHaveCount(0);
});

test('a refresh the core refuses shows the failed disc for its time, tells so, and keeps the rows', async ({ page }) => {
  const me = await signedInWithChats(page);
  const cdp = await page.context().newCDPSession(page);
  // Set up only after the sign-in has shown both chats, so the failure meets the pull and not the
  // first load.
  await fetch(`${s.svc.urls.apiUrl}/test/im/fail_next`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op: 'getConversationListSplit', code: 500, userID: me.userID }),
  });
  await watchHeader(page);
  await pullDown(page, cdp, 120);
  await expect(page.getByRole('status').filter({ hasText: '刷新失败，请检查网络连接' })).toBeVisible();
  await expect.poll(async () => (await steps(page)).map((x) => x.state)).toEqual(['none', 'refreshing', 'failed', 'none']);
  const [, , failed, after] = await steps(page);
  expect(failed.disc).toBe('rgb(156, 163, 175)');
  expect(after.at - failed.at).toBeGreaterThanOrEqual(480);
  await expect(page.getByText('hello from Pat')).toBeVisible();
  await expect(page.getByText('hello from Quinn')).toBeVisible();
});

test('the next page of conversations comes as the end of the list nears', async ({ page }) => {
  const me = await createUser(s.svc, 'Mia');
  const friends = await Promise.all(Array.from({ length: 45 }, (_, i) => createUser(s.svc, `Friend ${i}`)));
  // Sent one after another, unlike the parallel sign-ups, so Friend 0 is the oldest chat and
  // Friend 44 the newest.
  for (const f of friends) {
    await makeFriends(s.svc, me, f);
    await sendAs(s.svc, f, me, `hello from ${f.nickname}`);
  }
  await openSignedIn(page, s.svc, me, { language: 1 });
  const list = page.getByTestId('messages-scroller');
  await expect(page.getByText('hello from Friend 44')).toBeVisible();
  // The first page is 40 conversations; the oldest five come with the next one.
  await expect(page.getByText('hello from Friend 0', { exact: true })).toHaveCount(0);
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(list.getByTestId('load-more-footer')).toHaveAttribute('data-state', 'noMore');
  // The added rows made the list longer, so the end is measured and scrolled to again.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(page.getByText('hello from Friend 0', { exact: true })).toBeVisible();
});
