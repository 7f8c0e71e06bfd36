// The two records of the channel API, whose keys are snake case. Both read values as they come:
// a value of another type fails the record, and with it the list it came in.
import { defineRecord, describeJson, f, isJsonMap, RecordReadError, type JsonMap } from '../sdk_bridge/records/field_table';

export interface Channel {
  channelID: string | null;
  name: string | null;
  description: string | null;
  avatar: string | null;
  creatorID: string | null;
  subscribeNum: number | null;
  isSubscribed: boolean | null;
}

export const channelRecord = defineRecord<Channel>('Channel', {
  channelID: f.text({ key: 'channel_id' }),
  name: f.text(),
  description: f.text(),
  avatar: f.text(),
  creatorID: f.text({ key: 'creator_id' }),
  subscribeNum: f.int({ key: 'subscribe_num' }),
  isSubscribed: f.bool({ key: 'is_subscribed' }),
});

export interface ChannelMessage {
  messageID: string | null;
  channelID: string | null;
  senderID: string | null;
  content: string | null;
  contentType: number | null;
  extraData: JsonMap | null;
  createdAt: Date | null;
}

const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO-8601 date-time text; any other value fails the read. */
export function readIsoDateTime(v: unknown): Date {
  if (typeof v !== 'string' || !ISO_8601.test(v)) throw new RecordReadError('ISO-8601 date-time text', describeJson(v));
  const when = new Date(v.replace(' ', 'T'));
  if (Number.isNaN(when.getTime())) throw new RecordReadError('ISO-8601 date-time text', JSON.stringify(v));
  return when;
}

/** A JSON object; the empty text stands for an empty one. */
function readExtraData(v: unknown): JsonMap {
  if (v === '') return {};
  if (!isJsonMap(v)) throw new RecordReadError('map', describeJson(v));
  return structuredClone(v);
}

export const channelMessageRecord = defineRecord<ChannelMessage>('ChannelMessage', {
  messageID: f.text({ key: 'message_id' }),
  channelID: f.text({ key: 'channel_id' }),
  senderID: f.text({ key: 'sender_id' }),
  content: f.text(),
  contentType: f.int({ key: 'content_type' }),
  extraData: f.custom(readExtraData, (m: JsonMap) => m, { key: 'extra_data' }),
  createdAt: f.custom(readIsoDateTime, (d: Date) => d.toISOString(), { key: 'created_at' }),
});

export const readChannel = (json: unknown): Channel => channelRecord.read(json);
export const channelToJson = (c: Channel): JsonMap => channelRecord.write(c);
export const readChannelMessage = (json: unknown): ChannelMessage => channelMessageRecord.read(json);
export const channelMessageToJson = (m: ChannelMessage): JsonMap => channelMessageRecord.write(m);
