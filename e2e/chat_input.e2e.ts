/*
 * Exercises the input bar of a chat and the way incoming texts are drawn. A user signs in, a
 * friend's first text or a new group puts the chat in the list, and the test then types, sends and
 * switches panels through the `inputBar` and `field` helpers. The bar reports its state in
 * `data-input-mode`, as "text", "emoji" or "func", and the panel steps check that attribute along
 * with the panels themselves. The group test calls the server's operations directly from the test
 * process, and the last test follows the page's console.
 */
import type { Page } from '@playwright/test';
import { createUser, friendPair, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { expectRoute, serviceForFile, test, expect } from './fixtures/harness';
import { imSideOf } from '../server/im/side';

const s = serviceForFile();

/**
 * One flag made of two code points, the regional indicators C and N, which take four UTF-16 units
 * in a string. Deleting by unit or by code point would leave a broken remainder.
 */
const FLAG = '\u{1F1E8}\u{1F1F3}';

const signIn = (page: Page, me: TestUser, language?: 1 | 2) => openSignedIn(page, s.svc, me, { language });

/** A friend writes first, so the chat is in the list; then it is opened. */
async function openChatWith(page: Page, me: TestUser, peer: TestUser, firstText: string): Promise<void> {
  // The page must already be signed in as `me`: this helper only waits for the new row to appear
  // in the list and clicks it.
  await sendAs(s.svc, peer, me, firstText);
  await page.getByRole('button', { name: peer.nickname }).click();
  await expectRoute(page, '/chat');
  await expect(page.getByTestId('chat-input-bar')).toBeVisible();
}

const inputBar = (page: Page) => page.getByTestId('chat-input-bar');
const field = (page: Page) => inputBar(page).getByRole('textbox');
/**
 * Longer than the 200 ms slide of the emoji panel, so pictures show it in its final place.
 */
const settle = (page: Page) => page.waitForTimeout(350);

test('a sent text shows in the list with its time; the row switches keyboard, emoji and more', async ({
  page,
}) => {
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  await signIn(page, me);
  await openChatWith(page, me, peer, '你好');

  await field(page).click();
  await expect(field(page)).toBeFocused();
  await field(page).fill('  明天见 ');
  await inputBar(page).getByRole('button', { name: 'send' }).click();
  const sent = page.getByTestId('chat-page').locator('[data-rich-text]', { hasText: '明天见' });
  await expect(sent).toBeVisible();
  // The text goes out trimmed, with its time beside it.
  await expect(sent).toHaveText(/^明天见\s+\d{2}:\d{2}/);
  await expect(field(page)).toHaveValue('');
  // A click on a button normally takes the focus; here the field has to keep it, so that the user
  // can go on typing after sending.
  await expect(field(page)).toBeFocused();
  await expect(inputBar(page).getByRole('button', { name: 'more' })).toBeVisible();

  // Emoji: the panel opens and the field lets go of the focus; a second tap brings the keyboard back.
  await inputBar(page).getByRole('button', { name: 'emoji' }).click();
  await expect(inputBar(page)).toHaveAttribute('data-input-mode', 'emoji');
  await expect(page.getByTestId('emoji-panel')).toBeVisible();
  await expect(page.getByText('No Recents')).toBeVisible();
  await expect(field(page)).not.toBeFocused();
  // It slides up into its place from 100 px below over 200 ms, starting at once.
  const slide = await page.getByTestId('emoji-bottom-panel').evaluate((el) => {
    const style = getComputedStyle(el);
    // Only top-level rules are gathered: keyframes nested in a media query or a layer would not be
    // found.
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
    const frames = rules.find((r): r is CSSKeyframesRule => r instanceof CSSKeyframesRule && r.name === style.animationName)!;
    // keyText gives percentages even where the stylesheet says from and to, hence the keys 0% and
    // 100%.
    const at = (key: string) => [...frames.cssRules].map((r) => r as CSSKeyframeRule).find((r) => r.keyText === key)?.style.transform;
    return { duration: style.animationDuration, delay: style.animationDelay, from: at('0%'), to: at('100%') };
  });
  expect(slide).toEqual({ duration: '0.2s', delay: '0s', from: 'translateY(100px)', to: 'translateY(0px)' });
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/chat_emoji_panel_zh.png' });
  await inputBar(page).getByRole('button', { name: 'emoji' }).click();
  await expect(inputBar(page)).toHaveAttribute('data-input-mode', 'text');
  await expect(page.getByTestId('emoji-panel')).toHaveCount(0);
  await expect(field(page)).toBeFocused();

  // More: open, then typing closes it.
  await inputBar(page).getByRole('button', { name: 'more' }).click();
  await expect(inputBar(page)).toHaveAttribute('data-input-mode', 'func');
  await expect(page.getByTestId('input-panel')).toBeVisible();
  // Each tile: a 52 square holding a 48 icon, a stronger blue with a white icon while pressed.
  const tile = page.getByTestId('more-panel').getByRole('button', { name: '相册' });
  const square = tile.locator('span').first();
  const icon = tile.locator('[data-asset]');
  await expect(icon).toHaveAttribute('data-asset', 'assets/icons/solar_gallery-bold.svg');
  // With 0 digits toBeCloseTo accepts a difference below 0.5, so 51.6 passes and 51.4 does not.
  expect((await square.boundingBox())!.width).toBeCloseTo(52, 0);
  expect((await icon.boundingBox())!.width).toBeCloseTo(48, 0);
  const look = () => square.evaluate((el) => ({ fill: getComputedStyle(el).backgroundImage, icon: getComputedStyle(el).color }));
  const idle = await look();
  const t = (await tile.boundingBox())!;
  await page.mouse.move(t.x + t.width / 2, t.y + 10);
  await page.mouse.down();
  // Read while the button is still held down, since the pressed look ends with the press.
  const pressed = await look();
  expect(pressed).not.toEqual(idle);
  // The fill is compared by a colour contained in the background image, so the rest of that value
  // may differ.
  expect(pressed).toEqual({ fill: expect.stringContaining('rgb(74, 144, 226)'), icon: 'rgb(255, 255, 255)' });
  await page.screenshot({ path: 'test-results/screens/chat_more_tile_pressed_zh.png' });
  // The pointer leaves the tile before the release, so no click lands on it and the album does not
  // open; the look must still return to idle.
  await page.mouse.move(t.x + t.width / 2, t.y - 200);
  await page.mouse.up();
  expect(await look()).toEqual(idle);
  await field(page).click();
  await expect(inputBar(page)).toHaveAttribute('data-input-mode', 'text');
  // The tap on the field has closed the panel, so it is opened again to test the second way out,
  // typing.
  await inputBar(page).getByRole('button', { name: 'more' }).click();
  await expect(inputBar(page)).toHaveAttribute('data-input-mode', 'func');
  // Focuses the field and sends key events without a click, so it is the typing that closes the
  // panel and not another tap.
  await field(page).pressSequentially('x');
  await expect(inputBar(page)).toHaveAttribute('data-input-mode', 'text');
  await expect(page.getByTestId('input-panel')).toHaveCount(0);

  // Voice: hold-to-talk in place of the field, the keyboard button brings it back.
  await inputBar(page).getByRole('button', { name: 'voice' }).click();
  await expect(inputBar(page).getByRole('button', { name: '按住 说话' })).toBeVisible();
  // Text still in the field: the send arrow stays.
  await expect(inputBar(page).getByRole('button', { name: 'send' })).toBeVisible();
  // The x typed before must survive the time the field was replaced by the hold-to-talk button.
  await inputBar(page).getByRole('button', { name: 'keyboard' }).click();
  await expect(field(page)).toBeVisible();
  await expect(field(page)).toHaveValue('x');
});

test('blanks alone offer "more", not "send"; with no keyboard height known the panels open 300 high and leave the list its room', async ({ page }) => {
  const [me, peer] = await friendPair(s.svc, 'Uma', 'Vic');
  await signIn(page, me, 2);
  await openChatWith(page, me, peer, 'hello');

  await field(page).fill('   ');
  // The choice between the two buttons goes by the trimmed text: three blanks count as empty,
  // while "  a " below counts as text.
  await expect(inputBar(page).getByRole('button', { name: 'more' })).toBeVisible();
  await expect(inputBar(page).getByRole('button', { name: 'send' })).toHaveCount(0);
  await field(page).fill('  a ');
  await expect(inputBar(page).getByRole('button', { name: 'send' })).toBeVisible();
  // Puts the blanks back, because the loop has to open both panels with a field that is not empty
  // yet has nothing to send.
  await field(page).fill('   ');

  // Each button is paired with the test ID its panel shows under. The "input-panel" element is
  // measured for both, as it is the region that holds either panel.
  for (const [button, panel] of [['emoji', 'emoji-panel'], ['more', 'input-panel']] as const) {
    await inputBar(page).getByRole('button', { name: button }).click();
    await expect(page.getByTestId(panel)).toBeVisible();
    // Blanks typed before do not close the more panel.
    await expect(inputBar(page)).toHaveAttribute('data-input-mode', button === 'emoji' ? 'emoji' : 'func');
    const region = (await page.getByTestId('input-panel').boundingBox())!;
    // Rounded because layout can give fractions: 299.6 counts as 300.
    expect(Math.round(region.height)).toBe(300);
    expect((await page.getByTestId('chat-list').boundingBox())!.height).toBeGreaterThan(300);
    await settle(page);
    await page.screenshot({ path: `test-results/screens/chat_${button}_panel_height_en.png` });
    // A second press of the same button closes its panel, so the next round starts in text mode
    // again.
    await inputBar(page).getByRole('button', { name: button }).click();
    await expect(inputBar(page)).toHaveAttribute('data-input-mode', 'text');
  }
});

test('an emoji is appended at the end and one backspace removes a whole flag', async ({ page }) => {
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  await signIn(page, me, 2);
  await openChatWith(page, me, peer, 'hello');

  await field(page).fill('ab');
  await inputBar(page).getByRole('button', { name: 'emoji' }).click();
  const panel = page.getByTestId('emoji-panel');
  await panel.getByRole('tab', { name: 'Flags' }).click();
  await panel.getByRole('button', { name: 'flag: China' }).click();
  await expect(field(page)).toHaveValue(`ab${FLAG}`);
  await panel.getByRole('button', { name: 'Backspace' }).click();
  // One press takes the whole flag: the value goes from six UTF-16 units to the two of "ab".
  await expect(field(page)).toHaveValue('ab');
  await panel.getByRole('button', { name: 'Backspace' }).click();
  // An ordinary letter still goes singly.
  await expect(field(page)).toHaveValue('a');

  await panel.getByRole('tab', { name: 'Smileys & Emotion' }).click();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/chat_emoji_grid_en.png' });
  // Other emoji names begin with the same words, such as "grinning face with big eyes"; without
  // `exact` the click would find several buttons and fail.
  await panel.getByRole('button', { name: 'grinning face', exact: true }).click();
  await expect(field(page)).toHaveValue('a😀');
  await panel.getByRole('tab', { name: 'Recents' }).click();
  // The tab lists the emoji just picked; before any pick it says "No Recents", as the first test
  // sees. Its buttons are named by the character and not by a description.
  await expect(panel.getByRole('button', { name: '😀' })).toBeVisible();
  await inputBar(page).getByRole('button', { name: 'send' }).click();
  await expect(page.getByTestId('chat-page').locator('[data-rich-text]', { hasText: 'a😀' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/chat_emoji_panel_en.png' });
});

test('a group tip shows its names in the name colour', async ({ page }) => {
  const me = await createUser(s.svc, 'Mia');
  const ann = await createUser(s.svc, 'Ann');
  const bo = await createUser(s.svc, 'Bo');
  await signIn(page, me);
  // Runs on the service's own context inside the test process, so neither Ann nor Bo needs a page;
  // the only page belongs to Mia.
  const ops = imSideOf(s.svc.ctx).ops;
  const owner = { userID: ann.userID, platformID: 2, instanceID: 'e2e' };
  // Mia is a member from the start and so finds the group in her list. Bo is left out here, so
  // that inviting him afterwards produces a second tip.
  const created = ops.createGroup(owner, {
    groupInfo: { groupName: 'Team', groupType: 2 },
    memberUserIDs: [me.userID],
  }) as { groupID: string };
  ops.inviteUserToGroup(owner, { groupID: created.groupID, reason: '', userIDList: [bo.userID] });

  await page.getByRole('button', { name: 'Team' }).click();
  await expectRoute(page, '/chat');
  const createdTip = page.locator('[data-tip="1501"]');
  await expect(createdTip).toHaveText('Ann 创建了群聊');
  // Each name sits in a bdi element of its own, which is what lets the test check the colour of
  // the name apart from the sentence.
  await expect(createdTip.locator('bdi', { hasText: 'Ann' })).toHaveCSS('color', 'rgb(0, 137, 255)');
  const invitedTip = page.locator('[data-tip="1509"]');
  await expect(invitedTip).toHaveText('Ann 邀请 Bo 加入群聊');
  // Given an array, toHaveText checks number and order as well: exactly two names, the inviter
  // first.
  await expect(invitedTip.locator('bdi')).toHaveText(['Ann', 'Bo']);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/chat_group_tips_zh.png' });
});

test('a hostile text shows as plain characters and runs nothing', async ({ page }) => {
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  let dialogs = 0;
  // Registered before signing in, so a dialog opened by any text on any screen is counted, the
  // list preview included.
  page.on('dialog', (d) => {
    dialogs++;
    // Once a listener is registered, Playwright leaves closing the dialog to it; an open one would
    // block the page and the test would hang.
    void d.dismiss();
  });
  await signIn(page, me);
  // Four forms of markup: an element, an event handler in an attribute, a script URL, and tags
  // mixed with an entity. The first three set `__pwned` to different numbers, so a failure shows
  // which one ran. The last must keep its &amp; as typed, neither decoded nor escaped twice.
  const hostile = [
    '<script>window.__pwned = 1; alert(1)</script>',
    '<img src=x onerror="window.__pwned = 2; alert(2)">',
    'javascript:window.__pwned=3',
    '1<2 and 3>2 &amp; <b>bold</b>',
  ];
  await openChatWith(page, me, peer, hostile[0]);
  for (const text of hostile.slice(1)) await sendAs(s.svc, peer, me, text);

  const chat = page.getByTestId('chat-page');
  for (const text of hostile) await expect(chat.locator('[data-rich-text]', { hasText: text })).toBeVisible();
  await expect(
    chat.locator('[data-rich-text] script, [data-rich-text] img, [data-rich-text] a, [data-rich-text] b'),
  ).toHaveCount(0);
  // No script ran if the property was never set. The check comes after all four texts have been
  // drawn.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // A tap on the javascript: text opens nothing.
  await chat.locator('[data-rich-text]', { hasText: hostile[2] }).click();
  await expectRoute(page, '/chat');
  // Read last, so a dialog caused by the tap would be counted too.
  expect(dialogs).toBe(0);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/chat_hostile_text_zh.png' });
});

test('the input bar in English, quoting nothing, at phone size', async ({ page }) => {
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  await signIn(page, me, 2);
  await openChatWith(
    page,
    me,
    peer,
    'A long line that needs the time on a line of its own, so it wraps https://example.com/a/very/long/path',
  );
  await sendAs(s.svc, peer, me, 'short');
  await expect(page.getByTestId('chat-page').locator('[data-rich-text]', { hasText: 'short' })).toBeVisible();
  // Found by its full address, so the link must cover the whole URL and nothing of the words
  // before it, even though the line wraps.
  const link = page.getByRole('link', { name: 'https://example.com/a/very/long/path' });
  await expect(link).toHaveAttribute('href', 'https://example.com/a/very/long/path');
  await expect(link).toHaveAttribute('target', '_blank');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/chat_input_en.png' });
});

test('the built app keeps message texts off the console until debugging is turned on', async ({ page, consoleLines }) => {
  const [me, peer] = await friendPair(s.svc, 'Ivy', 'Jon');
  // Calls openSignedIn directly because the local signIn passes on only the language. The option
  // turns the debug lines off, as the test needs to start without them.
  await openSignedIn(page, s.svc, me, { debugLog: false });
  await openChatWith(page, me, peer, 'arrival-one');
  const send = async (text: string) => {
    await field(page).fill(text);
    await inputBar(page).getByRole('button', { name: 'send' }).click();
    await expect(page.getByTestId('chat-page').locator('[data-rich-text]', { hasText: text })).toBeVisible();
  };
  await send('quiet-two');
  // Covers both directions, the text received and the text sent. It is checked once both are on
  // screen, when their handling has had the chance to log.
  expect(consoleLines.filter((l) => /arrival-one|quiet-two/.test(l))).toEqual([]);

  // The stored flag turns the debug lines on for the next start.
  await page.evaluate(() => localStorage.setItem('vantor.debug_log', JSON.stringify({ type: 'bool', value: true })));
  await page.reload();
  await expectRoute(page, '/home');
  // The chat is opened by hand here: openChatWith would first send another text from the friend.
  await page.getByRole('button', { name: peer.nickname }).click();
  await expectRoute(page, '/chat');
  await send('loud-three');
  // Console lines reach the test process separately from what the page draws, so this waits for
  // the line instead of looking once.
  await expect.poll(() => consoleLines.some((l) => l.includes('loud-three'))).toBe(true);
});
