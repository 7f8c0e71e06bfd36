/*
 * Lays different outboxes over one service conversation whose latest has time 100, and checks
 * which message is shown and at what time, written as "id:time". The outbox is a real one on a
 * memory store. The chat's name has to come through unchanged in each case.
 */
import { describe, expect, it } from 'vitest';
import { MemoryOutboxStore, Outbox } from './outbox';
import { withWaitingLatest } from './waiting_latest';

const CONV = 'si_1_2';
const msg = (id: string, sendTime: number) => ({ clientMsgID: id, sendTime, textElem: { content: id } });

/**
 * Entries are written in the order given, and that order matters: of several waiting messages the
 * last written is shown, whatever its time.
 */
async function boxOf(entries: { id: string; time: number; failed?: boolean; conversationID?: string }[]): Promise<Outbox> {
  const box = await Outbox.open(new MemoryOutboxStore(), '1');
  for (const e of entries) {
    await box.keep({ conversationID: e.conversationID ?? CONV, userID: '2', groupID: '' }, msg(e.id, e.time));
    if (e.failed) await box.failed(e.id);
  }
  return box;
}

describe('the latest of a conversation with its outbox', () => {
  // Message and time are chosen apart. With a at 300 and b at 200 both waiting, b is shown as the
  // last written, but the time is the largest of 300, 200 and 100, giving "b:300". A refused
  // message at 50 is below 100, so the service's latest stays.
  it.each([
    { name: 'nothing kept', kept: [], latest: 'service:100' },
    { name: 'only another chat\'s', kept: [{ id: 'elsewhere', time: 200, conversationID: 'si_1_3' }], latest: 'service:100' },
    { name: 'a waiting one', kept: [{ id: 'a', time: 200 }], latest: 'a:200' },
    // The device's clock behind the service's: still the latest, in the chat's place.
    { name: 'a waiting one timed before the service\'s latest', kept: [{ id: 'a', time: 50 }], latest: 'a:100' },
    { name: 'two waiting', kept: [{ id: 'a', time: 300 }, { id: 'b', time: 200 }], latest: 'b:300' },
    { name: 'a refused one newer', kept: [{ id: 'a', time: 200, failed: true }], latest: 'a:200' },
    { name: 'a refused one older', kept: [{ id: 'a', time: 50, failed: true }], latest: 'service:100' },
    { name: 'a waiting one after a refused newer one', kept: [{ id: 'x', time: 300, failed: true }, { id: 'b', time: 200 }], latest: 'b:300' },
  ])('$name', async ({ kept, latest }) => {
    const service = { conversationID: CONV, showName: 'Bob', latestMsg: JSON.stringify(msg('service', 100)), latestMsgSendTime: 100 };
    const shown = withWaitingLatest(service, await boxOf(kept));
    const m = JSON.parse(shown.latestMsg as string) as { clientMsgID: string; status?: number };
    expect(`${m.clientMsgID}:${shown.latestMsgSendTime as number}`).toBe(latest);
    expect(shown.showName).toBe('Bob');
  });
});
