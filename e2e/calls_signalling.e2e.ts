/*
 * Drives voice calls between browser pages and checks what each side shows while a call rings, is
 * refused, fails to dial or shrinks to its bubble. In the two-sided tests `callPair` signs both
 * friends in, with the caller on `page` and the callee on `pageB`, and leaves the caller in the
 * chat to dial from. The invitation sent under another name does not go through the call screens:
 * it is posted straight to a test endpoint while the receiver's page is watched. The tests share
 * the service behind `s`, and a test that gets a `pageB` closes its context at the end.
 */
import type { Browser, Page } from '@playwright/test';
import {
  createUser,
  friendPair,
  makeFriends,
  openSignedIn,
  sendAs,
  type TestUser,
} from './fixtures/accounts';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();

/**
 * The HTTP status is not looked at: a call counts as failed when errCode in the reply is not 0,
 * and the error then names the path. A reply that is not JSON already rejects in r.json().
 */
async function post(path: string, body: unknown): Promise<void> {
  const r = await fetch(`${s.svc.urls.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const env = (await r.json()) as { errCode: number; errMsg: string };
  if (env.errCode !== 0) throw new Error(`${path}: ${env.errCode} ${env.errMsg}`);
}

/** A chat that a friend opened with a first text, shown on this page. */
async function openChat(page: Page, peer: TestUser): Promise<void> {
  await page.getByRole('button', { name: peer.nickname }).click();
  await expectRoute(page, '/chat');
  await expect(page.getByTestId('chat-input-bar')).toBeVisible();
}

/** Two friends signed in, the caller's on `page` in the chat the callee opened with a text. */
async function callPair(page: Page, browser: Browser, caller: string, callee: string): Promise<{ a: TestUser; b: TestUser; pageB: Page }> {
  const [a, b] = await friendPair(s.svc, caller, callee);
  // Sent before either page signs in: it gives the caller's list the row with the callee's
  // nickname that openChat clicks.
  await sendAs(s.svc, b, a, 'hi');
  const pageB = await newUserPage(browser);
  await openSignedIn(page, s.svc, a);
  await openSignedIn(pageB, s.svc, b);
  await openChat(page, b);
  return { a, b, pageB };
}

async function startVoiceCall(page: Page): Promise<void> {
  await page.getByTestId('chat-input-bar').getByRole('button', { name: 'more' }).click();
  // The tile is matched in both languages, but the voice choice after it only by its Chinese
  // label, so this helper suits pages shown in Chinese.
  await page.getByTestId('more-panel').getByRole('button', { name: /视频通话|Video Call/ }).click();
  await page.getByRole('button', { name: '语音通话' }).click();
}

const callWindow = (page: Page) => page.getByTestId('call-window');
const rows = (page: Page) => page.getByTestId('chat-list').locator('[data-msg-id]');

test('a refused voice call: the callee rings, refuses, and both chats keep one call record', async ({
  page,
  browser,
}) => {
  const { a, pageB } = await callPair(page, browser, 'Ann', 'Ben');

  await startVoiceCall(page);
  await expect(callWindow(page)).toBeVisible();
  await expect(page.getByTestId('call-status')).toHaveText('正在呼叫...');
  await expect(callWindow(page).getByRole('button', { name: '取消' })).toBeVisible();

  await expect(callWindow(pageB)).toBeVisible();
  await expect(pageB.getByTestId('call-status')).toHaveText('邀请你进行语音通话…');
  await expect(callWindow(pageB).getByRole('button', { name: '接听' })).toBeVisible();
  await expect(callWindow(pageB).getByRole('button', { name: '拒绝' })).toBeVisible();
  // The pause serves the picture alone; the assertions around it wait by themselves.
  await page.waitForTimeout(300);
  await pageB.screenshot({ path: 'test-results/screens/call_incoming_voice_zh.png' });

  await callWindow(pageB).getByRole('button', { name: '拒绝' }).click();
  await expect(callWindow(pageB)).toHaveCount(0);
  await expect(callWindow(page)).toHaveCount(0);

  // One entry per call room in each chat: the text and the call.
  await expect(rows(page)).toHaveCount(2);
  // The callee took the call from her list without ever opening the chat, so she has to open it
  // before its rows can be counted.
  await openChat(pageB, a);
  await expect(rows(pageB)).toHaveCount(2);
  await pageB.context().close();
});

test('a dial whose room credentials fail stops the callee ringing, also before its call window has loaded', async ({ page, browser }) => {
  const { a, pageB } = await callPair(page, browser, 'Cal', 'Dee');
  // Set before the dial, and on the caller's page only. The reply has HTTP status 200, so the
  // failure shows in errCode alone.
  await page.route('**/user/rtc/get_token', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ errCode: 500, errMsg: 'ServerInternalError', errDlt: '' }) }),
  );
  // The callee's first call: its window's code is still on the way when the cancel arrives.
  let release: () => void = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when the next
  // statement starts; the empty function only gives the variable a first value.
  const held = new Promise<void>((r) => (release = r));
  // The request is held, not failed: it goes on to the server once `release` is called. The
  // pattern relies on the file name the build gives this chunk.
  await pageB.route('**/assets/call_window_state-*.js', async (route) => {
    await held;
    await route.continue();
  });

  await startVoiceCall(page);
  await expect(page.getByText('网络异常请稍后再试！')).toBeVisible();
  await expect(callWindow(page)).toHaveCount(0);
  // Both signals are in, the invitation and the cancel; then the window's code arrives.
  await expect(pageB.getByRole('button', { name: a.nickname }).getByTestId('unread-badge')).toHaveText('2');
  release();
  await pageB.screenshot({ path: 'test-results/screens/call_dial_failed_callee_zh.png' });

  // The next call rings in a window of its own, and the callee's refusal ends that call.
  await page.unroute('**/user/rtc/get_token');
  // The more panel is still open from the first dial, so the tile is pressed directly;
  // startVoiceCall would press "more" first. The credentials route was lifted just before, so this
  // dial can succeed.
  await page.getByTestId('more-panel').getByRole('button', { name: '视频通话' }).click();
  await page.getByRole('button', { name: '语音通话' }).click();
  await expect(page.getByTestId('call-status')).toHaveText('正在呼叫...');
  // One higher than the 2 seen after the failed dial: the second call adds one entry.
  await expect(pageB.getByRole('button', { name: a.nickname }).getByTestId('unread-badge')).toHaveText('3');
  await expect(callWindow(pageB).getByRole('button', { name: '拒绝' })).toBeVisible();
  await callWindow(pageB).getByRole('button', { name: '拒绝' }).click();
  await expect(callWindow(pageB)).toHaveCount(0);
  await expect(callWindow(page)).toHaveCount(0);
  await pageB.context().close();
});

test('an invitation in the name of someone else opens nothing', async ({ page }) => {
  const [a, b] = await friendPair(s.svc, 'Amy', 'Bea');
  const c = await createUser(s.svc, 'Cal');
  // The sender is a friend of the receiver too, so a missing friendship cannot be what keeps the
  // window shut.
  await makeFriends(s.svc, c, b);
  await openSignedIn(page, s.svc, b);
  // Names Amy as the inviter, while the message below is sent by Cal. That mismatch is what the
  // test is about.
  const data = {
    inviterUserID: a.userID,
    inviteeUserIDList: [b.userID],
    groupID: null,
    roomID: 'forged-room',
    timeout: 30,
    mediaType: 'audio',
    sessionType: 1,
    platformID: 2,
  };
  const message = {
    clientMsgID: `forged${Date.now()}`,
    contentType: 110,
    createTime: Date.now(),
    customElem: { data: JSON.stringify({ customType: 200, data }), extension: '', description: '' },
  };
  await post('/test/im/send_as', { sendID: c.userID, recvID: b.userID, message });
  // A text after it arrives later than the invitation: once it shows, the invitation has been handled.
  await sendAs(s.svc, c, b, 'after the invitation');
  await expect(
    page.getByTestId('conversation-preview').filter({ hasText: 'after the invitation' }),
  ).toBeVisible();
  // A count of 0 passes at once on a page where nothing has happened yet, so this check means
  // something only after the wait for the later text.
  await expect(callWindow(page)).toHaveCount(0);
  await openChat(page, c);
  await expect(callWindow(page)).toHaveCount(0);
});

test('the call window minimises to its bubble, follows a drag and comes back on a tap', async ({ page }) => {
  // Bob never signs in, so nobody answers or refuses and the call stays in its waiting state
  // throughout the drag.
  const [a, b] = await friendPair(s.svc, 'Ada', 'Bob');
  await sendAs(s.svc, b, a, 'call me');
  await openSignedIn(page, s.svc, a, { language: 2 });
  await openChat(page, b);
  await page.getByTestId('chat-input-bar').getByRole('button', { name: 'more' }).click();
  await page.getByTestId('more-panel').getByRole('button', { name: /视频通话|Video Call/ }).click();
  await page.getByRole('button', { name: 'Voice Call' }).click();
  await expect(page.getByTestId('call-status')).toHaveText('Calling...');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/screens/call_outgoing_voice_en.png' });

  await page.getByTestId('call-minimize').click();
  const bubble = page.getByTestId('call-bubble');
  await expect(bubble).toBeVisible();
  await expect(bubble).toContainText('Waiting to answer');
  await expect(callWindow(page)).toHaveAttribute('data-minimized', 'true');
  // The chat below takes touches again.
  await expect(page.getByTestId('chat-input-bar').getByRole('textbox')).toBeEditable();
  // boundingBox gives null for an element that is not visible; the wait for the bubble above is
  // what makes the `!` hold.
  const start = await bubble.boundingBox();
  expect(start!.x).toBeGreaterThan(250);
  expect(start!.y).toBeLessThan(100);

  // Drag to the lower left corner.
  await page.mouse.move(start!.x + start!.width / 2, start!.y + start!.height / 2);
  await page.mouse.down();
  // Ten small moves instead of one jump. The pointer runs in a line towards (2, 810): from a
  // start.x of 300, for example, the first step goes to 300 - 29.8 = 270.2 and the tenth to 2.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(start!.x + ((2 - start!.x) * i) / 10, start!.y + ((810 - start!.y) * i) / 10);
  await page.mouse.up();
  const moved = await bubble.boundingBox();
  expect(moved!.x).toBeLessThan(10);
  expect(moved!.y + moved!.height).toBeGreaterThan(800);
  await page.screenshot({ path: 'test-results/screens/call_bubble_en.png' });

  // A press without movement. The drag before it also ended with a release on the bubble, yet that
  // one left the window minimised.
  await bubble.click();
  await expect(callWindow(page)).toHaveAttribute('data-minimized', 'false');
  await expect(bubble).toHaveCount(0);
  await callWindow(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(callWindow(page)).toHaveCount(0);
});
