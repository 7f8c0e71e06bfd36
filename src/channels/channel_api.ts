// The four requests of the channel API. The base address is read at every call, so a changed
// server setting reaches the next request.
import { writeAppLog } from '../platform/log';
import type { JsonValue } from '../platform/method_channel';
import type { RecordDef } from '../sdk_bridge/records/field_table';
import { endpointPaths } from '../services/api/endpoints';
import { getAuthServerUrl } from '../services/config/server_config';
import { buildTokenHeaderOptions, postToAppServer } from '../services/http/post';
import { channelMessageRecord, channelRecord, type Channel, type ChannelMessage } from './channel_models';

export const CHANNEL_PAGE_SIZE = 20;

type ChannelPath = 'channelList' | 'channelMessages' | 'channelSubscribe' | 'channelUnsubscribe';

/** A list reply: its entries read in the server's order; anything but a list gives none. */
function readList<T>(def: RecordDef<T>, data: JsonValue): T[] {
  return Array.isArray(data) ? def.readList(data) : [];
}

export class ChannelApi {
  private post(path: ChannelPath, body: Record<string, unknown>): Promise<JsonValue> {
    return postToAppServer(getAuthServerUrl() + endpointPaths[path][0], body, true, buildTokenHeaderOptions());
  }

  async fetchChannels(page: number): Promise<Channel[]> {
    return readList(channelRecord, await this.post('channelList', { name: '', offset: page, limit: CHANNEL_PAGE_SIZE }));
  }

  async fetchChannelMessages(channelID: string, page: number): Promise<ChannelMessage[]> {
    try {
      return readList(channelMessageRecord, await this.post('channelMessages', { channel_id: channelID, offset: page, limit: CHANNEL_PAGE_SIZE }));
    } catch (e) {
      writeAppLog(`获取频道消息失败: ${String(e)}`);
      throw e;
    }
  }

  async subscribeChannel(channelID: string): Promise<void> {
    try {
      await this.post('channelSubscribe', { channel_id: channelID });
    } catch (e) {
      writeAppLog(`订阅频道失败: ${String(e)}`);
      throw e;
    }
  }

  async unsubscribeChannel(channelID: string): Promise<void> {
    try {
      await this.post('channelUnsubscribe', { channel_id: channelID });
    } catch (e) {
      writeAppLog(`取消订阅频道失败: ${String(e)}`);
      throw e;
    }
  }
}

let shared: ChannelApi | null = null;

/** The one instance the channel pages share, made on first use. */
export function channelApi(): ChannelApi {
  return (shared ??= new ChannelApi());
}
