// Pages of history and message search results returned by the message manager.
import { defineRecord, f, items, type JsonMap, type RecordDef } from './field_table';
import { messageRecord, type Message } from './message';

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
    messageList: f.list(items.record(() => messageRecord)),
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
