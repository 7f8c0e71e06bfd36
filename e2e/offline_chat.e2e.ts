// Chats and drafts while the service is away, as on a train: a chat opens from what the phone
// keeps of it, with what was written meanwhile; a draft reaches the service once it is back, and
// one that was sent never comes back. Only the service goes down here: the app stays loaded.
import type { Page } from '@playwright/test';
import { createUser, friendPair, makeFriends, sendAs, type TestUser } from './fixtures/accounts';
import { ChatPages } from './fixtures/chat_pages';
import { expectRoute, test, expect } from './fixtures/harness';
import { restartableServiceForFile } from './fixtures/restartable_service';

const s = restartableServiceForFile();
const chat = new ChatPages(() => s.svc);
const list = (page: Page) => page.getByTestId('chat-list');
const rowOf = (page: Page, text: string) => list(page).locator('[data-msg-id]', { hasText: text });
const field = (page: Page) => page.getByTestId('chat-input-bar').getByRole('textbox');
const back = (page: Page) => page.getByTestId('chat-page').getByRole('button', { name: 'back' }).tap();
const conversationRow = (page: Page) => page.getByTestId(`conversation-${chat.conversationID}`);
const storedDraft = (me: TestUser) =>
  (s.svc.ctx.db.prepare('SELECT draft_text AS d FROM im_conversations WHERE owner_user_id = ? AND conversation_id = ?').get(me.userID, chat.conversationID) as { d: string } | undefined)?.d;
/** Waits until the outage has lasted `ms`. */
const outageOf = (ms: number, since: number) => new Promise((r) => setTimeout(r, Math.max(0, since + ms - Date.now())));

interface RowWatch {
  /** Frames with rows on screen. */
  frames: number;
  /** Rows on screen that another element took the place of. */
  replaced: string[];
  /** The most a row on screen moved from one frame to the next, in px. */
  movedPx: number;
  /** Where the moves were: frame, row, px. */
  moves: string[];
}

/** Every frame from now on, the rows in sight in the chat list: whether one was drawn anew or moved. */
async function watchRows(page: Page): Promise<() => Promise<RowWatch>> {
  await page.evaluate(() => {
    const watch: RowWatch = { frames: 0, replaced: [], movedPx: 0, moves: [] };
    (window as unknown as { rowWatch: RowWatch }).rowWatch = watch;
    let last = new Map<string, { el: Element; bottom: number }>();
    const tick = () => {
      const scroller = document.querySelector('[data-chat-scroller]');
      const now = new Map<string, { el: Element; bottom: number }>();
      if (scroller) {
        const box = scroller.getBoundingClientRect();
        for (const el of document.querySelectorAll('[data-testid="chat-list"] [data-msg-id]')) {
          const r = el.getBoundingClientRect();
          // A row the list has not measured yet is out of sight (opacity 0) until it is.
          if (r.bottom <= box.top || r.top >= box.bottom || el.closest('[style*="opacity: 0"]')) continue;
          now.set(el.getAttribute('data-msg-id') ?? '', { el, bottom: box.bottom - r.bottom });
        }
      }
      if (now.size > 0) watch.frames++;
      for (const [id, row] of now) {
        const before = last.get(id);
        if (!before) continue;
        if (before.el !== row.el) watch.replaced.push(id);
        const moved = Math.abs(before.bottom - row.bottom);
        if (moved > 1) watch.moves.push(`${watch.frames} ${id.slice(0, 6)} ${before.bottom.toFixed(0)}→${row.bottom.toFixed(0)} of ${now.size}`);
        watch.movedPx = Math.max(watch.movedPx, moved);
      }
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () => page.evaluate(() => (window as unknown as { rowWatch: RowWatch }).rowWatch);
}

/** The row with this text stands at the bottom of the list (read from the page alone: the service is away). */
async function expectAtBottom(page: Page, text: string): Promise<void> {
  await expect
    .poll(() =>
      rowOf(page, text)
        .evaluate((el) => {
          const list = el.closest('[data-chat-scroller]')!.getBoundingClientRect();
          return Math.abs(list.bottom - el.getBoundingClientRect().bottom) <= 1;
        })
        .catch(() => false),
    )
    .toBe(true);
}

/** Scrolls the chat up to its top and answers the words of the rows met, oldest first, once each. */
async function wordsUpToTop(page: Page, word: RegExp): Promise<string[]> {
  const scroller = list(page).locator('[data-chat-scroller]');
  const seen: { top: number; words: string[] }[] = [];
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  for (let i = 0; i < 40; i++) {
    const step = await scroller.evaluate((el, source) => {
      const re = new RegExp(source);
      const box = el.getBoundingClientRect();
      const words = [...el.querySelectorAll('[data-msg-id]')]
        .filter((r) => !r.closest('[style*="opacity: 0"]'))
        .map((r) => ({ y: r.getBoundingClientRect().top - box.top + el.scrollTop, w: re.exec(r.textContent ?? '')?.[1] ?? '' }))
        .filter((r) => r.w !== '');
      const top = el.scrollTop;
      el.scrollTop = Math.max(0, top - el.clientHeight / 2);
      return { top, words: words.sort((a, b) => a.y - b.y).map((r) => r.w) };
    }, word.source);
    seen.push(step);
    if (step.top === 0) break;
    await page.waitForTimeout(100);
  }
  const all: string[] = [];
  for (const step of seen.reverse()) for (const w of step.words) if (!all.includes(w)) all.push(w);
  return all;
}

const opened = [
  {
    name: 'a chat opened before shows its last rows and the messages written offline, at its newest message',
    openBefore: true,
    language: 1 as const,
    shows: [...Array.from({ length: 20 }, (_, i) => `r${i + 6}`), 'offline 1', 'offline 2'],
    says: null,
  },
  {
    name: 'a chat never opened on this device says it cannot load offline instead of spinning',
    openBefore: false,
    language: 1 as const,
    shows: [],
    says: '离线时无法加载此聊天',
  },
  {
    name: 'in English, a chat never opened on this device says so too',
    openBefore: false,
    language: 2 as const,
    shows: [],
    says: "This chat can't load while offline",
  },
];

for (const c of opened) {
  test(c.name, async ({ page }) => {
    test.setTimeout(90_000);
    const [me, peer] = await friendPair(s.svc, 'Tia', 'Ugo');
    const other = await createUser(s.svc, 'Vea');
    await makeFriends(s.svc, me, other);
    await sendAs(s.svc, other, me, 'from another chat');
    for (let i = 1; i <= 25; i++) await sendAs(s.svc, peer, me, `r${i}`);
    // Another chat opened first: the chat page's code is on the phone, as after any first visit.
    chat.of(me, other);
    await chat.open(page, me, other, c.language);
    await expect(chat.bubble(page, 'from another chat')).toBeVisible();
    await back(page);
    chat.of(me, peer);
    if (c.openBefore) {
      await chat.openFromList(page, peer);
      await expect(chat.bubble(page, 'r25')).toBeVisible();
      await back(page);
      // Opened again while the service answers: the phone's rows show first and the service's
      // take their place without a row leaving the page or the newest end moving.
      const watched = await watchRows(page);
      await chat.openFromList(page, peer);
      await expect.poll(async () => (await watched()).frames).toBeGreaterThan(30);
      const still = await watched();
      expect(still.moves).toEqual([]);
      expect(still.replaced).toEqual([]);
      expect(still.movedPx).toBeLessThanOrEqual(1);
      await chat.expectNewestInView(page, 'r25');
      await back(page);
      await expectRoute(page, '/home');
    }

    await s.stop();
    await chat.openFromList(page, peer);
    if (c.openBefore) {
      await chat.send(page, 'offline 1');
      await chat.send(page, 'offline 2');
      await back(page);
      await chat.openFromList(page, peer);
      await expect(rowOf(page, 'offline 2').getByTestId('send-pending')).toBeVisible();
      await expectAtBottom(page, 'offline 2');
      // The newest page the phone kept, then what waits to be sent (a time pill may lead a row's text).
      // Rows above may still be taking their place on a busy phone: read again until they have.
      await expect.poll(() => wordsUpToTop(page, /(offline \d|r\d+)/), { timeout: 15_000 }).toEqual(c.shows);
    } else {
      await expect(list(page).getByText(c.says!)).toBeVisible();
      await expect(list(page).getByRole('progressbar')).toHaveCount(0);
      await expect(list(page).locator('[data-msg-id]')).toHaveCount(0);
    }
    // The page has slid in all the way.
    await expect.poll(async () => (await page.getByTestId('chat-page').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: `test-results/screens/offline_chat_${c.openBefore ? 'kept' : 'unseen'}_${c.language === 1 ? 'zh' : 'en'}.png` });

    await s.start();
    await expect(chat.bubble(page, 'r25')).toBeVisible({ timeout: 30_000 });
    if (c.openBefore) {
      await expect(rowOf(page, 'offline 2').getByTestId('send-pending')).toHaveCount(0, { timeout: 30_000 });
      await expect.poll(() => chat.stored().messages.slice(-2)).toEqual(['offline 1', 'offline 2']);
    } else {
      await expect(list(page).getByText(c.says!)).toHaveCount(0);
    }
  });
}

const drafts = [
  {
    name: 'a draft typed during a 45 s outage reaches the service and is there after a reload',
    typed: 'typed on the train',
    send: false,
    offlineRow: '[草稿]typed on the train',
    backRow: '[草稿]typed on the train',
    stays: JSON.stringify({ text: 'typed on the train' }),
    field: 'typed on the train',
  },
  {
    name: 'a draft sent as a message during an outage stays gone',
    typed: 'sent on the train',
    send: true,
    // The message sent is the chat's latest at once, while it waits.
    offlineRow: 'sent on the train',
    backRow: 'sent on the train',
    stays: '',
    field: '',
  },
];

for (const d of drafts) {
  test(d.name, async ({ page }) => {
    test.setTimeout(150_000);
    const [me, peer] = await friendPair(s.svc, 'Vic', 'Wyn');
    await sendAs(s.svc, peer, me, 'hello');
    await chat.open(page, me, peer);
    await expect(chat.bubble(page, 'hello')).toBeVisible();
    // An older draft the service holds, as one kept before the outage.
    await field(page).pressSequentially('an older draft');
    await expect.poll(() => storedDraft(me)).toBe(JSON.stringify({ text: 'an older draft' }));

    const down = Date.now();
    await s.stop();
    await field(page).fill('');
    await field(page).pressSequentially(d.typed);
    if (d.send) {
      await page.getByTestId('chat-input-bar').getByRole('button', { name: 'send' }).tap();
      await expect(field(page)).toHaveValue('');
    }
    await back(page);
    // Shown on the list at once, while the service is still away.
    await expect(conversationRow(page)).toContainText(d.offlineRow);
    if (d.send) await expect(conversationRow(page)).not.toContainText('[草稿]');
    await expect(page.getByTestId('chat-page')).toHaveCount(0);
    await page.screenshot({ path: `test-results/screens/offline_draft_${d.send ? 'sent' : 'typed'}_zh.png` });
    await outageOf(45_000, down);
    await s.start();

    await expect.poll(() => storedDraft(me), { timeout: 30_000 }).toBe(d.stays);
    if (d.send) await expect.poll(() => chat.stored().messages).toEqual(['hello', 'sent on the train']);
    await page.reload();
    await expectRoute(page, '/home');
    await expect(conversationRow(page)).toContainText(d.backRow);
    if (d.send) await expect(conversationRow(page)).not.toContainText('[草稿]');
    await chat.openFromList(page, peer);
    await expect(field(page)).toHaveValue(d.field);
    // Nothing brings the older text back.
    await back(page);
    await expect(conversationRow(page)).not.toContainText('an older draft');
    expect(storedDraft(me)).toBe(d.stays);
  });
}
