/*
 * Feeds hand-built messages through `isOwnMessage`, `buildMentionNames` and `buildMessageContent`,
 * and checks which side, names, tick, marker or tip comes out. The first two are checked on their
 * return values; the rest is rendered and read back from the DOM. `inputs` supplies everything the
 * dispatcher needs, so a case states only the fields it is about. The failure marker case also
 * drives a row after its first draw, by publishing send results on the stream that row was given.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale, zhCNLocale } from '../../../services/i18n';
import { newAtTextElem, newCustomElem, newFileElem, newMessage, newNotificationElem, newTextElem, type Message } from '../../../sdk_bridge/records';
import { captureLog } from '../../../platform/log';
import { TransferEventStream } from '../../logic/transfer_events';
import { buildMentionNames, buildMessageContent, isOwnMessage } from './content_dispatch';
import type { MessageCallbacks, MessageContentInputs } from './content_types';

const ME = 'me1';
/**
 * Every call makes new mocks, so calls counted in one test cannot show up in another.
 */
const callbacks = (): MessageCallbacks => ({
  onTapMessage: vi.fn(),
  onResend: vi.fn(),
  onDownloadFile: vi.fn(),
  onCancelTransfer: vi.fn(),
  onResumeTransfer: vi.fn(),
  onRetryTransfer: vi.fn(),
  onOpenFile: vi.fn(),
  onCardSendMessage: vi.fn(),
  onCardAddFriend: vi.fn(),
  onLocateQuoted: vi.fn(),
  onTapAvatar: vi.fn(),
  onTapOwnAvatar: vi.fn(),
  onLongPressAvatar: vi.fn(),
  onTapItem: vi.fn(),
  onMenuCopy: vi.fn(),
  onMenuDelete: vi.fn(),
  onMenuForward: vi.fn(),
  onMenuReply: vi.fn(),
  onMenuRevoke: vi.fn(),
  onMenuMultiSelect: vi.fn(),
  onToggleSelected: vi.fn(),
});

/**
 * `over` is spread last and so wins over each default. The transfer streams are new per call as
 * well: to publish to a rendered row, a test must keep the returned object and use its streams, as
 * the failure marker case does.
 */
function inputs(message: Message, over: Partial<MessageContentInputs> = {}): MessageContentInputs {
  return {
    message,
    selfID: ME,
    senderName: null,
    senderFace: null,
    ownName: 'Me',
    ownFace: null,
    timeText: null,
    showSenderName: false,
    streams: { sendResultStream: new TransferEventStream<boolean>(), uploadProgressStream: new TransferEventStream<number>(), downloadProgressStream: new TransferEventStream<number>() },
    mentionOverrides: new Map(),
    callbacks: callbacks(),
    // With null from the builder, the dispatcher would draw a custom message as the unsupported
    // text in a framed row.
    customContentBuilder: () => null,
    ...over,
  };
}

/**
 * `init` overrides the defaults, which describe a single-chat text. The ID `c1` is the key under
 * which the failure marker case publishes its send results.
 */
const text = (init: Partial<Message>) => newMessage({ clientMsgID: 'c1', contentType: 101, sessionType: 1, textElem: newTextElem({ content: 'hello' }), ...init });
/**
 * The inviter sits inside a JSON string, as data the sender wrote, while `sendID` is a field of
 * the message itself. The cases set the two against each other.
 */
const callSignal = (sendID: string, inviterUserID: string, customType = 202) =>
  newMessage({ contentType: 110, sendID, customElem: newCustomElem({ data: JSON.stringify({ customType, data: { inviterUserID, mediaType: 'video' } }) }) });

// Some expected strings below are the Chinese ones, so the locale has to be set before any case
// runs.
beforeAll(() => setCurrentLocale(zhCNLocale));
// `screen` searches the whole document, so a row left mounted would be found by the next case's
// queries.
afterEach(cleanup);

describe('isOwnMessage', () => {
  // The `{` case would throw if the custom data were parsed; it still yields true because only
  // `sendID` is compared with the user's ID.
  it.each([
    ['own text', text({ sendID: ME }), true],
    ['peer text', text({ sendID: 'p' }), false],
    // Who the record names as inviter is the sender's word; only the sender decides the side.
    ['peer rejects my call', callSignal('p', ME), false],
    ['my reject of their call', callSignal(ME, 'p'), true],
    ['a peer\'s invitation naming me as inviter', callSignal('p', ME, 200), false],
    ['a peer\'s hang-up record naming me as inviter', callSignal('p', ME, 204), false],
    ['my own record stored after the peer left', callSignal(ME, ME, 204), true],
    ['unreadable custom data', newMessage({ contentType: 110, sendID: ME, customElem: newCustomElem({ data: '{' }) }), true],
  ])('%s', (_n, m, own) => expect(isOwnMessage(m, ME)).toBe(own));
});

// Each user takes a different path: `a` has both an override and a nickname and the override wins,
// `b` has only the nickname, `c` has neither and falls back to its ID. `atAllTag` skips that
// lookup and takes the localized word.
it('names mentions by override, group nickname, user ID, and "everyone"', () => {
  const m = newMessage({
    contentType: 106,
    atTextElem: newAtTextElem({
      text: '@a @b @c @atAllTag',
      atUsersInfo: [
        { atUserID: 'a', groupNickname: 'Ann' },
        { atUserID: 'b', groupNickname: 'Bob' },
        { atUserID: 'c', groupNickname: null },
        { atUserID: 'atAllTag', groupNickname: null },
      ],
    }),
  });
  // Spreading the map into entries checks the order too, which follows `atUsersInfo`.
  expect([...buildMentionNames(m, new Map([['a', 'Annie']]))]).toEqual([
    ['a', 'Annie'],
    ['b', 'Bob'],
    ['c', 'c'],
    ['atAllTag', '所有人'],
  ]);
});

describe('rows', () => {
  // The read case keeps status 1, so it also shows that `isRead` wins over the sending clock. In a
  // group the clock appears while sending, but a sent and read message has no tick.
  it.each([
    ['own single sent', { sendID: ME, status: 2 }, 'sent'],
    ['own single read', { sendID: ME, status: 1, isRead: true }, 'read'],
    ['own single sending: the clock', { sendID: ME, status: 1 }, 'sending'],
    ['own group sending: the clock', { sendID: ME, status: 1, sessionType: 3 }, 'sending'],
    ['own group read', { sendID: ME, status: 2, isRead: true, sessionType: 3 }, null],
    ['own single failed', { sendID: ME, status: 3 }, null],
    ['peer', { sendID: 'p', status: 2, isRead: true }, null],
  ])('read tick: %s', (_n, init, tick) => {
    render(<>{buildMessageContent(inputs(text(init)))}</>);
    // The anchored pattern leaves out images with other names, and `queryByRole` throws if two
    // match, so at most one tick can be present. `?? null` turns the undefined of a missing image
    // into the null that the table expects.
    expect(screen.queryByRole('img', { name: /^(read|sent|sending)$/ })?.getAttribute('aria-label') ?? null).toBe(tick);
  });

  it.each([
    ['group with a name', true, 'Ann', 1],
    ['group without a name', true, null, 0],
    ['single chat', false, 'Ann', 0],
  ])('sender name: %s', (_n, group, nickname, count) => {
    // `inputs` leaves `senderName` null, so the row falls back to the message's `senderNickname`.
    // The single-chat case has a name and is kept bare by the `showSenderName` flag alone.
    const m = text({ sendID: 'p', senderNickname: nickname, sessionType: group ? 3 : 1 });
    render(<>{buildMessageContent(inputs(m, { showSenderName: group }))}</>);
    expect(screen.queryAllByTestId('sender-name')).toHaveLength(count);
  });

  // Status 3 makes the row start with `sendFailed` set; from then on the stream decides, while the
  // message object keeps its status.
  it('the failure marker follows the send results of its own message and resends on a tap', () => {
    const ins = inputs(text({ sendID: ME, status: 3 }));
    render(<>{buildMessageContent(ins)}</>);
    const stream = ins.streams.sendResultStream;
    expect(screen.getByTestId('send-failed')).toBeTruthy();
    act(() => screen.getByTestId('send-failed').click());
    // The row's callback takes no message of its own; the dispatcher binds it, so the mock must
    // receive the very message that was passed in.
    expect(ins.callbacks.onResend).toHaveBeenCalledWith(ins.message);
    // `c1` is this row's message ID, and a true result for it takes the marker away.
    act(() => {
      stream.publish('other', true);
      stream.publish('c1', true);
    });
    // The promise must be returned, or the test would end before these checks. The false result is
    // published only once the marker is gone, so its return is due to that second event.
    return vi.waitFor(async () => {
      expect(screen.queryByTestId('send-failed')).toBeNull();
      act(() => stream.publish('c1', false));
      await vi.waitFor(() => expect(screen.queryByTestId('send-failed')).toBeTruthy());
    });
  });

  // In `kindLook` a file has a tick, and an own single-chat message with status 2 would show
  // `sent`. Because the file entry is still `UnsupportedMessageBubble`, `lookOf` answers framed
  // and without a tick instead.
  it('kinds without their bubble yet show the unsupported row, framed and without a tick', () => {
    const m = newMessage({ clientMsgID: 'f', contentType: 105, sendID: ME, status: 2, sessionType: 1, fileElem: newFileElem({ fileName: 'a.pdf' }) });
    const { container } = render(<>{buildMessageContent(inputs(m))}</>);
    expect(container.querySelector('[data-kind="unsupported"]')?.textContent).toBe('暂不支持的消息类型');
    expect(container.querySelector('[data-bubble]')).not.toBeNull();
    expect(screen.queryByRole('img', { name: 'sent' })).toBeNull();
  });

  // Both messages take the announcement branch, which returns a tip before `MessageRow` is
  // reached, hence no avatar.
  it('a group announcement is a tip line without avatar, and an unreadable one is logged', () => {
    // Capturing has to start before the render, since the log is written while the content is
    // built. The `finally` ends it even when an expectation fails.
    const log = captureLog();
    try {
      const ok = newMessage({ contentType: 1519, notificationElem: newNotificationElem({ detail: JSON.stringify({ group: { notification: 'Be kind' } }) }) });
      // A lone `{` makes `JSON.parse` throw; the tip then shows the bare prefix and the error goes
      // to the log.
      const bad = newMessage({ contentType: 1519, notificationElem: newNotificationElem({ detail: '{' }) });
      const { container } = render(
        <>
          {buildMessageContent(inputs(ok))}
          {buildMessageContent(inputs(bad))}
        </>,
      );
      expect(container.textContent).toContain('群公告:Be kind');
      expect(container.querySelector('[data-avatar]')).toBeNull();
      // Having some line in the log proves nothing, as the dispatcher also logs each message's
      // content type. The check therefore looks for a raised level or the error's name.
      expect(log.lines.some((l) => l.level > 0 || l.line.includes('SyntaxError'))).toBe(true);
    } finally {
      log.restore();
    }
  });
});
