/*
 * Tests the chat input area, from trimming the text to the whole bar drawn over a real
 * `ChatLogic`. In the bar tests the core and the keyboard are scripted, so a tap runs through the
 * actual composer and sending code and meets prepared replies at the bridge. The set-up puts its
 * parts into module-wide places, such as the registry and the keyboard insets, which is why the
 * teardown clears both after each test. The trimming, the keyboard reader and the quote preview
 * are tested on their own, without a controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale, zhCNLocale } from '../../../services/i18n';
import type { ScriptedCore } from '../../../platform/channel/scripted_core';
import type { JsonValue } from '../../../platform/method_channel';
import { chatPageTags, registry } from '../../../platform/navigation';
import { ImController } from '../../../sdk_bridge/im_controller';
import { newConversationInfo, newMessage, newPictureElem, newFileElem, newUserInfo } from '../../../sdk_bridge/records';
import { openBridge } from '../../../sdk_bridge/test_fixture';
import { captureLog } from '../../../platform/log';
import { ChatLogic } from '../../logic/chat_logic';
import { chatLogicServices } from '../../logic/chat_ports';
import { ChatInputBar, type InputBarLogic } from './chat_input_bar';
import { keyboardInsetOf, ScriptedKeyboard, setKeyboardInsets, visualViewportKeyboard } from './keyboard_layer';
import { trimOutsideAtMentions } from './mention_trim';
import { QuotePreview } from './quote_preview';

// The hold-to-talk button is looked up by its Chinese label, so the locale must be set before
// anything is drawn.
beforeAll(() => setCurrentLocale(zhCNLocale));

describe('trimOutsideAtMentions', () => {
  it.each([
    ['blanks at both ends go', '  hello  ', 'hello'],
    ['a trailing mention keeps its blank', '  hi @123 ', 'hi @123 '],
    ['the everyone tag keeps its blank', '\t@AtAllTag ', '@AtAllTag '],
    ['text between mentions stays as typed', ' @1  and  @22 tail  ', '@1  and  @22 tail'],
    ['a name is no mention', '  @ann ', '@ann'],
    ['blank only', '   ', ''],
  ])('%s', (_name, text, expected) => {
    const log = captureLog();
    try {
      expect(trimOutsideAtMentions(text)).toBe(expected);
    } finally {
      // Restored even when the expectation throws, so a failing row does not leave the log
      // captured for the next one.
      log.restore();
    }
  });

  it('logs each mention it finds', () => {
    const log = captureLog();
    try {
      trimOutsideAtMentions('@1 x @AtAllTag ');
      expect(log.lines.map((l) => l.line).join('\n')).toContain('@1 ');
      expect(log.lines.map((l) => l.line).join('\n')).toContain('@AtAllTag ');
    } finally {
      log.restore();
    }
  });
});

describe('keyboard layer', () => {
  it('reads the keyboard as the part of the window the visual viewport lost', () => {
    expect(keyboardInsetOf({ innerHeight: 812, visualViewport: null })).toBe(0);
    const listeners: (() => void)[] = [];
    // The fake keeps the listeners in an array so the test can fire a resize by hand; changing
    // `height` alone notifies nobody.
    const vv = { height: 812, addEventListener: (_t: string, fn: () => void) => listeners.push(fn), removeEventListener: vi.fn() };
    const win = { innerHeight: 812, visualViewport: vv };
    const seen: number[] = [];
    const stop = visualViewportKeyboard(win).listen((i) => seen.push(i));
    // 812 - 512.4 is 299.6, reported as the whole number 300.
    vv.height = 512.4;
    listeners.forEach((l) => l());
    listeners.forEach((l) => l());
    vv.height = 812;
    listeners.forEach((l) => l());
    // Three rounds of events give two reports: the repeated height is dropped. Starting to listen
    // reports nothing either, or the list would begin with a 0.
    expect(seen).toEqual([300, 0]);
    stop();
    expect(vv.removeEventListener).toHaveBeenCalled();
  });
});

describe('ChatInputBar', () => {
  let core: ScriptedCore;
  let logic: ChatLogic;
  let keyboard: ScriptedKeyboard;
  let restore: () => void;

  beforeEach(() => {
    const log = captureLog();
    const bridge = openBridge();
    core = bridge.core;
    // Undone in reverse order of the set-up: the log was captured first and is released last.
    restore = () => {
      bridge.restoreClock();
      log.restore();
    };
    bridge.im.userID = '1001';
    bridge.im.userInfo = newUserInfo({ userID: '1001', nickname: 'Ann' });
    registry.scheduleReady = () => undefined;
    chatLogicServices.fetchFriendRiskNotification = () => Promise.resolve(null);
    // The replies echo their input: the created message carries the text it was given, and the
    // sent one is the same message with a new status. A test can therefore follow its own text
    // through the sending.
    core
      .on('createTextMessage', (a) => JSON.stringify({ clientMsgID: 'c1', contentType: 101, sessionType: 3, exMap: {}, textElem: { content: (a as { text: string }).text } }))
      .on('getAdvancedHistoryMessageList', '{"messageList":[],"lastMinSeq":0,"isEnd":true}')
      .on('sendMessage', (a) => JSON.stringify({ ...(a as { message: Record<string, JsonValue> }).message, status: 2 }));
    const conversationInfo = newConversationInfo({ conversationID: 'sg_g1', conversationType: 3, groupID: 'g1', showName: 'G' });
    logic = registry.put(ChatLogic, new ChatLogic({ conversationInfo }, { imController: new ImController({ im: bridge.im }) }), { tag: chatPageTags.append() });
    keyboard = new ScriptedKeyboard();
    // Must come before `render`, because the bar asks for the keyboard source in an effect when it
    // mounts.
    setKeyboardInsets(keyboard);
  });

  afterEach(() => {
    registry.reset();
    setKeyboardInsets(null);
    restore();
  });

  // ChatLogic satisfies what the bar needs.
  const asBarLogic = (c: ChatLogic): InputBarLogic => c;
  const bar = () => screen.getByTestId('chat-input-bar');
  // Looked up afresh on each call, since voice mode removes the textarea and a later mode draws a
  // new one.
  const field = () => screen.getByRole<HTMLTextAreaElement>('textbox');
  // `fireEvent.click` sends no mouse-down and moves no focus by itself, so the focus changes seen
  // after a tap come from the code under test.
  const tap = (label: string): void => {
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
  };

  it('moves between keyboard, emoji, more and voice as the row is tapped', () => {
    render(<ChatInputBar logic={asBarLogic(logic)} />);
    act(() => {
      field().focus();
    });
    expect(bar().dataset.inputMode).toBe('text');

    tap('emoji');
    expect(bar().dataset.inputMode).toBe('emoji');
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
    expect(document.activeElement).not.toBe(field());

    // The same button closes its panel again and hands the focus back to the field.
    tap('emoji');
    expect(bar().dataset.inputMode).toBe('text');
    expect(screen.queryByTestId('input-panel')).toBeNull();
    expect(document.activeElement).toBe(field());

    tap('more');
    expect(bar().dataset.inputMode).toBe('func');
    expect(screen.getByTestId('more-panel')).toBeTruthy();

    // Gaining the focus puts the keyboard in the panel's place.
    act(() => {
      field().focus();
    });
    expect(bar().dataset.inputMode).toBe('text');

    tap('voice');
    expect(bar().dataset.inputMode).toBe('voice');
    // In voice mode the hold-to-talk button takes the textarea's place in the row, so no textbox
    // is left to find.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByRole('button', { name: '按住 说话' }).textContent).toBe('按住 说话');
    tap('keyboard');
    expect(bar().dataset.inputMode).toBe('text');
  });

  it('closes the more panel on typing and sends the text with the send button', async () => {
    // Of the bar tests only this one sends, and it initialises the controller first; the others
    // draw the bar without that.
    logic.onInit();
    render(<ChatInputBar logic={logic} />);
    tap('more');
    act(() => {
      // A change event does not focus the field, so the panel closes because of the edit and not
      // through the focus handler.
      fireEvent.change(field(), { target: { value: '  hello  ' } });
    });
    expect(bar().dataset.inputMode).toBe('text');
    // The button answers to `send` only while the field has text; it is the same button that was
    // `more` above.
    tap('send');
    // Sending runs asynchronously after the tap, so both the call to the core and the emptied
    // field are waited for.
    await vi.waitFor(() => expect(core.callsOf('createTextMessage')).toHaveLength(1));
    expect((core.callsOf('createTextMessage')[0] as { text: string }).text).toBe('hello');
    await vi.waitFor(() => expect(field().value).toBe(''));
    expect(screen.getByRole('button', { name: 'more' })).toBeTruthy();
  });

  it('hands every change of the keyboard to the controller', () => {
    render(<ChatInputBar logic={logic} />);
    act(() => {
      field().focus();
    });
    act(() => {
      keyboard.set(320);
    });
    // The inset travels from the scripted keyboard through the bar's listener to the controller,
    // where the current and the stable height both take it.
    expect(logic.composer.keyboard.keyboardHeight).toBe(320);
    expect(logic.composer.keyboard.stableKeyboardHeight).toBe(320);
  });
});

describe('QuotePreview', () => {
  const quoteText = () => screen.getByTestId('quote-text').textContent;

  it('shows a quoted picture as the name and a thumbnail only', () => {
    const m = newMessage({ contentType: 102, senderNickname: 'Bo', pictureElem: newPictureElem({ sourcePath: '/p.jpg' }) });
    render(<QuotePreview message={m} text="Bo：[图片]" onClose={() => undefined} />);
    // The thumbnail stands for the picture, so the `[图片]` placeholder is cut from the text and the
    // name with its colon stays.
    expect(quoteText()).toBe('Bo：');
    expect(screen.getByTestId('quote-thumbnail')).toBeTruthy();
  });

  it('shows a quoted file with its type icon and summary, and closes', () => {
    const onClose = vi.fn();
    // The upper-case extension is deliberate input: `Plan.PDF` must still find the lower-case pdf
    // icon.
    const m = newMessage({ contentType: 105, senderNickname: 'Bo', fileElem: newFileElem({ fileName: 'Plan.PDF' }) });
    const { container } = render(<QuotePreview message={m} text="Bo：[文件]" onClose={onClose} />);
    expect(quoteText()).toBe('Bo：[文件]');
    expect(container.querySelector('[data-asset="assets/icons/file_type_pdf.svg"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'close quote' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('shows a text with markup as characters', () => {
    const m = newMessage({ contentType: 101, senderNickname: '<b>Bo</b>' });
    render(<QuotePreview message={m} text="<b>Bo</b>：<img src=x onerror=alert(1)>" onClose={() => undefined} />);
    expect(quoteText()).toBe('<b>Bo</b>：<img src=x onerror=alert(1)>');
    // The nickname and the text must end up as plain text nodes; an `img` or `b` element here
    // would mean they had been parsed as HTML.
    expect(screen.getByTestId('quote-preview').querySelector('img, b')).toBeNull();
  });
});
