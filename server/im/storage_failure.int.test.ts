// A service that cannot store answers each send of the failed turn as failed at once; the core
// marks the message failed (a refusal, not a slow link), and a resend goes once storage works.
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { JsonValue } from '../../src/platform/method_channel';
import { addUser, hook, TestCore } from '../../src/test_support/im_core_support';
import { MemoryOutboxStore } from '../../src/native/im_core/outbox';
import type { RunningService } from '../service';
import { startTestService } from '../testing';

let svc: RunningService;
let core: TestCore;
beforeEach(async () => {
  svc = await startTestService();
  const token = addUser(svc, '1001', 'Alice');
  addUser(svc, '1002', 'Bob');
  await hook(svc, 'make_friends', { userA: '1001', userB: '1002' });
  core = new TestCore({ outbox: new MemoryOutboxStore() });
  await core.signIn(svc, '1001', token);
  await core.waitFor((x) => x.type === 'onSyncServerFinish');
});
afterEach(async () => {
  await core.invoke('logout').catch(() => undefined);
  await svc.close();
});

const storedTexts = () =>
  (svc.ctx.db.prepare("SELECT body FROM im_messages WHERE conversation_id = 'si_1001_1002' ORDER BY seq").all() as { body: string }[]).map(
    (r) => (JSON.parse(r.body) as { textElem: { content: string } }).textElem.content,
  );

it('a send whose commit fails is answered as failed at once, and its resend is stored once storage works', async () => {
  const message = JSON.parse((await core.invoke('createTextMessage', { text: 'on a full disk' })) as string) as { [k: string]: JsonValue };
  const send = () => core.invoke('sendMessage', { message, userID: '1002', groupID: '', isOnlineOnly: false });
  await hook(svc, 'storage', { fails: true });
  const began = Date.now();
  await expect(send()).rejects.toMatchObject({ code: '500' });
  expect(Date.now() - began).toBeLessThan(2_000);
  expect(storedTexts()).toEqual([]);

  await hook(svc, 'storage', { fails: false });
  // Kept on the device as failed, not as still on its way.
  const page = await core.json<{ messageList: { status: number }[] }>('getAdvancedHistoryMessageList', { conversationID: 'si_1001_1002', startClientMsgID: '', count: 20, lastMinSeq: 0 });
  expect(page.messageList.map((m) => m.status)).toEqual([3]);
  await send();
  expect(storedTexts()).toEqual(['on a full disk']);
});
