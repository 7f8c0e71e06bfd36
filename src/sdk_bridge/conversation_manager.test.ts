/*
 * Checks the ordering rule of conversation lists, through both the in-place sort and the
 * comparator, and the parsing of the unread-count text. The helper c builds a conversation from an
 * ID and the three fields the ordering reads.
 */
import { describe, expect, it } from 'vitest';
import { compareConversations, parseTotalUnreadCount, sortConversationList } from './conversation_manager';
import { newConversationInfo } from './records';

const c = (id: string, latestMsgSendTime: number, draftTextTime: number, isPinned: boolean | null = null) =>
  newConversationInfo({ conversationID: id, latestMsgSendTime, draftTextTime, isPinned });

describe('sortConversationList', () => {
  it('puts pinned first, then the later of message and draft time', () => {
    // The sort times are 100, 1 and 300; the pin outranks them.
    const list = [c('old', 100, 0), c('pinned', 1, 0, true), c('draft', 50, 300)];
    const sorted = sortConversationList(list);
    expect(sorted).toBe(list);
    expect(sorted.map((x) => x.conversationID)).toEqual(['pinned', 'draft', 'old']);
  });

  it.each([
    ['pinned beats a newer unpinned one', c('a', 1, 0, true), c('b', 999, 0), -1],
    ['false and absent pins count alike', c('a', 5, 0, false), c('b', 9, 0), 1],
    ['a draft saved later lifts a conversation', c('a', 10, 40), c('b', 30, 0), -1],
    ['equal sort times compare as equal', c('a', 30, 0), c('b', 10, 30), 0],
  ])('%s', (_label, a, b, sign) => {
    expect(Math.sign(compareConversations(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. Negating 0 gives -0, which toBe tells apart from
    // 0, so "|| 0" turns it back.
    expect(Math.sign(compareConversations(b, a))).toBe(-sign || 0);
  });
});

describe('parseTotalUnreadCount', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    ['1.5', 0],
  ])('%j gives %d', (raw, n) => {
    expect(parseTotalUnreadCount(raw)).toBe(n);
  });
});
