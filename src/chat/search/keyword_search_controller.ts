// The base of keyword-search pages: the keyword field with its focus, the friend and group
// searches, and the results emptied whenever the field holds only blanks.
import { Controller, registry } from '../../platform/navigation';
import { ImController } from '../../sdk_bridge/im_controller';
import {
  newFriendInfo,
  type FriendInfo,
  type GroupInfo,
  type PublicUserInfo,
} from '../../sdk_bridge/records';
import { clearResultsIfKeywordEmpty } from '../../vantor_common/controls/search_results';
import { FocusNode, TextController } from '../../vantor_common/controls/text_controller';

/** The account a friend's ex text carries, where the record itself has none. */
export function fillAccountFromEx(user: PublicUserInfo): PublicUserInfo {
  if ((user.account ?? '') !== '') return user;
  try {
    const ex: unknown = JSON.parse(user.ex ?? '');
    const account =
      ex && typeof ex === 'object' && !Array.isArray(ex)
        ? (ex as Record<string, unknown>).account
        : undefined;
    return typeof account === 'string' ? { ...user, account } : user;
  } catch {
    return user;
  }
}

export abstract class KeywordSearchController extends Controller {
  readonly keywordController = new TextController();
  readonly keywordFocusNode = new FocusNode();

  constructor(readonly imController: ImController = registry.find(ImController)) {
    super();
  }

  get keyword(): string {
    return this.keywordController.text.trim();
  }

  /** Empties every result list of the page. */
  protected abstract onKeywordCleared(): void;

  override onInit(): void {
    this.disposables.add(clearResultsIfKeywordEmpty(this.keywordController, () => this.onKeywordCleared()));
  }

  override onClose(): void {
    this.keywordFocusNode.attach(null);
  }

  /** Friends (blacklisted ones too) whose nickname or remark holds the keyword, in any case. */
  async searchFriendsByKeyword(): Promise<FriendInfo[]> {
    const k = this.keyword.toUpperCase();
    if (k === '') return [];
    const friends = (await this.imController.im.friendshipManager.getFriendList()).map(fillAccountFromEx);
    return friends
      .filter(
        (f) => (f.nickname ?? '').toUpperCase().includes(k) || (f.remark ?? '').toUpperCase().includes(k),
      )
      .map((f) =>
        newFriendInfo({ userID: f.userID, nickname: f.nickname, faceURL: f.faceURL, remark: f.remark }),
      );
  }

  searchGroupsByKeyword(): Promise<GroupInfo[]> {
    return this.imController.im.groupManager.searchGroups([this.keyword]);
  }
}
