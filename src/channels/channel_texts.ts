// Texts of the channel pages, in both languages; they follow the app's language.
import { textTables } from '../vantor_common/locale';

const zh = {
  channelList: '频道列表',
  createChannel: '创建频道',
  noMore: '没有更多了',
  members: '频道成员',
  membersCount: '%s人',
  subscribe: '订阅频道',
  unsubscribe: '取消订阅',
  subscribed: '订阅成功',
  unsubscribed: '取消订阅成功',
  failed: '操作失败',
  notSubscribed: '订阅该频道后才能查看消息',
  settings: '频道设置',
  noMessages: 'No notifications yet',
  untitledMessage: 'Channel',
};

export type ChannelTextKey = keyof typeof zh;

const en: typeof zh = {
  channelList: 'Channels',
  createChannel: 'Create channel',
  noMore: 'No more',
  members: 'Channel members',
  membersCount: '%s subscribers',
  subscribe: 'Subscribe',
  unsubscribe: 'Unsubscribe',
  subscribed: 'Subscribed',
  unsubscribed: 'Unsubscribed',
  failed: 'Operation failed',
  notSubscribed: 'Subscribe to this channel to see its posts',
  settings: 'Channel settings',
  noMessages: 'No notifications yet',
  untitledMessage: 'Channel',
};

/** The text of a key, with its "%s" filled by the value when one is given. */
export const { tables: channelTextTables, text: ct } = textTables(zh, en);
