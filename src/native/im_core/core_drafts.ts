// The session's drafts: the writer opens with the sign-in, follows the link and stops at sign-out.
import { type JsonMap, nonEmpty, type Operations } from './args';
import { DraftWriter } from './drafts';
import { isTransientSendError } from './message_send';
import type { OutboxStore } from './outbox';
import type { CoreSession } from './session';

export class CoreDrafts {
  private writer: DraftWriter | null = null;

  constructor(
    private readonly store: OutboxStore,
    private readonly session: CoreSession,
  ) {}

  async open(userID: string): Promise<() => void> {
    const writer = await DraftWriter.open(this.store, userID, {
      store: async (conversationID, draftText) => {
        await this.session.rpc('setConversationDraft', { conversationID, draftText });
      },
      isTransient: isTransientSendError,
    });
    return () => {
      this.writer = writer;
      writer.start();
    };
  }

  linkUp(): void {
    this.writer?.online();
  }

  stop(): void {
    this.writer?.stop();
    this.writer = null;
  }

  /** A conversation as the core hands it out: with the draft written here while the service lacks it. */
  overlay(conversation: JsonMap): JsonMap {
    return this.writer ? this.writer.overlay(conversation) : conversation;
  }

  operations(): Operations {
    return {
      setConversationDraft: async (a) => {
        const conversationID = nonEmpty(a, 'conversationID');
        const draftText = a.str('draftText');
        this.session.requireLogin();
        await this.writer?.set(conversationID, draftText);
        return null;
      },
    };
  }
}
