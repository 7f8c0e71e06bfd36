import type { Page } from '@playwright/test';
import { friendPair, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { longPressBubble } from './fixtures/chat_pages';
import { expectRoute, serviceForFile, test, expect } from './fixtures/harness';
import { singleConversationID } from '../server/im/store';
import { imSideOf } from '../server/im/side';

const s = serviceForFile();

const conversationIdOf = (a: TestUser, b: TestUser) => singleConversationID(a.userID, b.userID);
const MIN = 60_000;

interface Seed {
  from: 'peer' | 'me';
  text: string;
  /** Minutes before the last message. */
  ago: number;
  status?: number;
  isRead?: boolean;
}

/** Sends the messages in order through the service, then gives them the send times asked for. */
async function seedChat(me: TestUser, peer: TestUser, seeds: Seed[]): Promise<void> {
  for (const m of seeds)
    await (m.from === 'peer' ? sendAs(s.svc, peer, me, m.text) : sendAs(s.svc, me, peer, m.text));
  const conv = conversationIdOf(me, peer);
  const end = Date.now() - MIN;
  const rows = s.svc.ctx.db
    .prepare('SELECT seq FROM im_messages WHERE conversation_id = ? ORDER BY seq')
    .all(conv) as { seq: number }[];
  const set = s.svc.ctx.db.prepare(
    'UPDATE im_messages SET send_time = ?, create_time = ?, status = ?, is_read = ? WHERE conversation_id = ? AND seq = ?',
  );
  rows.forEach((r, i) => {
    const m = seeds[i];
    const t = Math.round(end - m.ago * MIN);
    set.run(t, t, m.status ?? 2, m.isRead ? 1 : 0, conv, r.seq);
  });
}

const plain = (n: number, from: 'peer' | 'me' = 'peer'): Seed[] =>
  Array.from({ length: n }, (_, i) => ({ from, text: `m${i + 1}`, ago: (n - 1 - i) / 60 }));

let openConversation = '';

async function openChatWith(page: Page, me: TestUser, peer: TestUser, language: 1 | 2 = 1): Promise<void> {
  openConversation = conversationIdOf(me, peer);
  await openSignedIn(page, s.svc, me, { language });
  await page
    .getByTestId(`conversation-${conversationIdOf(me, peer)}`)
    .getByRole('button', { name: peer.nickname })
    .tap();
  await expectRoute(page, '/chat');
}

/** The list has its first page, runs from the newest end and has settled there. */
async function listSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('chat-list')).toHaveAttribute('data-reversed', 'true');
  await scroller(page).evaluate(
    (el) =>
      new Promise<void>((done) => {
        let last = -1;
        const check = () =>
          el.scrollTop === last
            ? done()
            : ((last = el.scrollTop), requestAnimationFrame(() => requestAnimationFrame(check)));
        check();
      }),
  );
}

/** The clientMsgID of the message with this text, from the service's store. */
function msgIdOf(text: string): string {
  const row = s.svc.ctx.db
    .prepare(
      'SELECT client_msg_id AS id FROM im_messages WHERE conversation_id = ? AND (search_text = ? OR body LIKE ?)',
    )
    .get(openConversation, text, `%"content":"${text}"%`) as { id: string } | undefined;
  return row?.id ?? 'none';
}

/** The list item of the message with this text. */
function bubble(page: Page, text: string) {
  return page.getByTestId('chat-list').locator(`[data-msg-id="${msgIdOf(text)}"]`);
}
const scroller = (page: Page) => page.getByTestId('chat-list').locator('[data-chat-scroller]');
const topOf = async (page: Page, text: string) => (await bubble(page, text).boundingBox())?.y ?? NaN;

const pair = () => friendPair(s.svc, 'Mia', 'Pat');

test('opens at the newest message; the top loads 20 older without moving what is on screen', async ({
  page,
}) => {
  const [me, peer] = await pair();
  await seedChat(me, peer, plain(45));
  await openChatWith(page, me, peer);
  await expect(bubble(page, 'm45')).toBeInViewport();
  await listSettled(page);

  // Up to the top: m26, the oldest loaded, is the first message on screen.
  // A late layout pass of the opening may still move the list; scroll up until the top shows,
  // but not once the older page has come: scrolling up again would load the page above it too.
  // The check and the scroll run in one task of the page, so the page cannot come between them.
  const older = msgIdOf('m25');
  await expect(async () => {
    await scroller(page).evaluate((el, id) => {
      if (!el.querySelector(`[data-msg-id="${id}"]`)) el.scrollTo({ top: 0 });
    }, older);
    await expect(bubble(page, 'm26')).toBeInViewport({ timeout: 1000 });
  }).toPass();
  const before = await topOf(page, 'm26');
  await expect(bubble(page, 'm25')).toHaveCount(1);
  await expect.poll(() => topOf(page, 'm26')).toBeGreaterThan(0);
  const after = await topOf(page, 'm26');
  expect(Math.abs(after - before)).toBeLessThanOrEqual(1);
});

for (const speed of [60, 240])
  test(`scrolling up across five older pages at ${speed} px a frame, the row on screen moves by exactly the scroll, frame by frame, and stays drawn`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const [me, peer] = await pair();
    // Rows of different heights from both sides, with time pills every few rows: six pages.
    const seeds: Seed[] = Array.from({ length: 125 }, (_, i) => ({
      from: i % 2 ? 'me' : 'peer',
      text:
        i % 3 === 0
          ? `row ${i + 1} ${'that goes on over a few lines of the bubble '.repeat(3)}`
          : `row ${i + 1}`,
      ago: (124 - i) * 2,
    }));
    await seedChat(me, peer, seeds);
    await openChatWith(page, me, peer);
    await listSettled(page);

    // Each frame: where the row across the middle of the screen is, one scroll step up, and in
    // the next frame whether that row moved by the step the scroller took. The content grows by
    // a page's height in one frame when an older page comes in front.
    const run = await scroller(page).evaluate(
      (el, step) =>
        new Promise<{ arrivals: number; frames: number; worst: number; redrawn: number }>((done) => {
          const middle = () => {
            const box = el.getBoundingClientRect();
            const y = box.top + box.height / 2;
            return [...el.querySelectorAll('[data-msg-id]')].find((r) => {
              const b = r.getBoundingClientRect();
              return (
                b.top <= y &&
                b.bottom > y &&
                r.checkVisibility({ visibilityProperty: true, opacityProperty: true })
              );
            });
          };
          let followed: { row: Element; top: number; step: number } | null = null;
          let arrivals = 0;
          let frames = 0;
          let worst = 0;
          // Frames in which the followed row, a frame ago across the middle of the screen, was no
          // longer drawn: drawn anew, or pushed off by rows above it that grew.
          let redrawn = 0;
          let height = el.scrollHeight;
          let after = -1;
          const tick = () => {
            frames++;
            if (followed?.row.isConnected) {
              const moved = followed.row.getBoundingClientRect().top - followed.top;
              worst = Math.max(worst, Math.abs(moved - followed.step));
            } else if (followed) redrawn++;
            if (el.scrollHeight - height > 500) arrivals++;
            height = el.scrollHeight;
            if (arrivals >= 5 && after < 0) after = frames;
            if ((after > 0 && frames - after > 30) || frames > 2000)
              return done({ arrivals, frames, worst, redrawn });
            const row = middle();
            const before = el.scrollTop;
            const top = row?.getBoundingClientRect().top ?? 0;
            el.scrollBy({ top: -step });
            followed = row ? { row, top, step: before - el.scrollTop } : null;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      speed,
    );
    expect(run.arrivals).toBeGreaterThanOrEqual(5);
    expect(run.worst).toBeLessThanOrEqual(1);
    // The rows on screen stay the ones drawn as the older pages go in front of them.
    expect(run.redrawn).toBe(0);
    // The fifth page came: its oldest row is in the list.
    await expect(async () => {
      await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
      await expect(bubble(page, 'row 6')).toBeAttached({ timeout: 1000 });
    }).toPass();
    if (speed === 60) await page.screenshot({ path: 'test-results/screens/chat_history_top_zh.png' });
  });

test('an arrival while reading history leaves the view still; at the bottom it shows at once', async ({
  page,
}) => {
  const [me, peer] = await pair();
  await seedChat(me, peer, plain(30));
  await openChatWith(page, me, peer);
  await expect(bubble(page, 'm30')).toBeInViewport();
  await listSettled(page);

  await scroller(page).evaluate((el) => el.scrollBy({ top: -400 }));
  await expect(bubble(page, 'm30')).not.toBeInViewport();
  const firstOnScreen = () =>
    scroller(page).evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const items = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')].filter(
        (x) => x.getBoundingClientRect().bottom > top,
      );
      return items.length ? { id: items[0].dataset.msgId, y: items[0].getBoundingClientRect().top } : null;
    });
  // Rows the scroll brought in are measured a frame or more later, and the one cut by the top
  // edge grows upwards: take the view once it has held still for a while.
  await scroller(page).evaluate(
    (el) =>
      new Promise<void>((done) => {
        const place = () =>
          [...el.querySelectorAll<HTMLElement>('[data-msg-id]')]
            .map((x) => `${x.dataset.msgId}@${x.getBoundingClientRect().top}`)
            .join();
        let last = place();
        let still = 0;
        const check = () => {
          const now = place();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) done();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  const before = await firstOnScreen();
  expect(before).not.toBeNull();
  const arrived = page.waitForEvent('console', (m) => m.text().includes('while-reading'));
  await sendAs(s.svc, peer, me, 'while-reading');
  await arrived;
  await expect.poll(firstOnScreen).toEqual(before);
  await expect(bubble(page, 'while-reading')).not.toBeInViewport();

  // Back at the newest end the waiting message shows; the next one shows at once.
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(bubble(page, 'while-reading')).toBeInViewport();
  await sendAs(s.svc, peer, me, 'at-the-bottom');
  await expect(bubble(page, 'at-the-bottom')).toBeInViewport();
});

test('a short chat that grows past the screen while open turns round and keeps its newest message on screen, on a slow phone', async ({
  page,
}) => {
  const [me, peer] = await pair();
  await seedChat(me, peer, plain(3));
  await openChatWith(page, me, peer);
  await expect(bubble(page, 'm3')).toBeInViewport();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // A burst, as after a reconnect: the list stops fitting and starts again from its newest end.
  for (let i = 1; i <= 40; i++) await sendAs(s.svc, peer, me, `burst${i}`);
  await expect(bubble(page, 'burst40')).toBeInViewport({ timeout: 30_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(page.getByTestId('chat-list')).toHaveAttribute('data-reversed', 'true');
});

test('time pills, read ticks and the failure marker; screenshots in both languages', async ({
  page,
  browser,
}) => {
  const [me, peer] = await pair();
  await seedChat(me, peer, [
    { from: 'peer', text: 'first', ago: 24 * 60 },
    { from: 'peer', text: 'two minutes on', ago: 24 * 60 - 2 },
    { from: 'me', text: 'seven minutes on', ago: 13, isRead: true },
    { from: 'me', text: 'still close', ago: 9 },
    { from: 'me', text: 'sent not read', ago: 8 },
    { from: 'me', text: 'this one failed', ago: 1, status: 3 },
  ]);
  await openChatWith(page, me, peer);
  await expect(bubble(page, 'this one failed')).toBeInViewport();
  const row = (text: string) => bubble(page, text);
  // A pill on the oldest, then on each message 6 whole minutes after the last pill.
  for (const [text, pill] of [
    ['first', 1],
    ['two minutes on', 0],
    ['seven minutes on', 1],
    ['still close', 0],
    ['sent not read', 0],
    ['this one failed', 1],
  ] as const) {
    await expect(row(text).getByTestId('time-label'), text).toHaveCount(pill);
  }
  await expect(row('seven minutes on').getByRole('img', { name: 'read' })).toHaveCount(1);
  await expect(row('sent not read').getByRole('img', { name: 'sent' })).toHaveCount(1);
  await expect(row('first').getByRole('img', { name: /read|sent/ })).toHaveCount(0);
  await expect(row('this one failed').getByTestId('send-failed')).toBeVisible();
  await expect(row('sent not read').getByTestId('send-failed')).toHaveCount(0);
  // Single chats show no sender names.
  await expect(page.getByTestId('sender-name')).toHaveCount(0);
  await expect(row('first').getByTestId('time-label')).toContainText('昨天');
  await page.waitForTimeout(350);
  await page.screenshot({ path: 'test-results/screens/chat_zh.png' });

  const en = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  const enPage = await en.newPage();
  await openChatWith(enPage, me, peer, 2);
  await expect(bubble(enPage, 'this one failed')).toBeInViewport();
  await expect(bubble(enPage, 'first').getByTestId('time-label')).toContainText('Yesterday');
  await enPage.waitForTimeout(350);
  await enPage.screenshot({ path: 'test-results/screens/chat_en.png' });
  await en.close();
});

test('a deleted message leaves the time pills of the list as it now is: on the oldest row, and on one 6 minutes after the last pill', async ({
  page,
}) => {
  const [me, peer] = await pair();
  await seedChat(me, peer, [
    { from: 'peer', text: 'the oldest', ago: 40 },
    { from: 'peer', text: 'four on', ago: 36 },
    { from: 'peer', text: 'eleven on', ago: 29 },
    { from: 'peer', text: 'twelve on', ago: 28 },
  ]);
  await openChatWith(page, me, peer);
  await expect(bubble(page, 'twelve on')).toBeInViewport();
  const pills = async (expected: Record<string, number>) => {
    for (const [text, pill] of Object.entries(expected))
      await expect(bubble(page, text).getByTestId('time-label'), text).toHaveCount(pill);
  };
  const remove = async (text: string) => {
    await longPressBubble(page, bubble(page, text));
    await page.getByRole('menu').getByRole('menuitem', { name: '删除' }).click();
    await expect(bubble(page, text)).toHaveCount(0);
  };
  await pills({ 'the oldest': 1, 'four on': 0, 'eleven on': 1, 'twelve on': 0 });
  await remove('the oldest');
  await pills({ 'four on': 1, 'eleven on': 1, 'twelve on': 0 });
  await remove('eleven on');
  await pills({ 'four on': 1, 'twelve on': 1 });
  await page.screenshot({ path: 'test-results/screens/chat_pills_after_deletion_zh.png' });
});

test('a right-to-left override in a one-line text leaves its bubble’s time reading in order, after the text', async ({
  page,
  browser,
}) => {
  const [me, peer] = await pair();
  const flipped = '\u202eevil text';
  await seedChat(me, peer, [
    { from: 'peer', text: 'evil text', ago: 2 },
    { from: 'me', text: 'mine evil text', ago: 1 },
  ]);
  // The service takes the override out of what it stores now; these were kept by an older one.
  s.svc.ctx.db
    .prepare("UPDATE im_messages SET body = replace(body, 'evil text', ?), search_text = replace(search_text, 'evil text', ?) WHERE conversation_id = ?")
    .run(flipped, flipped, conversationIdOf(me, peer));
  /** Where each character of the inline time stands, and where the text ends. */
  const layoutOf = (row: ReturnType<typeof bubble>) =>
    row.locator('[data-time-layout="inline"]').evaluate((time) => {
      const node = time.firstChild as Text;
      const xs = [...(node.textContent ?? '')].map((_, i) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        return r.getBoundingClientRect().left;
      });
      const whole = document.createRange();
      whole.selectNode(time.parentElement!.firstChild!);
      const text = whole.getBoundingClientRect();
      return {
        ordered: xs.every((x, i) => i === 0 || x > xs[i - 1]),
        after: time.getBoundingClientRect().left >= text.right - 1,
      };
    });
  for (const [language, shot] of [
    [1, 'chat_rtl_override_zh'],
    [2, 'chat_rtl_override_en'],
  ] as const) {
    const context =
      language === 1
        ? null
        : await browser.newContext({
            viewport: { width: 375, height: 812 },
            hasTouch: true,
            isMobile: true,
            deviceScaleFactor: 2,
          });
    const p = context ? await context.newPage() : page;
    await openChatWith(p, me, peer, language);
    for (const text of [flipped, `mine ${flipped}`]) {
      await expect(bubble(p, text)).toBeInViewport();
      expect(await layoutOf(bubble(p, text)), text).toEqual({ ordered: true, after: true });
    }
    // The page has slid in when the bubble stands still for a frame.
    await bubble(p, flipped).evaluate(
      (el) =>
        new Promise<void>((done) => {
          let last = NaN;
          const check = () => {
            const x = el.getBoundingClientRect().left;
            if (x === last) return done();
            last = x;
            requestAnimationFrame(() => requestAnimationFrame(check));
          };
          check();
        }),
    );
    await p.screenshot({ path: `test-results/screens/${shot}.png` });
    await context?.close();
  }
});

test('a send the service refuses as too large stays in the chat with its text and the failure mark', async ({
  page,
}) => {
  const [me, peer] = await pair();
  await seedChat(me, peer, [{ from: 'peer', text: 'hello', ago: 1 }]);
  const limits = s.svc.ctx.settings.limits;
  const cap = limits.messageMaxBytes;
  // A small cap, so that a text the input takes makes a message past it.
  limits.messageMaxBytes = 1500;
  try {
    await openChatWith(page, me, peer);
    const text = `大消息${'字'.repeat(600)}`;
    const bar = page.getByTestId('chat-input-bar');
    await bar.getByRole('textbox').fill(text);
    await bar.getByRole('button', { name: 'send' }).tap();
    const row = page.getByTestId('chat-list').locator('[data-msg-id]', { hasText: '大消息' });
    await expect(row.getByTestId('send-failed')).toBeVisible();
    await expect(row).toContainText(text);
    expect(msgIdOf(text)).toBe('none');
    await page.screenshot({ path: 'test-results/screens/chat_send_refused_zh.png' });
  } finally {
    limits.messageMaxBytes = cap;
  }
});

test('a group chat shows the sender name on the members’ messages, not on my own', async ({ page }) => {
  const [me, ann] = await pair();
  await openSignedIn(page, s.svc, me);
  const ops = imSideOf(s.svc.ctx).ops;
  const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'e2e' });
  const { groupID } = ops.createGroup(as(ann.userID), {
    groupInfo: { groupName: 'Crew', groupType: 2 },
    memberUserIDs: [me.userID],
  }) as { groupID: string };
  const text = (content: string) => ({
    clientMsgID: `e2e${Date.now()}${Math.random().toString(16).slice(2)}`,
    contentType: 101,
    createTime: Date.now(),
    textElem: { content },
  });
  ops.sendMessage(as(ann.userID), { message: text('hello crew'), userID: '', groupID });
  ops.sendMessage(as(me.userID), { message: text('hi all'), userID: '', groupID });

  await page.getByRole('button', { name: 'Crew' }).tap();
  await expectRoute(page, '/chat');
  const rowOf = (t: string) => page.getByTestId('chat-list').locator('[data-msg-id]', { hasText: t });
  await expect(rowOf('hello crew').getByTestId('sender-name')).toHaveText(ann.nickname);
  await expect(rowOf('hi all')).toBeVisible();
  await expect(rowOf('hi all').getByTestId('sender-name')).toHaveCount(0);
});
