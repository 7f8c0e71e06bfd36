/*
 * Tests of the search inside one chat and of the search across all chats. seedHistory writes 200
 * messages through the service and then moves their times in the database, so that results can be
 * checked by text, day and position. openHistorySearch walks from the chat list to the search
 * page, and expectLocated checks the way back into the chat. The last two tests make their own
 * small data instead. Data is laid down before the page signs in.
 */
import type { Page } from '@playwright/test';
import { friendPair, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { ChatPages } from './fixtures/chat_pages';
import { buildFixtureApp } from './fixtures/fixture_app';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';
import { imSideOf } from '../server/im/side';

/**
 * This app build puts contactsLab on window, which openRoute needs to go straight to a route.
 */
const s = serviceForFile({ app: () => buildFixtureApp('contacts_lab') });
const chat = new ChatPages(() => s.svc);
const HALF_HOUR = 30 * 60_000;
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const openRoute = (page: Page, route: string, args: Record<string, unknown> = {}) =>
  page.evaluate(([r, a]) => window.contactsLab.open(r, a), [route, args] as const);

/** Text of message i of the 200: every tenth names the lighthouse, one has brackets and signs. */
const textOf = (i: number) =>
  i === 123 ? 'price (50%) up*2' : i % 10 === 3 ? `lighthouse note ${i}` : `plain talk ${i}`;

/** 200 messages through the service, then spread back over the last four days, half an hour apart. */
async function seedHistory(
  me: TestUser,
  peer: TestUser,
): Promise<{ id: string; time: number; text: string }[]> {
  // Sent one by one, so that the service numbers them in the order of i. The peer sends the even
  // ones and `me` the odd ones.
  for (let i = 0; i < 200; i++)
    await (i % 2 ? sendAs(s.svc, me, peer, textOf(i)) : sendAs(s.svc, peer, me, textOf(i)));
  // Names the pair, from which chat.conversationID in the queries below follows.
  chat.of(me, peer);
  const rows = s.svc.ctx.db
    .prepare('SELECT seq, client_msg_id AS id FROM im_messages WHERE conversation_id = ? ORDER BY seq')
    .all(chat.conversationID) as { seq: number; id: string }[];
  const set = s.svc.ctx.db.prepare(
    'UPDATE im_messages SET send_time = ?, create_time = ? WHERE conversation_id = ? AND seq = ?',
  );
  // The newest message lies a minute back, so that no time is in the future.
  const now = Date.now() - 60_000;
  return rows.map((r, i) => {
    // The last row, i = 199, gets `now` itself, and row 0 is 199 half hours, or 99.5 hours, older.
    // Times rise with seq, so both orders agree.
    const time = now - (rows.length - 1 - i) * HALF_HOUR;
    set.run(time, time, chat.conversationID, r.seq);
    // Row i is taken for message i, which holds only while the conversation has no messages but
    // the seeded ones.
    return { id: r.id, time, text: textOf(i) };
  });
}

/**
 * The day in the test process's local time, as the pages write it in data-day and data-date.
 * getMonth counts from 0, hence the + 1. With the zeros filled in, sorting the strings sorts the
 * days.
 */
const dayOf = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function openHistorySearch(
  page: Page,
  me: TestUser,
  peer: TestUser,
  language: 1 | 2 = 1,
): Promise<void> {
  await openSignedIn(page, s.svc, me, { language });
  await chat.openFromList(page, peer);
  await page.getByTestId('chat-page').getByRole('banner').getByRole('button', { name: 'more' }).click();
  await expectRoute(page, '/chat_setup');
  // The row is found by its data-row, which is this Chinese text with language 2 as well.
  await page.getByTestId('chat-setup-page').locator('[data-row="查找聊天内容"]').click();
  await expectRoute(page, '/search_chat_history');
}

/**
 * The chat holds a window around the message in place of its newest page. Under load the window
 * may settle at its newer end; the message is then a short scroll up.
 */
async function expectLocated(page: Page, id: string, newestID: string): Promise<void> {
  const list = page.getByTestId('chat-list');
  const row = list.locator(`[data-msg-id="${id}"]`);
  // Some row must be there first: an empty list would pass the next check for nothing.
  await expect(list.locator('[data-msg-id]').first()).toBeAttached();
  // Without the newest message in the list, the chat cannot simply have opened at its end.
  await expect(list.locator(`[data-msg-id="${newestID}"]`)).toHaveCount(0);
  await expect(async () => {
    // isVisible answers at once. Each round that does not find the row scrolls up by 600 px and
    // gives it a second to appear, until 15 s are over.
    if (!(await row.isVisible()))
      await list.locator('[data-chat-scroller]').evaluate((el) => el.scrollBy({ top: -600 }));
    await expect(row).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

const historyPage = (page: Page) => page.getByTestId('search-chat-history-page');
const results = (page: Page) => historyPage(page).getByTestId('history-result');

test('the history search finds words and signs literally, by day, and leads back into the chat', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  const seeded = await seedHistory(me, peer);
  await openHistorySearch(page, me, peer);

  // It opens on the latest 40, newest first, under their days.
  await expect(results(page)).toHaveCount(40);
  await expect(results(page).first()).toContainText('plain talk 199');
  await expect(historyPage(page).locator('[data-day]').first()).toContainText('今天');

  const field = historyPage(page).getByRole('textbox', { name: '搜索关键词' });
  await field.pressSequentially('lighthouse', { delay: 30 });
  // 19 messages: i = 3, 13 and so on up to 193, without 123, whose text is the one with the signs.
  // Reversed, because the results run from newest to oldest.
  const lit = seeded.filter((m) => m.text.startsWith('lighthouse')).reverse();
  await expect(results(page)).toHaveCount(lit.length);
  await expect(results(page).first()).toHaveAttribute('data-msg-id', lit[0].id);
  // A Set keeps the order of first sight, so the days also run from newest to oldest, like the
  // headings on the page.
  const days = [...new Set(lit.map((m) => dayOf(m.time)))];
  await expect(historyPage(page).locator('[data-day]')).toHaveCount(days.length);
  expect(
    await historyPage(page)
      .locator('[data-day]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.day)),
  ).toEqual(days);
  // The match is marked as its own text node.
  await expect(results(page).first().locator('mark')).toHaveText('lighthouse');
  await shot(page, 'history_search_keyword_zh');

  // The first four occur only in 'price (50%) up*2', and the quote mark in no message. Read as a
  // wildcard, '%' would match all 200 and not one.
  for (const q of ['(', '*', '%', '(50%)', '"']) {
    await field.fill(q);
    if (q === '"') await expect(historyPage(page).getByTestId('history-empty')).toBeVisible();
    else {
      await expect(results(page)).toHaveCount(1);
      await expect(results(page).first().locator('mark')).toHaveText(q);
    }
  }

  // A long press offers the way into the chat, at that message.
  await field.fill('lighthouse note 53');
  await expect(results(page)).toHaveCount(1);
  // Only one text contains these words: 'lighthouse note 153' has a 1 before the 53.
  const target = seeded.find((m) => m.text === 'lighthouse note 53')!;
  // A tap on a result leaves the page as it is; the way into the chat is the long press.
  await results(page).first().tap();
  await expect(page.getByRole('button', { name: '定位到聊天位置' })).toHaveCount(0);
  await expectRoute(page, '/search_chat_history');
  const box = (await results(page).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held down until the offer shows, so this wait is itself the long press.
  await expect(page.getByRole('button', { name: '定位到聊天位置' })).toBeVisible();
  await page.mouse.up();
  await shot(page, 'history_search_locate_zh');
  await page.getByRole('button', { name: '定位到聊天位置' }).click();
  await expectRoute(page, '/chat');
  // Message 53 is 146 messages older than the newest, far enough back for the window around it to
  // leave the newest out.
  await expectLocated(page, target.id, seeded[seeded.length - 1].id);
});

test('the date tab marks the days with messages and a day opens the chat at its first message', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const [me, peer] = await friendPair(s.svc, 'Ada', 'Bo');
  const seeded = await seedHistory(me, peer);
  await openHistorySearch(page, me, peer);
  await historyPage(page).getByRole('tab', { name: '日期' }).click();
  const calendar = historyPage(page).getByTestId('history-calendar');
  // The seeded list runs from oldest to newest, and so do these days. The calendar's dates are
  // sorted below to compare with them.
  const days = [...new Set(seeded.map((m) => dayOf(m.time)))];
  await expect(calendar.locator('button[data-date]')).toHaveCount(days.length);
  expect(
    await calendar
      .locator('button[data-date]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.date).sort()),
  ).toEqual(days);
  // Typing on the date tab searches nothing.
  await historyPage(page).getByRole('textbox').fill('lighthouse');
  await expect(calendar).toBeVisible();
  await shot(page, 'history_search_calendar_zh');

  // find stops at the first match in a list sorted by time, so this is the day's earliest message.
  // For the oldest day that is message 0.
  const first = seeded.find((m) => dayOf(m.time) === days[0])!;
  await calendar.locator(`button[data-date="${days[0]}"]`).click();
  await expectRoute(page, '/chat');
  await expectLocated(page, first.id, seeded[seeded.length - 1].id);
});

test('global search finds a friend by remark, a group by name and a message by text', async ({
  page,
  browser,
}) => {
  const [me, peer] = await friendPair(s.svc, 'Nora', 'Quinn');
  // The remark is written straight to the database, on the friend entry that `me` owns. 'zephyr'
  // is not part of Quinn's name, so a contact found later was found by the remark.
  s.svc.ctx.db
    .prepare('UPDATE im_friends SET remark = ? WHERE owner_user_id = ? AND friend_user_id = ?')
    .run('Zephyr pal', me.userID, peer.userID);
  const side = imSideOf(s.svc.ctx);
  // Calls the service's own group operation in the name of `me`, without going through the pages.
  side.hub.batch(() =>
    side.ops.createGroup(
      { userID: me.userID, platformID: 2, instanceID: 'setup' },
      { groupInfo: { groupName: 'Zephyr hikers' }, memberUserIDs: [peer.userID] },
    ),
  );
  await sendAs(s.svc, peer, me, 'see you at zephyr point');
  for (const language of [1, 2] as const) {
    // The second language gets a page of its own, as the first one is already signed in.
    if (language === 2) page = await newUserPage(browser);
    await openSignedIn(page, s.svc, me, { language });
    await openRoute(page, '/global_search');
    await expectRoute(page, '/global_search');
    const field = page.getByTestId('global-search-page').getByRole('searchbox');
    // Typed in small letters while the remark and the group name have a capital Z, so the search
    // must ignore case.
    await field.fill('zephyr');
    await field.press('Enter');
    await expect(page.getByTestId('global-contacts')).toContainText('Quinn');
    await expect(page.getByTestId('global-groups')).toContainText('Zephyr hikers');
    await expect(page.getByTestId('global-chat-history')).toContainText('see you at zephyr point');
    await shot(page, `global_search_${language === 1 ? 'zh' : 'en'}`);
    // Clearing the field empties the results without a search.
    await field.fill('');
    await expect(page.getByTestId('search-not-found')).toBeVisible();
  }
});

test('the picture, file and voice results in English: a grid by month, the file list with its count, the voice pill', async ({
  page,
}) => {
  const [me, peer] = await friendPair(s.svc, 'Eve', 'Finn');
  // The peer is the sender of the next four messages. The pair is turned round again before `me`
  // opens the search.
  chat.of(peer, me);
  const now = Date.now();
  // Puts a message of a given type into the chat without an upload. The three share one
  // createTime, so their order among themselves is not checked.
  const send = (contentType: number, elems: Record<string, unknown>, id: string) =>
    chat.hook('send_as', {
      sendID: peer.userID,
      recvID: me.userID,
      message: { clientMsgID: id, contentType, createTime: now, ...elems },
    });
  await send(102, { pictureElem: { sourcePicture: { url: `${s.svc.urls.authUrl}/missing.png` } } }, 'pic1');
  await send(105, { fileElem: { fileName: 'Quarterly Report.PDF', fileSize: 2048 } }, 'file1');
  await send(103, { soundElem: { sourceUrl: `${s.svc.urls.authUrl}/missing.m4a`, duration: 7 } }, 'voice1');
  await sendAs(s.svc, peer, me, 'first lighthouse');
  chat.of(me, peer);
  await openHistorySearch(page, me, peer, 2);
  // The picture, the file, the voice message and the text: without a keyword all kinds are listed.
  await expect(results(page)).toHaveCount(4);
  await expect(historyPage(page).getByRole('button', { name: '语音' })).toContainText('7"');
  await historyPage(page).getByRole('textbox').fill('lighthouse');
  await expect(results(page)).toHaveCount(1);
  await shot(page, 'history_search_keyword_en');

  await historyPage(page).getByRole('tab', { name: '图片' }).click();
  // The keyword stays when the tab changes, and the picture does not match it. Only after the
  // field is emptied does the picture show.
  await expect(historyPage(page).getByTestId('history-empty')).toBeVisible();
  await historyPage(page).getByRole('textbox').fill('');
  await expect(historyPage(page).getByTestId('history-media')).toHaveCount(1);
  await shot(page, 'history_search_pictures_en');
  await historyPage(page).getByRole('tab', { name: '文件' }).click();
  await expect(historyPage(page).getByTestId('history-file')).toContainText('Quarterly Report.PDF');
  await expect(historyPage(page).getByTestId('history-file-list')).toContainText('共 1 个文件');
  await shot(page, 'history_search_files_en');
});
