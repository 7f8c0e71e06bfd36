// Three new users through the whole app: they sign up and become friends through the pages, A and
// B chat with every kind of message, A forwards to C, and no secret reaches any log.
import type { Page } from '@playwright/test';
import { pickFrom, png, throttle, webm } from './fixtures/chat_media_helpers';
import { longPressBubble } from './fixtures/chat_pages';
import { expect, expectRoute, serviceForFile, test } from './fixtures/harness';
import {
  backHome,
  befriendThroughPages,
  expectNoLeaks,
  openChatWith,
  signUpPerson,
  type Person,
} from './fixtures/whole_app';

// Serial mode runs these tests in order in one worker and skips the rest once one fails. They need
// that: the first test fills A, B and C, and their pages stay open from test to test, so a test
// starts on the page where the one before it stopped. Messages carry over too: 'hello Ben' and
// 'smile 😀', sent in the second test, are quoted, forwarded and searched for later. The leak check
// stands last so that it covers what the earlier tests produced.
test.describe.configure({ mode: 'serial' });

/**
 * Set up once at file level, so the tests share one service and its data. `s.svc` is read inside
 * the tests, when the service is up.
 */
const s = serviceForFile();
const list = (page: Page) => page.getByTestId('chat-list');
const bar = (page: Page) => page.getByTestId('chat-input-bar');
const menu = (page: Page) => page.getByRole('menu');
/**
 * These pictures are written for a person to look at; nothing compares them with a stored image,
 * so a changed layout fails no test here.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/whole_app_${name}.png` });

let A: Person;
let B: Person;
let C: Person;

/** The row of the message whose text is exactly this (its time beside it), found by what the page shows. */
function row(page: Page, text: string) {
  // The text is escaped so that characters such as `.` or `?` match themselves, and both ends are
  // anchored. For 'hello Ben' the pattern accepts 'hello Ben' and 'hello Ben 9:05' but not 'hello
  // Bent'.
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*(\\d\\d?:\\d\\d)?$`);
  // The filter returns the outer element with `data-msg-id`, not the text inside it, so callers
  // can read the id or the highlight from the result.
  return list(page).locator('[data-msg-id]').filter({ has: page.locator('[data-rich-text]', { hasText: exact }) });
}

/**
 * Waits for the bubble on the sender's own page, which does not show that the other side got it.
 * Callers check the receiver's page themselves.
 */
async function send(me: Person, text: string): Promise<void> {
  await bar(me.page).getByRole('textbox').fill(text);
  await bar(me.page).getByRole('button', { name: 'send' }).click();
  await expect(row(me.page, text)).toBeVisible();
}

test('three users sign up through the pages; A befriends B, C befriends A, each from the badge', async ({ browser }) => {
  // The limit has to cover three sign-ups and two befriendings, done one after another.
  test.setTimeout(90_000);
  A = await signUpPerson(browser, s.svc, 'Ann');
  B = await signUpPerson(browser, s.svc, 'Ben');
  await befriendThroughPages(A, B);
  C = await signUpPerson(browser, s.svc, 'Cat');
  // A is now a friend of both, while B and C have no tie to each other. The later tests lean on
  // this: A sends B the card of C and picks C from A's own friends.
  await befriendThroughPages(C, A);
  await shot(A.page, 'friends_a');
});

test('A and B chat: text, an emoji, a picture, a video, a voice message and a file', async () => {
  test.setTimeout(120_000);
  // Granted before the voice step, because nothing below answers a permission prompt.
  await A.page.context().grantPermissions(['microphone'], { origin: s.svc.urls.authUrl });
  await openChatWith(A, B);
  // Both sides keep the chat open, so what A sends must turn up on B's page without a reload or a
  // change of page.
  await openChatWith(B, A);
  await send(A, 'hello Ben');
  await expect(row(B.page, 'hello Ben')).toBeVisible();

  // An emoji from the panel, after a word.
  await bar(A.page).getByRole('textbox').fill('smile ');
  await bar(A.page).getByRole('button', { name: 'emoji' }).click();
  const emoji = A.page.getByTestId('emoji-panel');
  await emoji.getByRole('tab', { name: 'Smileys & Emotion' }).click();
  // Without `exact`, Playwright matches part of a name, and longer emoji names that contain
  // 'grinning face' would match too.
  await emoji.getByRole('button', { name: 'grinning face', exact: true }).click();
  // The space typed after the word stays, giving 'smile 😀'. Later tests find the row by this exact
  // text and search the history for 'smile'.
  await expect(bar(A.page).getByRole('textbox')).toHaveValue('smile 😀');
  await bar(A.page).getByRole('button', { name: 'send' }).click();
  await expect(row(B.page, 'smile 😀')).toBeVisible();

  // A picture and a video from the album.
  const picture = await png(A.page, 800, 600);
  const clip = await webm(A.page, 1200);
  await pickFrom(A.page, '相册', [
    { name: 'photo.png', mimeType: 'image/png', buffer: picture },
    { name: 'clip.webm', mimeType: 'video/webm', buffer: clip },
  ]);
  // The upload gets up to 30 s here, so that the checks on B's page can keep the shorter default
  // wait.
  await expect(list(A.page).getByTestId('upload-mask')).toHaveCount(0, { timeout: 30_000 });
  await expect(list(B.page).getByTestId('picture-bubble').locator('img')).toBeVisible();
  await expect(list(B.page).getByTestId('video-bubble')).toBeVisible();

  // A voice message from the fake microphone, held for two seconds.
  await bar(A.page).getByRole('button', { name: 'voice' }).click();
  const hold = bar(A.page).locator('button', { hasText: /按住 说话|Hold to Talk/ });
  // boundingBox() gives null for an element that is not visible; the `!` relies on the hold button
  // being on screen. The pointer goes to its centre: x 20 and width 200 give 120.
  const box = (await hold.boundingBox())!;
  await A.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Press and release are separate steps because click() would let go at once. The release waits
  // for the clock to show 00:02, so the length follows the recorder and not a fixed sleep.
  await A.page.mouse.down();
  await expect(A.page.getByTestId('voice-overlay')).toHaveAttribute('data-state', 'recording');
  await expect(A.page.getByTestId('voice-clock')).toHaveText('00:02', { timeout: 8000 });
  await A.page.mouse.up();
  await expect(A.page.getByTestId('voice-overlay')).toHaveCount(0);
  // A list of one text also demands exactly one match, so a second voice message on B's page would
  // fail here.
  await expect(B.page.getByTestId('chat-page').locator('[data-voice]')).toHaveText(['2"']);
  // Puts the text box back in A's bar; the next test types into it.
  await bar(A.page).getByRole('button', { name: 'keyboard' }).click();

  // A file, which B downloads over a slow network, watching its progress.
  await pickFrom(A.page, '文件', [{ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(1 << 20, 'whole app. ') }]);
  await expect(list(A.page).getByTestId('file-bubble')).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
  const got = list(B.page).getByTestId('file-bubble');
  await expect(got).toContainText('notes.pdf');
  await expect(got).toHaveAttribute('data-status', 'idle');
  // The file has 1 << 20 = 1,048,576 bytes. The low rate keeps the download going long enough to
  // read a progress above 0; the higher rate below then lets it finish within 30 s.
  await throttle(B.page, 200_000);
  await got.getByRole('button', { name: 'idle' }).click();
  // While the attribute is absent, Number(null) is 0, so the poll goes on instead of failing.
  await expect.poll(async () => Number(await got.getAttribute('data-progress')), { timeout: 20_000 }).toBeGreaterThan(0);
  await throttle(B.page, 50_000_000);
  await expect(got).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
  await shot(B.page, 'chat_media_b');
});

test('A and B chat: a card, a quote that locates its original, a revoke', async () => {
  // A sends C's card; B sees it.
  await bar(A.page).getByRole('button', { name: 'more' }).click();
  await A.page.getByTestId('more-panel').getByRole('button', { name: '名片' }).click();
  const picker = A.page.getByTestId('friend-list-page');
  await picker.getByTestId('friend-row').filter({ hasText: C.name }).click();
  await picker.getByRole('button', { name: '发送' }).click();
  await expectRoute(A.page, '/chat');
  await expect(list(B.page).getByTestId('card-bubble')).toContainText(C.name);
  // Closes the panel, so that A's later taps on the list do not meet this layer.
  await A.page.getByTestId('panel-tap-layer').click({ position: { x: 200, y: 120 } });
  await expect(A.page.getByTestId('more-panel')).toHaveCount(0);

  // B replies to the first text; its quote locates the original.
  await longPressBubble(B.page, row(B.page, 'hello Ben'));
  await menu(B.page).getByRole('menuitem', { name: '回复' }).click();
  // The quoted text in B's bar shows that the reply is tied to its original before anything is
  // typed.
  await expect(bar(B.page).getByText('hello Ben')).toBeVisible();
  await bar(B.page).getByRole('textbox').fill('hi Ann');
  await bar(B.page).getByRole('button', { name: 'send' }).click();
  // Looked up by its kind, so a reply that arrived as plain text would not pass.
  const reply = list(A.page).locator('[data-kind="quote"]', { hasText: 'hi Ann' });
  await expect(reply.getByTestId('quote-preview')).toHaveText('Ann：hello Ben');
  // The first tap brings up a tip, and tapping the tip makes the jump. tap() needs a browser
  // context with touch turned on.
  await reply.getByTestId('quote-preview').tap();
  const tip = A.page.getByRole('button', { name: '定位到原文位置' });
  await tip.tap();
  await expect(tip).toHaveCount(0);
  await expect(row(A.page, 'hello Ben')).toHaveAttribute('data-highlighted', 'true');

  // A takes a slip back; both see the tip in its place.
  await send(A, 'wrong chat, sorry');
  await expect(row(B.page, 'wrong chat, sorry')).toBeVisible();
  // Read the id before the revoke: row() searches by text, and the text is gone afterwards. The
  // same id finds the message on both pages.
  const id = await row(A.page, 'wrong chat, sorry').getAttribute('data-msg-id');
  await longPressBubble(A.page, row(A.page, 'wrong chat, sorry'));
  await menu(A.page).getByRole('menuitem', { name: '撤回' }).click();
  await expect(A.page.locator(`[data-msg-id="${id}"]`)).toContainText('你 撤回了一条消息');
  await expect(B.page.locator(`[data-msg-id="${id}"]`)).toContainText('Ann 撤回了一条消息');
  await shot(A.page, 'chat_a');
});

test('A forwards a message to C, then merge-forwards three; C reads both', async () => {
  const picker = A.page.getByTestId('select-contacts-page');
  await longPressBubble(A.page, row(A.page, 'hello Ben'));
  await menu(A.page).getByRole('menuitem', { name: '转发' }).click();
  await expectRoute(A.page, '/select_contacts');
  await picker.getByRole('button', { name: '我的好友' }).click();
  const friends = A.page.getByTestId('select-friends-page');
  await friends.getByTestId('picker-row').filter({ hasText: C.name }).click();
  // The 1 in the label confirms that C alone is picked before the forward goes out.
  await friends.getByTestId('selected-bar').getByRole('button', { name: '确定(1/999)' }).click();
  await expectRoute(A.page, '/chat');

  await longPressBubble(A.page, row(A.page, 'hello Ben'));
  await menu(A.page).getByRole('menuitem', { name: '多选' }).click();
  await row(A.page, 'smile 😀').tap();
  await row(A.page, 'hi Ann').tap();
  // Three are checked after two taps, because the message that was long-pressed to start the
  // selection counts as well.
  await expect(list(A.page).locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(3);
  await A.page.getByTestId('multi-select-bar').getByRole('button', { name: '合并转发' }).click();
  await expectRoute(A.page, '/select_contacts');
  // first() takes one row even if C is listed more than once; Playwright refuses to click a
  // locator that matches several elements.
  await picker.getByTestId('picker-row').filter({ hasText: C.name }).first().click();
  await picker.getByRole('button', { name: '确定(1/999)' }).click();
  await expectRoute(A.page, '/chat');
  // Sending on leaves the selection as it was; the bar's cancel ends it.
  await A.page.getByTestId('multi-select-bar').getByRole('button', { name: '取消' }).click();
  await expect(bar(A.page)).toBeVisible();

  await openChatWith(C, A);
  await expect(row(C.page, 'hello Ben')).toBeVisible();
  const merged = list(C.page).getByTestId('merged-bubble');
  await expect(merged).toContainText('聊天记录');
  await expect(merged).toContainText('hello Ben');
  await shot(C.page, 'forwarded_c');
  await backHome(C);
});

test('A searches the history for a word, goes to it in the chat, then jumps to a day', async () => {
  const a = A.page;
  // Expects A to be in the chat with B, where the forwarding test stopped. The second call starts
  // from the same chat, reached through the found message.
  const openSearch = async () => {
    await a.getByTestId('chat-page').last().getByRole('banner').getByRole('button', { name: 'more' }).click();
    await expectRoute(a, '/chat_setup');
    await a.getByTestId('chat-setup-page').locator('[data-row="查找聊天内容"]').click();
    await expectRoute(a, '/search_chat_history');
  };
  const history = a.getByTestId('search-chat-history-page');
  await openSearch();
  // Types key by key, so the search sees the word grow as it would under a person's fingers;
  // fill() would set it in one go.
  await history.getByRole('textbox', { name: '搜索关键词' }).pressSequentially('smile', { delay: 30 });
  const found = history.getByTestId('history-result');
  await expect(found).toHaveCount(1);
  await expect(found.first().locator('mark')).toHaveText('smile');
  const box = (await found.first().boundingBox())!;
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A long press by hand: the button is held until the menu entry shows, then let go, and the
  // entry is clicked separately.
  await a.mouse.down();
  await expect(a.getByRole('button', { name: '定位到聊天位置' })).toBeVisible();
  await a.mouse.up();
  await a.getByRole('button', { name: '定位到聊天位置' }).click();
  await expectRoute(a, '/chat');
  await expect(row(a, 'smile 😀')).toBeVisible();

  await openSearch();
  await history.getByRole('tab', { name: '日期' }).click();
  const today = new Date();
  // Built from local date parts, since toISOString() gives the UTC day, which can differ near
  // midnight. Months count from 0, hence the + 1, and padding turns 5 March into 03-05.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await history.getByTestId('history-calendar').locator(`button[data-date="${day}"]`).click();
  await expectRoute(a, '/chat');
  await expect(row(a, 'hello Ben')).toBeVisible();
  await shot(a, 'history_day_a');
});

test('no page console line and no service line holds a password, digest, token, code or push client ID', async () => {
  // The `!` relies on the service having a development code set; it is handed over as one more
  // string to look for.
  await expectNoLeaks([A, B, C], s.said, [s.svc.ctx.settings.devCode!]);
});
