// Single messages: create each content type, send, insert locally, page history, search,
// revoke, delete, and the badge. This manager's argument maps are not logged.
import type { JsonValue } from '../platform/method_channel';
import { answer, type ArgMap, ManagerName } from './convention';
import { type CustomBusinessListener, type AdvancedMessageListener, ListenerSlot, type MsgSendProgressListener } from './listeners';
import { type ChannelSource, ManagerBase } from './manager_base';
import {
  type AtUserInfo,
  atUserInfoToJson,
  encodeCustomData,
  historyMessagePageRecord,
  type HistoryMessagePage,
  type Message,
  messageRecord,
  messageSearchResultRecord,
  type MessageSearchResult,
  type MessageLookup,
  messageLookupToJson,
  messageToJson,
  type OfflinePushInfo,
  offlinePushInfoToJson,
} from './records';

/**
 * Reader shared by the operations whose answer is a single message: creating, sending and
 * inserting.
 */
const asMessage = answer.record(messageRecord);

/**
 * A field may be left out, undefined or null; `createCardMessage` turns all three into null.
 */
export interface CardMessageFields {
  userID?: string | null;
  nickname?: string | null;
  faceURL?: string | null;
  ex?: string | null;
}

/**
 * A single chat sets `userID` and a group chat `groupID`; `sendMessage` writes the one left out as
 * an empty string, not as null.
 */
export interface SendMessageArgs {
  message: Message;
  offlinePushInfo: OfflinePushInfo;
  /** The receiving user of a single chat. */
  userID?: string | null;
  /** The receiving group of a group chat. */
  groupID?: string | null;
}

/**
 * Paging state stays with the caller. To go on from a page, pass a message of the shown list
 * together with that page's `lastMinSeq`; with both left out the request is for the first page.
 */
export interface HistoryArgs {
  conversationID: string;
  /** A message of the list already shown; none for the first page. */
  startMsg?: Message | null;
  count: number;
  /** "lastMinSeq" of the previous page. */
  lastMinSeq?: number | null;
}

/**
 * Only these five values of the search filter are open to callers; `searchLocalMessages` fills in
 * the rest with constants.
 */
export interface SearchLocalMessagesArgs {
  conversationID?: string | null;
  keywordList: string[];
  messageTypeList: number[];
  pageIndex: number;
  count: number;
}

/** One entry of the "dates" list of `getMessageDates`. */
export interface MessageDate {
  date: string;
  clientMsgID: string;
  sendTime: number;
}

/** The "dates" of a `getMessageDates` answer; a missing list counts as empty, malformed entries are skipped. */
export function messageDatesOf(answerMap: ArgMap): MessageDate[] {
  const dates = answerMap.dates;
  // Covers a missing key, null and any value that is not a list, so callers get an empty array and
  // need no null check.
  if (!Array.isArray(dates)) return [];
  const out: MessageDate[] = [];
  for (const d of dates) {
    // `typeof` gives 'object' for null and for arrays too, so both need their own test. Without
    // the null test the destructuring below would throw on a null entry.
    if (typeof d !== 'object' || d === null || Array.isArray(d)) continue;
    const { date, clientMsgID, sendTime } = d;
    // One wrong field drops the whole entry: `{ date: 'd', clientMsgID: 'm1', sendTime: '5' }` is
    // skipped because its time is text. The entries kept stay in the order of the answer.
    if (typeof date === 'string' && typeof clientMsgID === 'string' && typeof sendTime === 'number') {
      // Builds a fresh object, so further keys of the answer entry are not carried along.
      out.push({ date, clientMsgID, sendTime });
    }
  }
  return out;
}

/**
 * Turns typed arguments into the argument map of one named core operation and hands it, with a
 * reader for the answer, to the inherited `call`. Records are converted to JSON maps first, and
 * optional values become null, '' or 0 depending on the operation, so the keys stay present. The
 * create methods only yield a `Message`; sending it takes a separate `sendMessage` call with that
 * result.
 */
export class MessageManager extends ManagerBase {
  /**
   * Each listener kind has its own slot, so setting one leaves the others alone. `readonly` fixes
   * the slot, not the listener held in it.
   */
  readonly advancedMsgListener = new ListenerSlot<AdvancedMessageListener>('advancedMsgListener');
  readonly msgSendProgressListener = new ListenerSlot<MsgSendProgressListener>('msgSendProgressListener');
  readonly customBusinessListener = new ListenerSlot<CustomBusinessListener>('customBusinessListener');

  constructor(source: ChannelSource) {
    super(source, ManagerName.message);
  }

  /**
   * Sends the listener's own `id` as the argument map, which `setCustomBusinessListener` does not
   * do.
   */
  setAdvancedMsgListener(listener: AdvancedMessageListener): Promise<JsonValue> {
    return this.setListener(this.advancedMsgListener, 'setAdvancedMsgListener', listener, { id: listener.id });
  }

  setCustomBusinessListener(listener: CustomBusinessListener): Promise<JsonValue> {
    return this.setListener(this.customBusinessListener, 'setCustomBusinessListener', listener);
  }

  /** Stored only; the core reports progress through the callback group whatever is set here. */
  setMsgSendProgressListener(listener: MsgSendProgressListener): void {
    this.msgSendProgressListener.set(listener);
  }

  createTextMessage(text: string): Promise<Message> {
    return this.call('createTextMessage', { text }, asMessage);
  }

  /**
   * Without a quoted message the `quoteMessage` key is still sent, as null. The mentioned users go
   * in twice: as plain IDs and as info records.
   */
  createTextAtMessage(text: string, atUserIDList: string[], atUserInfoList: AtUserInfo[], quoteMessage?: Message | null): Promise<Message> {
    return this.call(
      'createTextAtMessage',
      {
        text,
        atUserIDList,
        atUserInfoList: atUserInfoList.map(atUserInfoToJson),
        quoteMessage: quoteMessage ? messageToJson(quoteMessage) : null,
      },
      asMessage,
    );
  }

  createQuoteMessage(quoteText: string, quoteMessage: Message): Promise<Message> {
    return this.call('createQuoteMessage', { quoteText, quoteMessage: messageToJson(quoteMessage) }, asMessage);
  }

  /**
   * Only the path text goes into the map; no file is opened here. The sound, video and file
   * variants work the same way.
   */
  createImageMessageFromFullPath(imagePath: string): Promise<Message> {
    return this.call('createImageMessageFromFullPath', { imagePath }, asMessage);
  }

  createSoundMessageFromFullPath(soundPath: string, duration: number): Promise<Message> {
    return this.call('createSoundMessageFromFullPath', { soundPath, duration }, asMessage);
  }

  /**
   * Takes two paths, one for the video and one for its snapshot, and both are plain strings, so
   * the compiler does not notice if they are swapped.
   */
  createVideoMessageFromFullPath(videoPath: string, videoType: string, duration: number, snapshotPath: string): Promise<Message> {
    return this.call('createVideoMessageFromFullPath', { videoPath, videoType, duration, snapshotPath }, asMessage);
  }

  createFileMessageFromFullPath(filePath: string, fileName: string): Promise<Message> {
    return this.call('createFileMessageFromFullPath', { filePath, fileName }, asMessage);
  }

  createCardMessage(card: CardMessageFields): Promise<Message> {
    // `??` replaces only null and undefined, so an empty nickname stays ''. The four fields travel
    // nested under the single key `cardMessage`.
    const cardMessage: ArgMap = {
      userID: card.userID ?? null,
      nickname: card.nickname ?? null,
      faceURL: card.faceURL ?? null,
      ex: card.ex ?? null,
    };
    return this.call('createCardMessage', { cardMessage }, asMessage);
  }

  /**
   * The messages are converted one by one and keep the order of `messageList`.
   */
  createMergerMessage(messageList: Message[], title: string, summaryList: string[]): Promise<Message> {
    return this.call('createMergerMessage', { messageList: messageList.map(messageToJson), title, summaryList }, asMessage);
  }

  createForwardMessage(message: Message): Promise<Message> {
    return this.call('createForwardMessage', { message: messageToJson(message) }, asMessage);
  }

  /**
   * `data` goes out as given, without a check that it is JSON; `extension` and `description` are
   * fixed to empty text.
   */
  createCustomMessage(data: string): Promise<Message> {
    return this.call('createCustomMessage', { data, extension: '', description: '' }, asMessage);
  }

  /** A custom message whose data is {"customType":n,"data":{}}; used for local tip messages. */
  createCustomMessageOfType(customType: number): Promise<Message> {
    // The envelope is passed as text because `createCustomMessage` takes a string: type 910 gives
    // `{"customType":910,"data":{}}`, which `decodeCustomData` can read back.
    return this.createCustomMessage(encodeCustomData(customType, {}));
  }

  /**
   * Resolves to the message read from the answer, which is a different object from `args.message`.
   * `isOnlineOnly` is fixed to false, so callers cannot ask for it.
   */
  sendMessage(args: SendMessageArgs): Promise<Message> {
    return this.call(
      'sendMessage',
      {
        message: messageToJson(args.message),
        offlinePushInfo: offlinePushInfoToJson(args.offlinePushInfo),
        userID: args.userID ?? '',
        groupID: args.groupID ?? '',
        isOnlineOnly: false,
      },
      asMessage,
    );
  }

  /**
   * The receiver comes before the sender. Both are strings, so swapped arguments still compile.
   */
  insertSingleMessageToLocalStorage(message: Message, receiverID: string, senderID: string): Promise<Message> {
    return this.call('insertSingleMessageToLocalStorage', { message: messageToJson(message), receiverID, senderID }, asMessage);
  }

  /**
   * Group counterpart of the method above: `groupID` takes the place of the receiver.
   */
  insertGroupMessageToLocalStorage(message: Message, groupID: string, senderID: string): Promise<Message> {
    return this.call('insertGroupMessageToLocalStorage', { message: messageToJson(message), groupID, senderID }, asMessage);
  }

  /**
   * Of `startMsg` only the ID is sent. A first page sends `startClientMsgID` '' and `lastMinSeq`
   * 0; going on from message 'm7' with a previous `lastMinSeq` of 41 sends 'm7' and 41.
   */
  getAdvancedHistoryMessageList(args: HistoryArgs): Promise<HistoryMessagePage> {
    return this.call(
      'getAdvancedHistoryMessageList',
      {
        conversationID: args.conversationID,
        startClientMsgID: args.startMsg?.clientMsgID ?? '',
        count: args.count,
        lastMinSeq: args.lastMinSeq ?? 0,
      },
      answer.record(historyMessagePageRecord),
    );
  }

  /** The newest page as the device keeps it, with the messages waiting to be sent; empty when it keeps none. */
  getLocalHistoryMessageList(conversationID: string, count: number): Promise<HistoryMessagePage> {
    // Same four keys as a first page of `getAdvancedHistoryMessageList`; only the operation name
    // differs. The start is fixed, so this method cannot page further.
    return this.call(
      'getLocalHistoryMessageList',
      { conversationID, startClientMsgID: '', count, lastMinSeq: 0 },
      answer.record(historyMessagePageRecord),
    );
  }

  /**
   * The page size is fixed at 20 and `lastMinSeq` at 0, so the start message is the only position
   * a caller can give.
   */
  getAdvancedHistoryMessageListReverse(conversationID: string, startMsg?: Message | null): Promise<HistoryMessagePage> {
    return this.call(
      'getAdvancedHistoryMessageListReverse',
      { conversationID, startClientMsgID: startMsg?.clientMsgID ?? '', count: 20, lastMinSeq: 0 },
      answer.record(historyMessagePageRecord),
    );
  }

  searchLocalMessages(args: SearchLocalMessagesArgs): Promise<MessageSearchResult> {
    // A missing conversation is sent as null here, not as '' like the IDs in `sendMessage`. The
    // sender list is fixed to empty and both time fields to 0, so callers can narrow by
    // conversation, keywords and message types only.
    const filter: ArgMap = {
      conversationID: args.conversationID ?? null,
      keywordList: args.keywordList,
      keywordListMatchType: 0,
      senderUserIDList: [],
      messageTypeList: args.messageTypeList,
      searchTimePosition: 0,
      searchTimePeriod: 0,
      pageIndex: args.pageIndex,
      count: args.count,
    };
    return this.call('searchLocalMessages', { filter }, answer.record(messageSearchResultRecord));
  }

  /**
   * Shares its answer reader with `searchLocalMessages`, so callers can handle both results with
   * the same code.
   */
  findMessageList(searchParams: MessageLookup[]): Promise<MessageSearchResult> {
    return this.call('findMessageList', { searchParams: searchParams.map(messageLookupToJson) }, answer.record(messageSearchResultRecord));
  }

  /** The answer map unread; callers take its dates with `messageDatesOf`. */
  getMessageDates(conversationID: string, endTime: number): Promise<ArgMap> {
    // `startTime` is fixed at 0, leaving `endTime` as the only time bound a caller sets.
    return this.call('getMessageDates', { conversationID, startTime: 0, endTime }, answer.decodedMap);
  }

  revokeMessage(conversationID: string, clientMsgID: string): Promise<JsonValue> {
    return this.call('revokeMessage', { conversationID, clientMsgID }, answer.raw);
  }

  deleteMessageFromLocalStorage(conversationID: string, clientMsgID: string): Promise<JsonValue> {
    return this.call('deleteMessageFromLocalStorage', { conversationID, clientMsgID }, answer.raw);
  }

  /**
   * Takes the same two IDs as `deleteMessageFromLocalStorage`; only the operation name tells the
   * two apart.
   */
  deleteMessageFromLocalAndSvr(conversationID: string, clientMsgID: string): Promise<JsonValue> {
    return this.call('deleteMessageFromLocalAndSvr', { conversationID, clientMsgID }, answer.raw);
  }

  /**
   * Sends an empty map: there is no conversation argument to limit what is deleted.
   */
  deleteAllMsgFromLocalAndSvr(): Promise<JsonValue> {
    return this.call('deleteAllMsgFromLocalAndSvr', {}, answer.raw);
  }

  setAppBadge(count: number): Promise<JsonValue> {
    return this.call('setAppBadge', { count }, answer.raw);
  }

  /** The core has no typing notice; the operation sends nothing. */
  typingStatusUpdate(): Promise<never> {
    // Rejects instead of throwing, so a caller meets the failure through `await` or `catch` as
    // with other operations.
    return Promise.reject(new Error('typingStatusUpdate'));
  }
}
