// "/channel/detail": one channel's posts page by page. Only an empty page ends the list. Loads
// never overlap: a load-more waits for the one under way, a refresh drops it; a page moves on
// only once it came.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { writeLogLine } from '../platform/log';
import { Controller, nav, type RouteArguments } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { LoadState, RefreshController } from '../vantor_common/controls/list_refresh';
import { channelApi, type ChannelApi } from './channel_api';
import type { Channel, ChannelMessage } from './channel_models';

/** The "channel" argument both channel pages require. */
export function channelArgument(args: RouteArguments): Channel {
  const channel = args.channel;
  if (typeof channel !== 'object' || channel === null) throw new Error('the channel pages need a "channel" argument');
  return channel as Channel;
}

export class ChannelDetailController extends Controller {
  channel: Channel;
  messages: ChannelMessage[] = [];
  isLoading = true;
  hasMore = true;
  readonly refreshController = new RefreshController();
  /** The last page shown; sent as "offset". */
  page = 1;
  private generation = 0;

  constructor(
    args: RouteArguments,
    readonly api: ChannelApi = channelApi(),
  ) {
    super();
    this.channel = channelArgument(args);
    makeObservable<ChannelDetailController, 'apply' | 'setLoading'>(this, {
      channel: observableRef,
      messages: observableRef,
      isLoading: observable,
      hasMore: observable,
      apply: action,
      setLoading: action,
      channelChanged: action,
      refreshChannelMessageList: action,
    });
  }

  override onInit(): void {
    void this.loadChannelMessages();
  }

  /** Loads the first page, or with `next` the page after the last one shown. */
  async loadChannelMessages(next = false): Promise<boolean> {
    const ticket = ++this.generation;
    const page = next ? this.page + 1 : 1;
    this.setLoading(true);
    try {
      const id = this.channel.channelID;
      if (!id) throw new Error('the channel has no ID');
      const answer = await this.api.fetchChannelMessages(id, page);
      if (ticket === this.generation) this.apply(answer, page);
      return true;
    } catch (e) {
      if (ticket === this.generation) writeLogLine('', `Failed to load messages: ${String(e)}`);
      return false;
    } finally {
      if (ticket === this.generation) this.setLoading(false);
    }
  }

  async loadMoreChannelMessages(): Promise<void> {
    if (this.isLoading || !this.hasMore) {
      this.refreshController.setLoadState(this.hasMore ? LoadState.idle : LoadState.noMore);
      return;
    }
    const ok = await this.loadChannelMessages(true);
    if (!this.hasMore) this.refreshController.loadNoData();
    else if (ok) this.refreshController.loadComplete();
    else this.refreshController.loadFailed();
  }

  async refreshChannelMessageList(): Promise<void> {
    this.messages = [];
    this.page = 1;
    this.hasMore = true;
    this.refreshController.loadComplete();
    await this.loadChannelMessages();
    if (!this.hasMore) this.refreshController.loadNoData();
  }

  openSetup(): Promise<unknown> {
    return nav.toNamed(AppRoutes.channelSetup, { arguments: { channel: this.channel } });
  }

  /** The setup page's confirmed change, so that opening it again shows it. */
  channelChanged(channel: Channel): void {
    if (channel.channelID === this.channel.channelID) this.channel = channel;
  }

  private apply(answer: ChannelMessage[], page: number): void {
    if (answer.length === 0) {
      this.hasMore = false;
      return;
    }
    this.page = page;
    this.messages = page === 1 ? answer : [...this.messages, ...answer];
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }
}
