// Pages of history and message search results returned by the message manager.
import { defineRecord, f, isJsonMap, items, type JsonMap, type RecordDef } from './field_table';
import { messageRecord, type Message } from './message';

/** The envelope of a message that cannot be read: who, where and when, so that it keeps its place. */
const ENVELOPE: ReadonlyArray<[keyof Message, 'text' | 'int']> = [
  ['clientMsgID', 'text'],
  ['serverMsgID', 'text'],
  ['createTime', 'int'],
  ['sendTime', 'int'],
  ['sendID', 'text'],
  ['recvID', 'text'],
  ['sessionType', 'int'],
  ['groupID', 'text'],
  ['senderNickname', 'text'],
  ['senderFaceUrl', 'text'],
  ['seq', 'int'],
];

/** Content type 0: no content view knows it, so the row shows as "unsupported". */
export const UNREADABLE_CONTENT_TYPE = 0;

/** A message whose content cannot be read, as a row of its own that shows it as unsupported. */
export function unreadableMessage(src: unknown): Message {
  const init: Partial<Record<keyof Message, unknown>> = { contentType: UNREADABLE_CONTENT_TYPE, status: 2, isRead: true };
  if (isJsonMap(src)) {
    for (const [key, kind] of ENVELOPE) {
      const v = src[key];
      if (kind === 'text' ? typeof v === 'string' : Number.isSafeInteger(v)) init[key] = v;
    }
  }
  return messageRecord.create(init as Partial<Message>);
}

/** One message at a time: a message that cannot be read does not take the rest of the page with it. */
function readMessagesOneByOne(value: unknown): Message[] {
  if (!Array.isArray(value)) return messageRecord.readList(value);
  return value.map((item) => {
    try {
      return messageRecord.read(item);
    } catch {
      return unreadableMessage(item);
    }
  });
}

export interface HistoryMessagePage {
  messageList: Message[] | null;
  /** No more messages in this direction. */
  isEnd: boolean | null;
  errCode: number | null;
  errMsg: string | null;
  /** Passed back to fetch the next page. */
  lastMinSeq: number | null;
}
export const historyMessagePageRecord: RecordDef<HistoryMessagePage> = defineRecord<HistoryMessagePage>(
  'HistoryMessagePage',
  {
    messageList: f.custom(readMessagesOneByOne, (list: Message[]) => messageRecord.writeList(list)),
    isEnd: f.bool(),
    errCode: f.int(),
    errMsg: f.text(),
    lastMinSeq: f.int(),
  },
);
export const readHistoryMessagePage = (json: unknown): HistoryMessagePage =>
  historyMessagePageRecord.read(json);
export const newHistoryMessagePage = (init?: Partial<HistoryMessagePage>): HistoryMessagePage =>
  historyMessagePageRecord.create(init);
export const historyMessagePageToJson = (p: HistoryMessagePage): JsonMap => historyMessagePageRecord.write(p);

export interface MessageSearchResultItem {
  conversationID: string | null;
  conversationType: number | null;
  showName: string | null;
  faceURL: string | null;
  messageCount: number | null;
  messageList: Message[] | null;
}
export const messageSearchResultItemRecord: RecordDef<MessageSearchResultItem> =
  defineRecord<MessageSearchResultItem>('MessageSearchResultItem', {
    conversationID: f.text(),
    conversationType: f.int(),
    showName: f.text(),
    faceURL: f.text(),
    messageCount: f.int(),
    messageList: f.list(
      items.record(() => messageRecord),
      { omitNull: true },
    ),
  });
export const readMessageSearchResultItem = (json: unknown): MessageSearchResultItem =>
  messageSearchResultItemRecord.read(json);
export const newMessageSearchResultItem = (
  init?: Partial<MessageSearchResultItem>,
): MessageSearchResultItem => messageSearchResultItemRecord.create(init);
export const messageSearchResultItemToJson = (i: MessageSearchResultItem): JsonMap =>
  messageSearchResultItemRecord.write(i);

export interface MessageSearchResult {
  totalCount: number | null;
  /** Per-conversation hits of a keyword search. */
  searchResultItems: MessageSearchResultItem[] | null;
  /** Per-conversation hits of a lookup by message IDs. */
  findResultItems: MessageSearchResultItem[] | null;
}
export const messageSearchResultRecord: RecordDef<MessageSearchResult> = defineRecord<MessageSearchResult>(
  'MessageSearchResult',
  {
    totalCount: f.int(),
    searchResultItems: f.list(
      items.record(() => messageSearchResultItemRecord),
      { omitNull: true },
    ),
    findResultItems: f.list(
      items.record(() => messageSearchResultItemRecord),
      { omitNull: true },
    ),
  },
);
export const readMessageSearchResult = (json: unknown): MessageSearchResult =>
  messageSearchResultRecord.read(json);
export const newMessageSearchResult = (init?: Partial<MessageSearchResult>): MessageSearchResult =>
  messageSearchResultRecord.create(init);
export const messageSearchResultToJson = (r: MessageSearchResult): JsonMap =>
  messageSearchResultRecord.write(r);
