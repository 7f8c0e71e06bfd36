// "/channel/list": the channels page by page. A refresh replaces the list only once its answer
// is there, and wins over a load-more still under way; a load-more moves the page on only when
// its page came.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { writeLogLine } from '../platform/log';
import { Controller } from '../platform/navigation';
import { ConversationActionsPort, findPort } from '../services/ports';
import { LoadState, RefreshController } from '../vantor_common/controls/list_refresh';
import { CHANNEL_PAGE_SIZE, channelApi, type ChannelApi } from './channel_api';
import type { Channel } from './channel_models';
import { ct } from './channel_texts';
import { showToast } from '../vantor_common/toast';

/** Within this many pixels of the end, the next page is asked for. */
export const LOAD_MORE_EDGE_PX = 50;

export class ChannelListController extends Controller {
  readonly conversations: ConversationActionsPort | null;
  channels: Channel[] = [];
  isLoading = false;
  hasMore = true;
  /** The last page shown; sent as "offset". */
  page = 1;
  readonly refreshController = new RefreshController();
  private generation = 0;

  constructor(
    readonly api: ChannelApi = channelApi(),
    conversations: ConversationActionsPort | null = findPort(ConversationActionsPort),
  ) {
    super();
    this.conversations = conversations;
    makeObservable<ChannelListController, 'apply' | 'settle'>(this, {
      channels: observableRef,
      isLoading: observable,
      hasMore: observable,
      apply: action,
      settle: action,
      refreshChannels: action,
    });
  }

  override onReady(): void {
    void this.refreshChannels();
  }

  refreshChannels(): Promise<void> {
    this.hasMore = true;
    return this.loadChannels(true);
  }

  /** A refresh always runs (a load still under way is dropped); a load-more waits its turn. */
  async loadChannels(refresh = false): Promise<void> {
    if (this.isLoading && !refresh) return;
    const ticket = ++this.generation;
    const page = refresh ? 1 : this.page + 1;
    this.settle(true);
    try {
      const answer = await this.api.fetchChannels(page);
      if (ticket === this.generation) this.apply(answer, page, refresh);
    } catch (e) {
      if (ticket === this.generation) writeLogLine('', `获取频道列表失败: ${String(e)}`);
    } finally {
      if (ticket === this.generation) this.settle(false);
    }
  }

  loadMoreChannels(): Promise<void> {
    if (!this.hasMore || this.isLoading) return Promise.resolve();
    return this.loadChannels(false);
  }

  /** The list's scroll listener: near the end, the next page. */
  onListScrolled(scrollTop: number, viewHeight: number, contentHeight: number): void {
    if (scrollTop + viewHeight >= contentHeight - LOAD_MORE_EDGE_PX) void this.loadMoreChannels();
  }

  /**
   * Opens the chat of the channel's group; a channel without an ID opens nothing. One whose chat
   * the core cannot give is one the user does not subscribe to, and the user is told so.
   */
  async openChannel(channel: Channel): Promise<void> {
    if (!channel.channelID || !this.conversations) return;
    try {
      await this.conversations.openChatWithConversation({ userID: null, groupID: channel.channelID, sessionType: 2 });
    } catch (e) {
      writeLogLine('', `打开频道会话失败: ${String(e)}`);
      void showToast(ct('notSubscribed'));
    }
  }

  private apply(answer: Channel[], page: number, refresh: boolean): void {
    this.page = page;
    if (answer.length < CHANNEL_PAGE_SIZE) this.hasMore = false;
    this.channels = refresh ? answer : [...this.channels, ...answer];
  }

  private settle(loading: boolean): void {
    this.isLoading = loading;
    this.refreshController.setLoadState(loading ? LoadState.loading : this.hasMore ? LoadState.idle : LoadState.noMore);
  }
}
