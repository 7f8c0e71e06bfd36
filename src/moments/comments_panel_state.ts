// The comments panel's state: the input, the reply target and the running send. The panel owns
// no comments: its opener's controller sends, lists and reports.
import { action, makeObservable, observable } from 'mobx';
import { TextController } from '../vantor_common/controls/text_controller';
import type { CommentsPanelArgs } from './moments_views';
import type { MomentComment } from './moment_records';
import { replyTargetNameIn } from './user_lookups';

export class MomentCommentsState {
  readonly textController = new TextController();
  hasText = false;
  listExpanded = true;
  sending = false;
  replyToUserID: string | null = null;
  replyToName: string | null = null;
  /** Set by the view: moves the focus to the input. */
  focusInput: () => void = () => {};
  private open = true;
  private readonly stopListening: () => void;

  constructor(readonly args: CommentsPanelArgs) {
    makeObservable<MomentCommentsState, 'setSending'>(this, {
      hasText: observable,
      listExpanded: observable,
      sending: observable,
      replyToUserID: observable,
      replyToName: observable,
      onCommentTextChanged: action,
      toggleList: action,
      startReply: action,
      cancelReply: action,
      setSending: action,
    });
    this.stopListening = this.textController.listen(() => this.onCommentTextChanged());
  }

  onCommentTextChanged(): void {
    const has = this.textController.text.trim() !== '';
    if (has !== this.hasText) this.hasText = has;
  }

  get canSend(): boolean {
    return this.hasText && !this.sending;
  }

  toggleList(): void {
    this.listExpanded = !this.listExpanded;
  }

  /** The name a comment's author goes by: its own "username", else the opener's look-up. */
  nameOf(c: MomentComment): string {
    return c.username ? c.username : this.args.getUserName(c.userID);
  }

  /** The answered user's name, from the opener's records or the comments themselves. */
  replyTargetName(userID: string): string {
    return replyTargetNameIn(this.args.getComments(), userID, this.args.getUserName);
  }

  startReply(c: MomentComment): void {
    this.replyToUserID = c.userID;
    this.replyToName = this.nameOf(c);
    requestAnimationFrame(() => this.focusInput());
  }

  cancelReply(): void {
    this.replyToUserID = null;
    this.replyToName = null;
  }

  private setSending(v: boolean): void {
    this.sending = v;
  }

  /** The input is cleared, and the reply target dropped, only once the comment went through. */
  async sendComment(): Promise<void> {
    const text = this.textController.text.trim();
    if (text === '' || this.sending) return;
    this.setSending(true);
    try {
      const sent = await this.args.submitComment(this.args.momentID, text, this.replyToUserID);
      if (sent && this.open) {
        this.textController.clear();
        this.cancelReply();
      }
    } finally {
      if (this.open) this.setSending(false);
    }
  }

  /** The sheet closed: a running send still ends in the opener's controller. */
  dispose(): void {
    this.open = false;
    this.stopListening();
  }
}
