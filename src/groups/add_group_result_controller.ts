// The result of a look-up by group ID ("/add_group_result"): the group found, whether the user is
// in it, and "查看" (open its chat) or "加入" (join at once and open the chat).
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { findGroupConversation } from '../services/group_chat_entry';
import { JoinSource } from '../services/group_join';
import { openChatPage } from '../services/navigation_ops';
import { writeAppLog } from '../platform/log';
import { Controller, registry, type RouteArguments } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { GroupInfo } from '../sdk_bridge/records';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { handleAccountRestrictionError } from '../vantor_common/sdk_errors';
import { showToast } from '../vantor_common/toast';

export interface AddGroupResultDeps {
  imController?: ImController;
  openChat?: (conversation: Parameters<typeof openChatPage>[0]) => Promise<unknown>;
}

export class AddGroupResultController extends Controller {
  readonly imController: ImController;
  private readonly openChat: NonNullable<AddGroupResultDeps['openChat']>;
  readonly keyword: string;
  results: readonly GroupInfo[] = [];
  readonly joinedGroupIds = observable.set<string>();

  constructor(args: RouteArguments = {}, d: AddGroupResultDeps = {}) {
    super();
    this.imController = d.imController ?? registry.find(ImController);
    this.openChat = d.openChat ?? ((c) => openChatPage(c));
    this.keyword = typeof args.keyword === 'string' ? args.keyword : '';
    makeObservable(this, { results: observableRef, loadJoinedGroupIds: action });
  }

  override onInit(): void {
    if (this.keyword !== '') void this.searchGroupById();
  }

  private get groupManager() {
    return this.imController.im.groupManager;
  }

  /** The results show only once the user's groups are known, so each card has its right button. */
  async searchGroupById(): Promise<void> {
    let found: GroupInfo[];
    try {
      found = await this.groupManager.getGroupsInfo([this.keyword]);
    } catch (e) {
      writeAppLog(`getGroupsInfo failed: ${String(e)}`, true);
      return;
    }
    await this.loadJoinedGroupIds();
    runInAction(() => (this.results = found));
  }

  async loadJoinedGroupIds(): Promise<void> {
    let list: GroupInfo[];
    try {
      list = await this.groupManager.getJoinedGroupList();
    } catch (e) {
      writeAppLog(`获取已加入群聊列表失败: ${String(e)}`, true);
      return;
    }
    runInAction(() => {
      this.joinedGroupIds.clear();
      for (const g of list) this.joinedGroupIds.add(g.groupID);
    });
  }

  /** Joins without a request message, then opens the chat; the card keeps its button. */
  async joinGroupFromResult(group: GroupInfo): Promise<void> {
    try {
      await runWithLoading(() => this.groupManager.joinGroup(group.groupID, JoinSource.invited));
    } catch (e) {
      if (!handleAccountRestrictionError(e)) void showToast('加入失败，请重试');
      return;
    }
    void showToast('成功加入群聊');
    await this.enterGroupChatFromResult(group);
  }

  async enterGroupChatFromResult(group: GroupInfo): Promise<void> {
    const conversation = await findGroupConversation(this.imController.im, group);
    try {
      await this.openChat(conversation);
    } catch (e) {
      writeAppLog(`进入群聊失败: ${String(e)}`, true);
      void showToast('进入群聊失败');
    }
  }
}
