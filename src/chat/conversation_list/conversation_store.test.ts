/*
 * Checks that a change merged early by a look-up still reaches observers once the queued flush
 * runs. An autorun records the draft text at each run, so the last expectation covers the first
 * draw and the one redraw after the merge.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { newConversationInfo } from '../../sdk_bridge/records';
import { ConversationStore } from './conversation_store';

const conv = (id: string, draftText = '') =>
  newConversationInfo({ conversationID: id, conversationType: 1, latestMsgSendTime: 1, draftText, draftTextTime: 0, isPinned: false, recvMsgOpt: 0, groupAtType: 0 });

describe('the conversation store', () => {
  it('signals a change that a look-up merged before the queued flush', async () => {
    const store = new ConversationStore({ getConversationList: () => Promise.resolve(null), putConversationList: () => Promise.resolve() }, () => false);
    store.replace([conv('c1')]);
    const drawn: string[] = [];
    const stop = autorun(() => drawn.push(store.conversations.map((c) => c.draftText ?? '').join()));
    store.merge([conv('c1', 'typed')]);
    expect(store.find('c1')?.draftText).toBe('typed');
    // The flush is a microtask queued by merge, so this await lets it run before the autorun
    // stops.
    await Promise.resolve();
    stop();
    expect(drawn).toEqual(['', 'typed']);
  });
});
