/*
 * Pins down the texts of a conversation row and the sections around it: preview line, display
 * name, swipe labels and row order. Each case overrides a few fields of a default single chat and
 * compares the result with the exact text. The signed-in ID is passed in explicitly, so the
 * previews do not depend on a login.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setCurrentLocale, zhCNLocale } from '../../services/i18n';
import { type ConversationInfo, newConversationInfo, newMessage } from '../../sdk_bridge/records';
import { captureLog } from '../../platform/log';
import { buildConversationPreview, conversationDisplayName } from './conversation_preview';
import { buildListRows, swipeActionsFor } from './list_rows';

// The expected marks, such as [草稿], come from the locale's texts, so it must be set before a
// preview is built.
beforeAll(() => setCurrentLocale(zhCNLocale));

const ME = 'me';
/**
 * The default sender differs from `ME`, which is what makes a group preview lead with the
 * nickname; pass `ME` to leave it out.
 */
const text = (content: string, sendID = 'peer', senderNickname = 'Pat') => newMessage({ contentType: 101, textElem: { content }, sendID, senderNickname });
/**
 * `recvMsgOpt` must be 0 here: any other value, or none, counts as muted and would change the
 * preview of an unread chat.
 */
const conv = (more: Partial<ConversationInfo>) => newConversationInfo({ conversationID: 'id', conversationType: 1, recvMsgOpt: 0, ...more });

describe('buildConversationPreview', () => {
  // For a muted chat with 3 unread messages and no mark, the count becomes the mark: [3条], a
  // space, then the body. With a draft, the brackets of [草稿] are stripped and put back, which adds
  // the space that an unmuted draft lacks. A draft that is not JSON fails in both prefix and body,
  // so the prefix is empty and the unsupported-message text replaces even a readable latest
  // message.
  it.each<[string, Partial<ConversationInfo>, string]>([
    ['the latest message of a single chat', { latestMsg: text('hello') }, 'hello'],
    ['a draft instead of the last message', { latestMsg: text('hello'), draftText: '{"text":"half"}' }, '[草稿]half'],
    ['an empty draft text shows the message', { latestMsg: text('hello'), draftText: '{"text":""}' }, 'hello'],
    ['a member of a group: nickname, summary and a space', { conversationType: 3, latestMsg: text('hi all') }, 'Pat: hi all '],
    ['my own message in a group: summary only', { conversationType: 3, latestMsg: text('mine', ME) }, 'mine'],
    ['a mention of me', { conversationType: 3, groupAtType: 1, latestMsg: text('x', ME) }, '[@你]x'],
    ['a mention of everyone', { conversationType: 3, groupAtType: 2, latestMsg: text('x', ME) }, '[@所有人]x'],
    ['a mention of everyone and me', { conversationType: 3, groupAtType: 3, latestMsg: text('x', ME) }, '[@所有人 @你]x'],
    ['a group notice mark', { conversationType: 3, groupAtType: 4, latestMsg: text('x', ME) }, '[群公告]x'],
    ['no latest message', {}, ''],
    ['a draft that is not JSON', { draftText: 'plain', latestMsg: text('hello') }, '[暂不支持的消息类型]'],
    ['muted with unread: the count in brackets', { recvMsgOpt: 2, unreadCount: 3, latestMsg: text('hello') }, '[3条] hello'],
    ['muted with unread and a draft: the mark in brackets', { recvMsgOpt: 2, unreadCount: 3, draftText: '{"text":"d"}' }, '[草稿] d'],
  ])('%s', (_name, more, expected) => {
    expect(buildConversationPreview(conv(more), ME)).toBe(expected);
  });

  it('logs a broken draft', () => {
    // Capturing has to start before the preview is built. The broken draft is parsed twice, once
    // for the prefix and once for the body; the dashes in the pattern match the body's log line
    // only.
    const log = captureLog();
    buildConversationPreview(conv({ draftText: '{' }), ME);
    expect(log.lines.map((l) => l.line).join('\n')).toMatch(/------e:/);
    log.restore();
  });
});

describe('row texts', () => {
  it('falls back to the userID for a blank name', () => {
    expect(conversationDisplayName(conv({ showName: '  ', userID: 'u1' }))).toBe('u1');
  });

  // The last number is the share of the row's width that the open pane takes. An unread count adds
  // a third button, which widens the pane from 0.4 to 0.7.
  it.each<[string, number, boolean, string[], number]>([
    ['recent, read', 0, false, ['置顶', '删除'], 0.4],
    ['pinned, read', 0, true, ['取消置顶', '删除'], 0.5],
    ['recent, unread', 2, false, ['置顶', '标为已读', '删除'], 0.7],
  ])('swipe actions: %s', (_n, unread, pinned, labels, fraction) => {
    const { actions, paneFraction } = swipeActionsFor(conv({ unreadCount: unread }), pinned);
    expect([actions.map((a) => a.label), paneFraction]).toEqual([labels, fraction]);
  });

  it('has no pinned section without pins or an announcement', () => {
    // An empty title means no announcement row. The recent header and the tail are expected even
    // when no conversation is listed.
    const kinds = (title: string, ...list: ConversationInfo[]) => buildListRows(list, title).map((r) => r.kind);
    expect(kinds('', conv({ conversationID: 'a' }))).toEqual(['recentHeader', 'conversation', 'tail']);
    expect(kinds('notice')).toEqual(['pinnedHeader', 'announcement', 'recentHeader', 'tail']);
    expect(kinds('', conv({ conversationID: 'p', isPinned: true }))).toEqual(['pinnedHeader', 'conversation', 'recentHeader', 'tail']);
  });
});
