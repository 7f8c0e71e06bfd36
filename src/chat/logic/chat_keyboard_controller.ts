// The soft keyboard under the chat's input: its height now, the stable height it settles at
// (kept across chats), and what follows when the system closes it.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { writeAppLog } from '../../platform/log';
import { getStableKeyboardHeight, saveStableKeyboardHeight } from '../../services/local_store';
import type { FocusNode } from '../../vantor_common/controls/text_controller';
import { ChatPart } from './chat_part';
import type { ChatScope } from './chat_scope';
import { SHORT_LIST_LINE, type MessageTimelineController } from './message_timeline_controller';

const KEYBOARD_SETTLE_MS = 120;

export class ChatKeyboardController extends ChatPart {
  keyboardHeight = 0.0;
  stableKeyboardHeight = 0.0;
  stableKeyboardHeightKnown = false;
  lastKeyboardInset = 0.0;
  /** The input field holds the focus. */
  inputFocused = false;
  private readonly settleTimer = this.timer();

  constructor(
    scope: ChatScope,
    private readonly focusNode: FocusNode,
    private readonly timeline: MessageTimelineController,
  ) {
    super(scope);
    makeObservable<ChatKeyboardController, 'applyKeyboardInset'>(this, {
      keyboardHeight: observable,
      followFocus: action,
      hide: action,
      applyKeyboardInset: action,
    });
  }

  loadStableKeyboardHeight(): void {
    try {
      const h = getStableKeyboardHeight();
      if (h !== null && h > 0 && this.stableKeyboardHeight === 0.0) {
        this.stableKeyboardHeight = h;
        this.stableKeyboardHeightKnown = true;
      }
    } catch {
      // an unreadable stored height is ignored
    }
  }

  /** The keyboard follows the field's focus: up at its stable height, down at once. */
  followFocus(focused: boolean): void {
    if (focused) {
      if (this.stableKeyboardHeightKnown && this.stableKeyboardHeight > 0 && this.keyboardHeight !== this.stableKeyboardHeight) {
        this.keyboardHeight = this.stableKeyboardHeight;
      }
    } else if (this.keyboardHeight !== 0.0) {
      this.keyboardHeight = 0.0;
    }
  }

  /** A panel takes the keyboard's place. */
  hide(): void {
    this.keyboardHeight = 0.0;
  }

  /** The window's bottom inset (the soft keyboard) in logical pixels. */
  onWindowMetricsChanged(bottomInset: number): void {
    this.applyKeyboardInset(bottomInset);
  }

  private applyKeyboardInset(inset: number): void {
    if (this.stableKeyboardHeight < inset) this.stableKeyboardHeight = inset;
    if (inset <= 0 && this.lastKeyboardInset > 0 && this.keyboardHeight > 0) {
      // The system closed the keyboard (back gesture): the field lets go of the focus too.
      this.keyboardHeight = 0.0;
      if (this.inputFocused) {
        this.inputFocused = false;
        this.focusNode.unfocus();
      }
    }
    const changed = inset !== this.lastKeyboardInset;
    this.lastKeyboardInset = inset;
    if (changed && !this.timeline.reverseLayout) this.afterFrame(() => writeAppLog(SHORT_LIST_LINE));
    if (!this.stableKeyboardHeightKnown && this.inputFocused) this.keyboardHeight = inset;
    this.settleTimer.start(KEYBOARD_SETTLE_MS, () => this.settleKeyboardHeight());
  }

  private settleKeyboardHeight(): void {
    if (this.stableKeyboardHeight <= 0) return;
    void saveStableKeyboardHeight(this.stableKeyboardHeight).catch(() => undefined);
    this.stableKeyboardHeightKnown = true;
    if (this.inputFocused && this.keyboardHeight !== this.stableKeyboardHeight) {
      runInAction(() => (this.keyboardHeight = this.stableKeyboardHeight));
    }
  }
}
