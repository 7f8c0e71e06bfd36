// What a peer may make the reader take for something else: a call record naming the reader as
// its caller, a text whose override reverses its digits, a quote of words never said.
import type { Locator, Page } from '@playwright/test';
import { friendPair, sendAs, type TestUser } from './fixtures/accounts';
import { ChatPages, longPressBubble } from './fixtures/chat_pages';
import { serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();
const chat = new ChatPages(() => s.svc);
const RLO = '\u202e';

let n = 0;
const callRecord = (customType: number, inviter: TestUser, invitee: TestUser, extra: Record<string, unknown> = {}) => ({
  clientMsgID: `call${Date.now()}${++n}`,
  contentType: 110,
  createTime: Date.now(),
  customElem: {
    data: JSON.stringify({
      customType,
      data: { inviterUserID: inviter.userID, inviteeUserIDList: [invitee.userID], groupID: null, roomID: `room${n}`, timeout: 30, mediaType: 'video', sessionType: 1, platformID: 5, ...extra },
    }),
    extension: '',
    description: '',
  },
});

/** Whether the characters of `digits` stand on screen left to right in the order written. */
async function readsInOrder(bubble: Locator, digits: string): Promise<boolean> {
  return bubble.evaluate((el, digits) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(digits) ?? -1;
      if (at < 0) continue;
      const xs = [...digits].map((_, i) => {
        const r = document.createRange();
        r.setStart(node, at + i);
        r.setEnd(node, at + i + 1);
        return r.getBoundingClientRect().left;
      });
      return xs.every((x, i) => i === 0 || x > xs[i - 1]);
    }
    return false;
  }, digits);
}

/** The darkest and the brightest pixel of an element on screen (luma 0 to 255), read by the page itself. */
async function lumaRange(page: Page, target: Locator): Promise<[number, number]> {
  const png = (await target.screenshot()).toString('base64');
  return page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    let lo = 255;
    let hi = 0;
    for (let i = 0; i < data.length; i += 4) {
      const y = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      lo = Math.min(lo, y);
      hi = Math.max(hi, y);
    }
    return [lo, hi] as [number, number];
  }, png);
}

const languages = [
  { language: 1 as const, tag: 'zh', missed: '视频通话 未接通', ended: '视频通话 01:05', reply: '回复' },
  { language: 2 as const, tag: 'en', missed: 'Video Call Missed', ended: 'Video Call 01:05', reply: 'Reply' },
];

for (const l of languages) {
  test(`a forged call record is the peer's, and texts read as written (${l.tag})`, async ({ page }) => {
    test.setTimeout(90_000);
    const [me, peer] = await friendPair(s.svc, `Vic${l.tag}`, `Max${l.tag}`);
    // The peer's invitation names the viewer as its caller.
    await chat.hook('send_as', { sendID: peer.userID, recvID: me.userID, message: callRecord(200, me, peer) });
    // A record the viewer's own phone sent, beside it: only this one is the viewer's.
    await chat.hook('send_as', { sendID: me.userID, recvID: peer.userID, message: callRecord(204, me, peer, { duration: 65 }) });
    await sendAs(s.svc, peer, me, `pay to account ${RLO}0987654321`);
    // One kept by an older service with the override still in it.
    chat.of(me, peer);
    await sendAs(s.svc, peer, me, 'kept before');
    chat.rewrite('kept before', { senderNickname: peer.nickname, senderFaceUrl: '', textElem: { content: `old account ${RLO}1234567` } });

    await chat.open(page, me, peer, l.language);
    const list = page.getByTestId('chat-list');
    const forged = list.getByTestId('call-record').filter({ hasText: l.missed });
    const mine = list.getByTestId('call-record').filter({ hasText: l.ended });
    await expect(forged).toHaveCount(1);
    await expect(forged.locator('xpath=ancestor::*[@data-mine][1]')).toHaveAttribute('data-mine', 'false');
    await expect(mine.locator('xpath=ancestor::*[@data-mine][1]')).toHaveAttribute('data-mine', 'true');

    // The own record's icon is light on the blue bubble; the peer's stays dark on the light one.
    const [ownDarkest] = await lumaRange(page, mine.locator('[data-asset]'));
    const [peerDarkest] = await lumaRange(page, forged.locator('[data-asset]'));
    expect(ownDarkest).toBeGreaterThan(90);
    expect(peerDarkest).toBeLessThan(70);

    const paid = list.locator('[data-rich-text]', { hasText: 'pay to account' });
    const old = list.locator('[data-rich-text]', { hasText: 'old account' });
    await expect(paid).toContainText('pay to account 0987654321');
    await expect(old).toContainText('old account 1234567');
    expect(await readsInOrder(paid, '0987654321')).toBe(true);
    expect(await readsInOrder(old, '1234567')).toBe(true);
    await page.screenshot({ path: `test-results/screens/message_safety_${l.tag}.png` });

    // The conversation list's preview reads as written too.
    await page.goBack();
    await expect(page.getByTestId(`conversation-${chat.conversationID}`)).toContainText('old account 1234567');
  });
}

test('a reply to a message taken back meanwhile fails to send, and the service keeps no quote of it', async ({ page }) => {
  test.setTimeout(90_000);
  const [me, peer] = await friendPair(s.svc, 'Quinn', 'Rae');
  await sendAs(s.svc, peer, me, 'soon gone');
  await chat.open(page, me, peer);
  const row = chat.bubble(page, 'soon gone');
  await longPressBubble(page, row);
  await page.getByRole('menu').getByRole('menuitem', { name: '回复' }).click();
  // The peer deletes it for everyone while the reply is being written.
  s.svc.ctx.db.prepare('UPDATE im_messages SET deleted = 1 WHERE conversation_id = ? AND body LIKE ?').run(chat.conversationID, '%soon gone%');
  await chat.send(page, 'about that');
  const reply = page.getByTestId('chat-list').locator('[data-kind="quote"]', { hasText: 'about that' });
  await expect(reply.locator('xpath=ancestor::*[@data-mine][1]').getByTestId('send-failed')).toBeVisible({ timeout: 20_000 });
  const stored = s.svc.ctx.db
    .prepare("SELECT COUNT(*) AS c FROM im_messages WHERE conversation_id = ? AND content_type = 114 AND visible_to IS NULL")
    .get(chat.conversationID) as { c: number };
  expect(stored.c).toBe(0);
});
