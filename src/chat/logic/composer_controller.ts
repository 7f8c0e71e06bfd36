// The chat's input area: the text and its mentions, the input mode (keyboard, voice, emoji or
// more panel), the quoted message, the voice recording state and the typing notice.
import { messageTextMaxLength } from '../../services/config/server_config';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { writeAppLog } from '../../platform/log';
import { dh } from '../../platform/navigation';
import { type Message, newUserInfo, type UserInfo } from '../../sdk_bridge/records';
import { FocusNode, TextController } from '../../vantor_common/controls/text_controller';
import { ChatKeyboardController } from './chat_keyboard_controller';
import { ChatPart } from './chat_part';
import { ConversationListPort, findPort } from './chat_ports';
import type { ChatScope } from './chat_scope';
import { buildMessageSummary } from './message_summary';
import { SHORT_LIST_LINE, type MessageTimelineController } from './message_timeline_controller';

export const InputMode = { text: 'text', voice: 'voice', emoji: 'emoji', func: 'func' } as const;
export type InputMode = (typeof InputMode)[keyof typeof InputMode];

/** A panel's height until the keyboard's is known. */
export const DESIGN_PANEL_HEIGHT = 300;
const TYPING_NOTICE_GAP_MS = 2000;
/** Typing stores the draft once it pauses this long. */
export const DRAFT_STORE_DELAY_MS = 400;

/** The text of a stored draft: JSON whose "text" holds it ("" when it holds none). */
export function draftTextOf(draft: string | null | undefined): string {
  if (!draft) return '';
  try {
    const v: unknown = JSON.parse(draft);
    if (typeof v === 'object' && v !== null && typeof (v as { text?: unknown }).text === 'string') return (v as { text: string }).text;
    return '';
  } catch {
    return '';
  }
}

/** The draft stored for an input text; "" when nothing but blanks was typed. */
export function draftOf(text: string): string {
  return text.trim() === '' ? '' : JSON.stringify({ text });
}

export class ComposerController extends ChatPart {
  readonly inputController = new TextController('', messageTextMaxLength());
  readonly focusNode = new FocusNode();
  readonly keyboard: ChatKeyboardController;
  lastCursorOffset = -1;
  atUserIds: string[] = [];
  readonly atUserNames = new Map<string, string>();
  readonly atUserInfos = new Map<string, UserInfo>();
  inputMode: InputMode = InputMode.text;
  panelHeight = 0.0;
  hasInputText = false;
  quoteMessage: Message | null = null;
  quoteText = '';
  isRecordingVoice = false;
  recordSeconds = 0;
  isVoiceTooShort = false;
  readonly recordTickTimer = this.timer();
  private readonly draftTimer = this.timer();
  /** Ends a running recording; the chat's voice part takes this over. */
  voiceControl: { cancelVoiceRecording(): unknown } = {
    cancelVoiceRecording: () => {
      this.recordTickTimer.cancel();
      this.isRecordingVoice = false;
    },
  };
  typingThrottle: number | null = null;

  constructor(
    scope: ChatScope,
    private readonly timeline: MessageTimelineController,
    /** The draft the chat opened with (the route's "draftText"). */
    private readonly openingDraft: string | null = null,
  ) {
    super(scope);
    this.keyboard = new ChatKeyboardController(scope, this.focusNode, timeline);
    this.disposables.add(() => this.keyboard.close());
    makeObservable(this, {
      inputMode: observable,
      panelHeight: observable,
      hasInputText: observable,
      quoteText: observable,
      isRecordingVoice: observable,
      recordSeconds: observable,
      isVoiceTooShort: observable,
      switchToTextInput: action,
      switchToTextInputWithoutFocus: action,
      toggleVoiceInput: action,
      toggleEmojiPanel: action,
      toggleMorePanel: action,
      collapseInputArea: action,
      setQuoteMessage: action,
      onInputFocusChanged: action,
    });
  }

  override start(): void {
    this.keyboard.loadStableKeyboardHeight();
    // The draft goes in before the listener: it is no typing, and a start inside an action would
    // give the listener the draft as its first value, so the send button follows it here.
    const draft = draftTextOf(this.openingDraft);
    if (draft !== '') {
      this.inputController.setText(draft);
      runInAction(() => (this.hasInputText = true));
    }
    this.disposables.add(this.inputController.listen((text) => this.onInputTextChanged(text)));
  }

  /** What is left in the input goes back to the conversation list as the chat's draft. */
  override close(): void {
    if (!this.isClosed) findPort(ConversationListPort)?.cacheDraftText(this.scope.conversationInfo.conversationID, draftOf(this.inputController.text));
    super.close();
  }

  private get emojiPanelHeight(): number {
    const stable = this.keyboard.stableKeyboardHeight;
    return stable > 0 ? stable : dh(DESIGN_PANEL_HEIGHT);
  }

  switchToTextInput(): void {
    this.inputMode = InputMode.text;
    this.panelHeight = 0.0;
    this.focusNode.requestFocus();
  }

  switchToTextInputWithoutFocus(): void {
    this.inputMode = InputMode.text;
    this.panelHeight = 0.0;
    this.focusNode.unfocus();
  }

  toggleVoiceInput(): void {
    this.inputMode = InputMode.voice;
    this.panelHeight = 0.0;
    this.focusNode.unfocus();
  }

  toggleEmojiPanel(): void {
    this.togglePanel(InputMode.emoji);
  }

  toggleMorePanel(): void {
    this.togglePanel(InputMode.func);
  }

  private togglePanel(mode: InputMode): void {
    if (this.isRecordingVoice) this.isRecordingVoice = false;
    if (this.inputMode === mode) {
      this.switchToTextInput();
      return;
    }
    this.keyboard.hide();
    this.focusNode.unfocus();
    this.inputMode = mode;
    this.panelHeight = this.emojiPanelHeight;
  }

  collapseInputArea(): void {
    this.switchToTextInputWithoutFocus();
    if (this.isRecordingVoice) void this.voiceControl.cancelVoiceRecording();
  }

  /** Quotes a message in the next text message; the preview is "<sender>：<summary>". */
  setQuoteMessage(message: Message | null): void {
    this.quoteMessage = message;
    this.quoteText = message ? `${message.senderNickname ?? ''}：${buildMessageSummary(message, this.scope.selfID)}` : '';
    if (message) this.focusNode.requestFocus();
  }

  rememberAtMention(userID: string, nickname: string | null, faceURL: string | null): void {
    this.atUserNames.set(userID, nickname ?? '');
    this.atUserInfos.set(userID, newUserInfo({ userID, nickname, faceURL }));
  }

  /** Every change of the input text. */
  private onInputTextChanged(text: string): void {
    const now = this.clock.nowMs();
    if (this.typingThrottle === null || now - this.typingThrottle > TYPING_NOTICE_GAP_MS) {
      this.typingThrottle = now;
      this.sendTypingNotice();
    }
    this.draftTimer.start(DRAFT_STORE_DELAY_MS, () =>
      findPort(ConversationListPort)?.storeDraftText(this.scope.conversationInfo.conversationID, draftOf(this.inputController.text)),
    );
    this.atUserIds = this.atUserIds.filter((id) => text.includes(`@${this.atUserInfos.get(id)?.nickname ?? id} `));
    // Blanks alone give nothing to send.
    const hasText = text.trim() !== '';
    runInAction(() => {
      if (this.hasInputText !== hasText) this.hasInputText = hasText;
      if (hasText && this.inputMode === InputMode.func) this.switchToTextInputWithoutFocus();
    });
  }

  /** The input field gained or lost the focus. */
  onInputFocusChanged(focused: boolean, selectionBase = -1): void {
    this.keyboard.inputFocused = focused;
    this.lastCursorOffset = selectionBase;
    this.sendTypingNotice();
    if (focused) {
      writeAppLog('focus:true');
      if (this.timeline.reverseLayout) this.timeline.scrollBottom();
      else writeAppLog(SHORT_LIST_LINE);
      if (this.inputMode === InputMode.emoji || this.inputMode === InputMode.func) this.switchToTextInput();
    }
    this.keyboard.followFocus(focused);
  }

  /** The core has no typing notice: the call always fails and nothing leaves the device. */
  private sendTypingNotice(): void {
    if (!this.scope.isSingleChat) return;
    this.scope.im.messageManager.typingStatusUpdate().catch(() => undefined);
  }
}
