/*
 * Runs the three installers and checks that the shared view slots then hold working components.
 * The input bar is compared by identity, while the text bubble, the notification tip and the
 * friend hint are taken from their slots and rendered. Installing comes first because the slots
 * are module-level objects that are read afterwards.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { newMessage } from '../../../sdk_bridge/records';
import { messageContentViews } from '../content/message_content_views';
import { chatInputBarView } from '../page/chat_input_bar_slot';
import { ChatInputBar } from '../input/chat_input_bar';
import { installChatInputBar } from '../input/install';
import { installNotificationTips } from '../tips/install';
import { installTextBubble } from './install';

describe('installers', () => {
  it('put the text bubble, the tips and the input bar into the chat page', () => {
    installTextBubble();
    installNotificationTips();
    installChatInputBar();
    expect(chatInputBarView.component).toBe(ChatInputBar);
    const Text = messageContentViews.text;
    const { container } = render(<Text text="<i>hi</i>" side="send" timeText="10:00" mentionNames={new Map()} readTick={null} />);
    // The typed tags must come out as literal characters followed by the time; the next check
    // confirms that no real element was made from them.
    expect(container.textContent).toMatch(/^<i>hi<\/i>\s+10:00$/);
    expect(container.querySelector('i')).toBeNull();
    const Tip = messageContentViews.notificationTip;
    expect(render(<Tip message={newMessage({ contentType: 1401 })} />).container.querySelector('[data-tip="none"]')).not.toBeNull();
    const Hint = messageContentViews.friendRelationHint;
    // getByRole throws unless it finds exactly one button, so the lookup alone already checks the
    // hint.
    expect(render(<Hint variant="deleted" peerName="Bo" />).getByRole('button')).toBeTruthy();
  });
});
