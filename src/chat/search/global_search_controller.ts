// "/global_search": one keyword across friends, groups, text messages and file messages of every
// conversation, searched on submit; the results replace the previous ones once all four are in.
import { action, makeObservable, observable, observableRef } from 'mobx';
import {
  newUserInfo,
  type GroupInfo,
  type Message,
  type MessageSearchResultItem,
  type UserInfo,
} from '../../sdk_bridge/records';
import { runWithLoading } from '../../vantor_common/loading_overlay';
import { KeywordSearchController } from './keyword_search_controller';

export type PagingState = 'idle' | 'noMore';

const TEXT_TYPES = [101, 106];
const FILE_TYPES = [105];

export class GlobalSearchController extends KeywordSearchController {
  readonly pageSize = 20;
  contactResults: UserInfo[] = [];
  groupResults: GroupInfo[] = [];
  chatHistoryResults: MessageSearchResultItem[] = [];
  fileResults: Message[] = [];
  chatHistoryPaging: PagingState = 'idle';
  filePaging: PagingState = 'idle';
  /** The keyword the shown results were found with, for the highlight. */
  searchedKeyword = '';

  constructor(...args: ConstructorParameters<typeof KeywordSearchController>) {
    super(...args);
    makeObservable<GlobalSearchController, 'show'>(this, {
      contactResults: observableRef,
      groupResults: observableRef,
      chatHistoryResults: observableRef,
      fileResults: observableRef,
      chatHistoryPaging: observable,
      filePaging: observable,
      searchedKeyword: observable,
      clearGlobalSearchResults: action,
      show: action,
    });
  }

  protected onKeywordCleared(): void {
    this.clearGlobalSearchResults();
  }

  clearGlobalSearchResults(): void {
    this.contactResults = [];
    this.groupResults = [];
    this.chatHistoryResults = [];
    this.fileResults = [];
  }

  private searchMessages(messageTypeList: number[]) {
    return this.imController.im.messageManager.searchLocalMessages({
      conversationID: null,
      keywordList: [this.keyword],
      messageTypeList,
      pageIndex: 1,
      count: this.pageSize,
    });
  }

  /** A failure hides the overlay and keeps the results shown before, without a message. */
  async runGlobalSearch(): Promise<void> {
    const keyword = this.keyword;
    try {
      await runWithLoading(async () => {
        const [friends, groups, texts, files] = await Promise.all([
          this.searchFriendsByKeyword(),
          this.searchGroupsByKeyword(),
          this.searchMessages(TEXT_TYPES),
          this.searchMessages(FILE_TYPES),
        ]);
        if (this.isClosed) return;
        const textItems = texts.searchResultItems ?? [];
        const fileItems = files.searchResultItems ?? [];
        this.show(keyword, {
          contacts: friends.map((f) =>
            newUserInfo({ userID: f.userID, nickname: f.nickname, faceURL: f.faceURL }),
          ),
          groups,
          textItems,
          files: fileItems.flatMap((i) => i.messageList ?? []),
          chatHistoryPaging: textItems.length >= this.pageSize ? 'idle' : 'noMore',
          filePaging: fileItems.length >= this.pageSize ? 'idle' : 'noMore',
        });
      });
    } catch {
      // The lists keep what they had.
    }
  }

  private show(
    keyword: string,
    r: {
      contacts: UserInfo[];
      groups: GroupInfo[];
      textItems: MessageSearchResultItem[];
      files: Message[];
      chatHistoryPaging: PagingState;
      filePaging: PagingState;
    },
  ): void {
    this.clearGlobalSearchResults();
    this.contactResults = r.contacts;
    this.groupResults = r.groups;
    this.chatHistoryResults = r.textItems;
    this.fileResults = r.files;
    this.chatHistoryPaging = r.chatHistoryPaging;
    this.filePaging = r.filePaging;
    this.searchedKeyword = keyword;
  }
}
