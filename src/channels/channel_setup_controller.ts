// "/channel/setup": the channel's header, its subscriber count and the subscribe row.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { writeLogLine } from '../platform/log';
import { Controller, registry, type RouteArguments } from '../platform/navigation';
import { showToast } from '../vantor_common/toast';
import { channelApi, type ChannelApi } from './channel_api';
import type { Channel } from './channel_models';
import { ChannelDetailController, channelArgument } from './channel_detail_controller';
import { ct } from './channel_texts';

export class ChannelSetupController extends Controller {
  channel: Channel;
  /** Whether the user subscribes now: the server's word at opening, then each confirmed change. */
  isSubscribed: boolean;

  constructor(
    args: RouteArguments,
    readonly api: ChannelApi = channelApi(),
  ) {
    super();
    this.channel = channelArgument(args);
    this.isSubscribed = this.channel.isSubscribed === true;
    makeObservable<ChannelSetupController, 'confirmed'>(this, {
      channel: observableRef,
      isSubscribed: observable,
      confirmed: action,
    });
  }

  get subscriberCount(): number {
    return this.channel.subscribeNum ?? 0;
  }

  /** Each tap decides by the state at that moment. */
  async toggleChannelSubscription(): Promise<void> {
    const leaving = this.isSubscribed;
    try {
      const id = this.channel.channelID;
      if (!id) throw new Error('the channel has no ID');
      if (leaving) await this.api.unsubscribeChannel(id);
      else await this.api.subscribeChannel(id);
      this.confirmed(!leaving);
      void showToast(ct(leaving ? 'unsubscribed' : 'subscribed'));
    } catch (e) {
      void showToast(ct('failed'));
      writeLogLine('', `订阅/取消订阅失败: ${String(e)}`);
    }
  }

  // The count follows the confirmed change, and the detail page below keeps the new record.
  private confirmed(subscribed: boolean): void {
    if (subscribed === this.isSubscribed) return;
    this.isSubscribed = subscribed;
    const count = Math.max(0, this.subscriberCount + (subscribed ? 1 : -1));
    this.channel = { ...this.channel, isSubscribed: subscribed, subscribeNum: count };
    if (registry.isRegistered(ChannelDetailController)) registry.find(ChannelDetailController).channelChanged(this.channel);
  }
}
