// What one feature reads of a controller another feature owns. The owner registers its controller
// under the token as well, and the reader looks it up only when needed, so neither imports the other.
import type { ComponentType } from 'react';
import { registry, type ControllerType } from '../platform/navigation';
import type { ConversationInfo } from '../sdk_bridge/records';
import { unfilled } from '../platform/slot';

/**
 * The conversation list as the chat page sees it. The conversation list controller extends this
 * and its binding registers it under this token too:
 * `registry.lazyPut(ConversationListPort, () => registry.find(ConversationListController))`.
 */
export abstract class ConversationListPort {
  /** The listed conversations, newest first. */
  abstract readonly conversations: readonly ConversationInfo[];
  /** The chat's unsent text as the draft to store once the chat has closed. */
  abstract cacheDraftText(conversationID: string, draftText: string): void;
  /** The chat's unsent text as it is being typed, stored now so that a reload keeps it. */
  abstract storeDraftText(conversationID: string, draftText: string): void;
}

/** A chat to open: a conversation as it is, else a user's, else a group's of the session type. */
export interface OpenChatTarget {
  userID?: string | null;
  groupID?: string | null;
  conversation?: ConversationInfo | null;
  sessionType?: number | null;
}

/**
 * The conversation list as other features see it (a profile, the group pages); the conversation
 * list controller is registered under this token too.
 */
export abstract class ConversationActionsPort {
  /**
   * Opens a chat the way the conversation list does (drafts, read marks, the notification
   * conversation that never opens); a user's or group's chat is found or made by the core.
   * Completes when the chat closes.
   */
  abstract openChatWithConversation(target: OpenChatTarget): Promise<void>;
  /** Drops the conversation from the list only; the caller has deleted it in the core. */
  abstract removeConversation(conversationID: string): void;
}

/**
 * An open chat page as the group settings see it, to empty its list when the history is
 * cleared. The chat registers its controller under this token with its own page tag.
 */
export abstract class OpenChatPort {
  abstract clearChatMessages(): void;
}

/** One friend of the contacts tab; only these two fields are read. */
export interface FriendEntry {
  userID?: string | null;
  nickname?: string | null;
}

/** The contacts tab's friend list; the contacts controller is registered under this token too. */
export abstract class FriendListPort {
  abstract readonly friends: readonly FriendEntry[];
}

/**
 * The moments feed as the contacts tab sees it. The moments feature registers its feed controller
 * under this token and hands its feed view over for `momentsFeedView`; without it the contacts tab
 * shows the feed's empty view. `momentsFeedView.load` brings the controller's code and registration
 * when a page needs the port before the feature has loaded it.
 */
export abstract class MomentsFeedPort {
  /** Set by a page that wants the publish sheet open once the moments segment shows. */
  abstract openPublishOnArrival: boolean;
  /** Refreshes the feed after a short pause, unless a refresh runs or the feed is fresh. */
  abstract scheduleMomentsRefresh(): void;
  abstract openPublishMomentSheet(): Promise<void>;
}

export const momentsFeedView: { component: ComponentType | null; load: () => Promise<unknown> } = {
  component: null,
  load: unfilled('momentsFeedView.load', async () => undefined),
};

/** One moment as the profile's preview strip reads it. */
export interface MomentPreview {
  userID: string | null;
  mediaURLs: readonly string[];
}

/** The newest moments of a user, filled by the moments feature; without it a profile has no preview pictures. */
export const momentPreviewSource: { fetch: (userID: string, limit: number) => Promise<readonly MomentPreview[]> } = {
  fetch: unfilled('momentPreviewSource.fetch', async () => []),
};

/**
 * The home shell's badge counts as the request pages see them: each recounts after its page has
 * marked records seen. The home shell's controller is registered under this token too.
 */
export abstract class ApplicationCountsPort {
  abstract countUnhandledFriendApplications(): Promise<void>;
  abstract countUnhandledGroupApplications(): Promise<void>;
}

/**
 * The account setup page's youth-mode row as the youth-mode page sees it; the page's controller
 * is registered under this token while it is open.
 */
export abstract class TeenModeStatusPort {
  abstract reloadTeenModeFlag(): Promise<void>;
}

/** The registered instance for a token, or null when none is registered. */
export function findPort<T>(token: ControllerType<T>): T | null {
  return registry.isRegistered(token) ? registry.find(token) : null;
}
