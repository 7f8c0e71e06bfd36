// The page of the user's own groups ("/group_list"): the groups they own and the others, each
// opening its chat. The group search reads `allGroups`.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { ConversationActionsPort } from '../services/ports';
import { AppRoutes } from '../services/route_names';
import { writeAppLog } from '../platform/log';
import { Controller, nav, registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { GroupInfo } from '../sdk_bridge/records';
import { groupSessionType } from './group_session_type';

export interface GroupListDeps {
  imController?: ImController;
  chatOpener?: ConversationActionsPort;
}

export class GroupListController extends Controller {
  readonly imController: ImController;
  readonly chatOpener: ConversationActionsPort;
  /** 0 the groups the user owns, 1 the others. */
  tabIndex = 0;
  createdGroups: readonly GroupInfo[] = [];
  joinedGroups: readonly GroupInfo[] = [];
  /** Every group of the user, in the core's order. */
  allGroups: GroupInfo[] = [];

  constructor(d: GroupListDeps = {}) {
    super();
    this.imController = d.imController ?? registry.find(ImController);
    this.chatOpener = d.chatOpener ?? registry.find(ConversationActionsPort);
    makeObservable<GroupListController, 'appendGroup'>(this, {
      tabIndex: observable,
      createdGroups: observableRef,
      joinedGroups: observableRef,
      selectGroupTab: action,
      appendGroup: action,
    });
  }

  override onReady(): void {
    void this.loadMyGroups();
  }

  /** Fills the lists once; a failed fetch leaves them empty and says nothing. */
  async loadMyGroups(): Promise<void> {
    let list: GroupInfo[];
    try {
      list = await this.imController.im.groupManager.getJoinedGroupList();
    } catch {
      return;
    }
    this.allGroups.push(...list);
    const im = this.imController.im;
    const me = im.hasUserID ? im.userID : null;
    for (const g of list) this.appendGroup(g, me !== null && g.ownerUserID === me);
  }

  private appendGroup(group: GroupInfo, owned: boolean): void {
    if (owned) this.createdGroups = [...this.createdGroups, group];
    else this.joinedGroups = [...this.joinedGroups, group];
  }

  selectGroupTab(index: number): void {
    this.tabIndex = index;
  }

  get shownGroups(): readonly GroupInfo[] {
    return this.tabIndex === 0 ? this.createdGroups : this.joinedGroups;
  }

  openSearchGroup(): Promise<unknown> {
    return nav.toNamed(AppRoutes.searchGroup);
  }

  /** A chat that cannot be fetched opens nothing; the list stays as it is. */
  async openGroupChat(group: GroupInfo): Promise<void> {
    try {
      await this.chatOpener.openChatWithConversation({ groupID: group.groupID, sessionType: groupSessionType(group) });
    } catch (e) {
      writeAppLog(`openGroupChat failed: ${String(e)}`, true);
    }
  }
}
