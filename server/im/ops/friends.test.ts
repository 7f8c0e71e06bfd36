import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { singleConversationID } from '../store.js';
import { opsFixture, type OpsFixture } from './test_support.js';

let f: OpsFixture;
beforeEach(() => {
  f = opsFixture();
});
afterEach(() => f.close());

describe('friend operations', () => {
  it("lists a chat under the friend's remark and tells the owner's sessions when it changes", () => {
    const [a, b] = f.users('a', 'b');
    f.relations.makeFriends('a', 'b');
    f.ops.sendMessage(b, { message: { clientMsgID: 'm1', contentType: 101, createTime: 1, textElem: { content: 'hi' } }, userID: 'a', groupID: '' });
    const heard = f.listen('a');
    const shown = () => (f.ops.getConversationListSplit(a, { offset: 0, count: 10 }) as { showName: string }[])[0].showName;
    expect(shown()).toBe('nick-b');
    f.ops.updateFriends(a, { req: { friendUserIDs: ['b'], remark: 'Bee' } });
    expect(shown()).toBe('Bee');
    const conv = heard.frames.flatMap((fr) => (fr.t === 'ev' && fr.kind === 'conv' ? [fr.data as { conversation: { conversationID: string; showName: string } }] : []));
    expect(conv.map((d) => [d.conversation.conversationID, d.conversation.showName])).toEqual([[singleConversationID('a', 'b'), 'Bee']]);
    // A cleared remark gives the nickname back; the peer's own list never shows it.
    f.ops.updateFriends(a, { req: { friendUserIDs: ['b'], remark: '' } });
    expect(shown()).toBe('nick-b');
    expect((f.ops.getConversationListSplit(b, { offset: 0, count: 10 }) as { showName: string }[])[0].showName).toBe('nick-a');
  });
});
