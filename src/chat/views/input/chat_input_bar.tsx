import { observer } from 'mobx-react-lite';
import { type ComponentType, type MouseEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { T } from '../../../services/i18n';
import type { Message } from '../../../sdk_bridge/records';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import type { FocusNode, TextController } from '../../../vantor_common/controls/text_controller';
import { ChatEmojiPanel } from '../emoji';
import css from './input.module.css';
import { keyboardInsets } from './keyboard_layer';
import { trimOutsideAtMentions } from './mention_trim';
import { QuotePreview } from './quote_preview';

export type InputModeName = 'text' | 'voice' | 'emoji' | 'func';

/** What the input area reads and calls on the chat page's controller, part by part. */
export interface InputBarLogic {
  /** The more panel's call tile is offered in single chats, with their peer. */
  readonly scope: { readonly isSingleChat: boolean; readonly peerUserID: string | null };
  readonly composer: InputBarComposer;
  readonly sending: {
    sendTextMessage(trim?: (text: string) => string): Promise<void>;
    /** The more panel's card tile. */
    pickContactCardToSend(): Promise<void>;
  };
  /** The more panel's media tiles. */
  readonly media: {
    pickAndSendAlbumAssets(): Promise<void>;
    captureAndSendFromCamera(): Promise<void>;
    pickAndSendFiles(): Promise<void>;
  };
}

/** The composer's names the input area reads and calls. */
export interface InputBarComposer {
  readonly inputMode: InputModeName;
  /** Height of the open panel in pixels; 0 when none is open. */
  readonly panelHeight: number;
  readonly hasInputText: boolean;
  readonly quoteText: string;
  readonly quoteMessage: Message | null;
  readonly inputController: TextController;
  readonly focusNode: FocusNode;
  readonly keyboard: { onWindowMetricsChanged(bottomInset: number): void };
  toggleEmojiPanel(): void;
  toggleMorePanel(): void;
  toggleVoiceInput(): void;
  switchToTextInput(): void;
  setQuoteMessage(message: Message | null): void;
  onInputFocusChanged(focused: boolean, selectionBase?: number): void;
}

export interface InputSlotProps {
  logic: InputBarLogic;
}

/** Views other parts of the chat put into the area: the more panel and the hold-to-talk button. */
export const chatInputSlots: {
  morePanel: ComponentType<InputSlotProps> | null;
  holdToTalk: ComponentType<InputSlotProps> | null;
} = { morePanel: null, holdToTalk: null };

export const INPUT_HINT = '输入消息...';

// The row's buttons leave the focus where it is: each mode change moves it deliberately, and
// the send button keeps the keyboard up for the next message.
const keepFocus = (e: MouseEvent) => e.preventDefault();

interface RoundButtonProps {
  icon: string;
  look: 'amber' | 'blue' | 'light';
  label: string;
  onTap: () => void;
}

function RoundButton({ icon, look, label, onTap }: RoundButtonProps) {
  return (
    <button type="button" className={css.roundHit} aria-label={label} onMouseDown={keepFocus} onClick={onTap}>
      <span className={[css.round, css[look]].join(' ')}>
        <AssetImageView path={icon} tint="currentColor" />
      </span>
    </button>
  );
}

function DefaultHoldToTalk() {
  return (
    <button type="button" className={css.holdToTalk} onMouseDown={keepFocus}>
      {T.holdTalk}
    </button>
  );
}

const InputTextField = observer(function InputTextField({ logic }: InputSlotProps) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  const [focused, setFocused] = useState(false);
  const text = logic.composer.inputController.text;

  useEffect(() => {
    logic.composer.focusNode.attach(ref.current);
    return () => logic.composer.focusNode.attach(null);
  }, [logic]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // One to five lines, then the field scrolls (its style caps the height).
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
    // Edits made without the keyboard (the emoji panel) leave the cursor at the end.
    if (el.ownerDocument.activeElement !== el) el.setSelectionRange(text.length, text.length);
  }, [text]);

  return (
    <div className={[css.pill, focused ? css.pillFocused : ''].join(' ')}>
      <textarea
        ref={ref}
        className={css.field}
        rows={1}
        value={text}
        maxLength={logic.composer.inputController.maxLength}
        placeholder={INPUT_HINT}
        aria-label={INPUT_HINT}
        onChange={(e) => logic.composer.inputController.setText(e.target.value)}
        onFocus={(e) => {
          setFocused(true);
          logic.composer.onInputFocusChanged(true, e.currentTarget.selectionStart);
        }}
        onBlur={(e) => {
          setFocused(false);
          logic.composer.onInputFocusChanged(false, e.currentTarget.selectionStart);
        }}
      />
    </div>
  );
});

/**
 * The bottom of the chat page: quote preview, input row and panel region. It feeds the keyboard's
 * height to the controller; the page draws the spacer of `keyboardHeight` under it.
 */
export const ChatInputBar = observer(function ChatInputBar({ logic }: InputSlotProps) {
  useEffect(() => keyboardInsets().listen((inset) => logic.composer.keyboard.onWindowMetricsChanged(inset)), [logic]);

  const mode = logic.composer.inputMode;
  const hasText = logic.composer.hasInputText;
  const HoldToTalk = chatInputSlots.holdToTalk ?? DefaultHoldToTalk;
  const MorePanel = chatInputSlots.morePanel;
  const sendOrMoreIcon = hasText
    ? 'assets/icons/solar_arrow-up-linear.svg'
    : mode === 'func'
      ? 'assets/icons/solar_close-circle-bold.svg'
      : 'assets/icons/solar_add-circle-bold.svg';

  return (
    <div className={css.area} data-testid="chat-input-bar" data-input-mode={mode}>
      <QuotePreview message={logic.composer.quoteMessage} text={logic.composer.quoteText} onClose={() => logic.composer.setQuoteMessage(null)} />
      <div className={css.row}>
        <RoundButton icon="assets/icons/solar_emoji-funny-square-bold.svg" look={mode === 'emoji' ? 'blue' : 'amber'} label="emoji" onTap={() => logic.composer.toggleEmojiPanel()} />
        {mode === 'voice' ? <HoldToTalk logic={logic} /> : <InputTextField logic={logic} />}
        {mode === 'voice' ? (
          <RoundButton icon="assets/icons/solar_keyboard-bold.svg" look="light" label="keyboard" onTap={() => logic.composer.switchToTextInput()} />
        ) : (
          <RoundButton icon="assets/icons/solar_microphone-bold.svg" look="light" label="voice" onTap={() => logic.composer.toggleVoiceInput()} />
        )}
        <RoundButton
          icon={sendOrMoreIcon}
          look={hasText || mode === 'func' ? 'blue' : 'light'}
          label={hasText ? 'send' : 'more'}
          onTap={() => (hasText ? void logic.sending.sendTextMessage(trimOutsideAtMentions) : logic.composer.toggleMorePanel())}
        />
      </div>
      {logic.composer.panelHeight > 0 && (
        <div className={css.panelRegion} style={{ height: logic.composer.panelHeight }} data-testid="input-panel" onClick={(e) => e.stopPropagation()}>
          {mode === 'emoji' && (
            <div className={css.bottomPanel} data-testid="emoji-bottom-panel">
              <ChatEmojiPanel textController={logic.composer.inputController} height={logic.composer.panelHeight} />
            </div>
          )}
          {mode === 'func' && (MorePanel ? <MorePanel logic={logic} /> : <div data-testid="more-panel" style={{ height: '100%' }} />)}
        </div>
      )}
    </div>
  );
});
