/*
 * Checks what the card, location and merged bubbles draw, and which icon a call type picks. The
 * parsing of a card's account and the icon choice are called directly; the components are rendered
 * into a DOM and found by test id, with props built by a shared helper for the receiving side.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newCardElem, newLocationElem, newMergeElem, newMessage } from '../../../sdk_bridge/records';
import { receivedBubbleProps } from '../../../test_support/bubble_props';
import { callRecordIcon } from './call_record_bubble';
import { CardMessageBubble, CardSheet, cardAccountOf } from './card_message_bubble';
import { LocationMessageBubble } from './location_message_bubble';
import { MergedMessageBubble } from './merged_message_bubble';

afterEach(cleanup);

const props = receivedBubbleProps;

describe('card', () => {
  // Text that is not JSON, a list and an empty account must all end in null, never in an
  // exception, since the bubble calls this while drawing.
  it.each([
    ['an account', '{"account":"bob01"}', 'bob01'],
    ['an empty account', '{"account":""}', null],
    ['no JSON', 'bob01', null],
    ['a JSON list', '["bob01"]', null],
    ['no ex', null, null],
  ])('user name from %s', (_, ex, account) => {
    expect(cardAccountOf(ex)).toBe(account);
  });

  it('shows "用户名" only with an account, in the bubble and the sheet', () => {
    const card = (ex: string | null) => newMessage({ contentType: 108, cardElem: newCardElem({ userID: 'u3', nickname: 'Cat', ex }) });
    render(<CardMessageBubble {...props(card('{"account":"cat9"}'))} />);
    expect(screen.getByTestId('card-bubble').textContent).toContain('用户名: cat9');
    // Unmounts the first card within the test; otherwise the next getByTestId would find two card
    // bubbles and throw.
    cleanup();
    render(<CardMessageBubble {...props(card('{}'))} />);
    expect(screen.getByTestId('card-bubble').textContent).not.toContain('用户名');
    cleanup();
    const close = vi.fn();
    render(<CardSheet message={card(null)} close={close} />);
    expect(screen.getByTestId('card-sheet').textContent).not.toContain('用户名');
    screen.getByText('添加好友').click();
    // The sheet only reports the choice; calling the friend callback is left to showCardSheet,
    // which awaits it.
    expect(close).toHaveBeenCalledWith('add');
  });
});

describe('location, merged and call record', () => {
  it('a location without description is an empty framed box', () => {
    render(<LocationMessageBubble {...props(newMessage({ contentType: 109, locationElem: newLocationElem({ latitude: 1, longitude: 2 }) }))} />);
    expect(screen.getByTestId('location-bubble').textContent).toBe('');
  });

  it('a merged record shows its title and every summary line in order', () => {
    render(<MergedMessageBubble {...props(newMessage({ contentType: 107, mergeElem: newMergeElem({ title: 'A和B聊天记录', abstractList: ['A：hi', 'B：yo', 'A：[图片]'] }) }))} />);
    // textContent joins the title and lines without separators, so this one string proves both
    // their order and completeness.
    expect(screen.getByTestId('merged-bubble').textContent).toBe('A和B聊天记录A：hiB：yoA：[图片]');
  });

  it.each([
    ['audio', 'assets/images/ic_voice_call_msg.webp'],
    ['video', 'assets/images/ic_video_call_msg.webp'],
    ['', 'assets/images/ic_video_call_msg.webp'],
  ])('call type "%s" draws %s', (type, icon) => {
    expect(callRecordIcon(type)).toBe(icon);
  });
});
