/*
 * Checks notification lines at two levels: the pieces built from a message, flattened to a string
 * with names in brackets, and the DOM the views draw from them. Most expected texts are Chinese,
 * so each group sets that locale before its tests; the locale is global state, and the one test
 * that switches to English has to switch back. The friend hints are checked at the end through
 * their two flags and the link's callback.
 */
import { render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { enUSLocale, setCurrentLocale, zhCNLocale } from '../../../services/i18n';
import { ContentType, newMessage, newNotificationElem, type Message } from '../../../sdk_bridge/records';
import { FriendRelationHintView } from './friend_relation_hint_view';
import { NotificationTipView } from './notification_tip_view';
import { buildTipSpans } from './tip_spans';

const ME = 'u-me';
const ann = { userID: 'u1', nickname: 'Ann' };
const bo = { userID: 'u2', nickname: 'Bo' };
const cy = { userID: 'u3', nickname: 'Cy' };
/**
 * The nickname differs from the word for "you" on purpose: an expected "[你]" shows that the ID was
 * matched and the nickname not used.
 */
const self = { userID: ME, nickname: 'Mia' };

/**
 * An object is turned into JSON as the detail; a string goes in unchanged, which lets a case
 * supply a detail that does not parse.
 */
function tip(contentType: number, detail: unknown): Message {
  return newMessage({ contentType, notificationElem: newNotificationElem({ detail: typeof detail === 'string' ? detail : JSON.stringify(detail) }) });
}

/** The tip as text, names in [brackets]. */
function shown(message: Message): string | null {
  // Brackets make the piece borders visible: a name merged into the template text, or a separator
  // drawn as a name, would change the string.
  const spans = buildTipSpans(message, ME);
  return spans === null ? null : spans.map((s) => (s.isName ? `[${s.text}]` : s.text)).join('');
}

describe('notification tips', () => {
  beforeAll(() => setCurrentLocale(zhCNLocale));

  // The table is built before the locale is set, which is fine because it holds only messages; the
  // pieces are composed inside each test. 86461 seconds is 86400 + 60 + 1, hence one day, one
  // minute, one second. For 0 seconds the length piece is empty and dropped, while an empty
  // nickname keeps its place as "[]". The last two cases both give null, but by different ways:
  // one detail fails to parse, the other type is turned down before its detail is read.
  it.each([
    ['friend added', tip(ContentType.friendAdded, {}), '你们已成为好友，可以开始聊天了'],
    ['created', tip(ContentType.groupCreated, { opUser: ann }), '[Ann] 创建了群聊'],
    ['created by me', tip(ContentType.groupCreated, { opUser: self }), '[你] 创建了群聊'],
    ['quit', tip(ContentType.memberQuit, { quitUser: bo }), '[Bo] 退出了群聊'],
    ['entered', tip(ContentType.memberEnter, { entrantUser: bo }), '[Bo] 加入群聊'],
    ['owner transferred', tip(ContentType.groupOwnerTransferred, { opUser: ann, newGroupOwner: bo }), '[Ann] 将群管理权限转让给了 [Bo]'],
    ['muted 60 s', tip(ContentType.groupMemberMuted, { opUser: ann, mutedUser: bo, mutedSeconds: 60 }), '[Bo] 被 [Ann] 禁言1分钟'],
    ['muted 1 d 1 min 1 s', tip(ContentType.groupMemberMuted, { opUser: ann, mutedUser: bo, mutedSeconds: 86461 }), '[Bo] 被 [Ann] 禁言1天1分钟1秒'],
    ['muted 0 s', tip(ContentType.groupMemberMuted, { opUser: ann, mutedUser: bo, mutedSeconds: 0 }), '[Bo] 被 [Ann] 禁言'],
    ['mute cancelled', tip(ContentType.groupMemberCancelMuted, { opUser: ann, mutedUser: bo }), '[Bo] 被 [Ann] 取消了禁言'],
    ['kicked by me', tip(ContentType.memberKicked, { opUser: self, kickedUserList: [ann, bo] }), '[Ann]、[Bo] 被 [你] 移出群聊'],
    ['invited three', tip(ContentType.memberInvited, { opUser: ann, invitedUserList: [cy, bo, self] }), '[Ann] 邀请 [Cy]、[Bo]、[你] 加入群聊'],
    ['a name that looks like a pattern', tip(ContentType.groupMemberCancelMuted, { opUser: { userID: 'x', nickname: '.*(' }, mutedUser: bo }), '[Bo] 被 [.*(] 取消了禁言'],
    ['a member without a nickname', tip(ContentType.memberQuit, { quitUser: { userID: 'u9' } }), '[] 退出了群聊'],
    ['unreadable detail', tip(ContentType.groupCreated, 'not json'), null],
    ['no tip for this type', tip(1401, {}), null],
  ])('%s', (_name, message, expected) => {
    expect(shown(message)).toBe(expected);
  });

  it('draws names in the name colour, each isolated, inside one centred line', () => {
    const { container } = render(<NotificationTipView message={tip(ContentType.memberInvited, { opUser: ann, invitedUserList: [bo, cy] })} selfID={ME} />);
    expect(container.textContent).toBe('Ann 邀请 Bo、Cy 加入群聊');
    // The separator "、" is a plain piece outside the isolated names, so it must not turn up in
    // this list.
    const names = [...container.querySelectorAll('span bdi')].map((e) => e.textContent);
    expect(names).toEqual(['Ann', 'Bo', 'Cy']);
  });

  it('shows a name with markup as plain characters', () => {
    const { container } = render(<NotificationTipView message={tip(ContentType.memberEnter, { entrantUser: { userID: 'x', nickname: '<img src=x onerror=alert(1)>' } })} selfID={ME} />);
    expect(container.textContent).toBe('<img src=x onerror=alert(1)> 加入群聊');
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the summary for a revoke', () => {
    // A revoke takes another path: the view draws the message summary in a text bubble and does
    // not build name pieces. The sender is the signed-in user, so the line starts with "你".
    const m = newMessage({ contentType: ContentType.revoke, sessionType: 1, sendID: ME, notificationElem: newNotificationElem({ detail: '{}' }) });
    const { container } = render(<NotificationTipView message={m} selfID={ME} />);
    expect(container.textContent).toBe('你 撤回了一条消息');
  });

  it('uses the English templates', () => {
    setCurrentLocale(enUSLocale);
    // The finally block restores Chinese even when an expectation throws; otherwise the English
    // locale would leak into later tests.
    try {
      expect(shown(tip(ContentType.memberKicked, { opUser: ann, kickedUserList: [bo] }))).toBe('[Bo] was removed from the group by [Ann]');
      expect(shown(tip(ContentType.groupCreated, { opUser: self }))).toBe('[You] created a group');
    } finally {
      setCurrentLocale(zhCNLocale);
    }
  });
});

describe('FriendRelationHintView', () => {
  beforeAll(() => setCurrentLocale(zhCNLocale));

  it('shows the blocked hint, the deleted hint with its link, or nothing', () => {
    let tapped = 0;
    // Both flags are set here: blocked wins, and the hint with the link is not drawn.
    const blocked = render(<FriendRelationHintView blocked deleted peerName="Bo" />);
    expect(blocked.container.textContent).toBe('消息已发出，但被对方拒收了');
    blocked.unmount();
    const deleted = render(<FriendRelationHintView blocked={false} deleted peerName="Bo" onSendVerification={() => tapped++} />);
    // The pattern fixes the peer's name at the start and the link text at the end, leaving the
    // wording between them open.
    expect(deleted.container.textContent).toMatch(/^Bo开启了朋友验证.*发送朋友验证$/);
    deleted.getByRole('button', { name: '发送朋友验证' }).click();
    expect(tapped).toBe(1);
    deleted.unmount();
    expect(render(<FriendRelationHintView blocked={false} deleted={false} peerName="Bo" />).container.textContent).toBe('');
  });
});
