// The profile of a group reached from outside its chat ("/group_profile_panel"): who the group is,
// its first members and one action, entering the chat or applying to join. It follows the
// membership live: once the core reports the user in the group, it shows the member view.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { JoinGroupMethod } from '../services/group_join';
import { openSendVerificationApplication } from '../services/navigation_ops';
import { ConversationActionsPort } from '../services/ports';
import { writeAppLog } from '../platform/log';
import { Controller, registry, type RouteArguments } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { type GroupApplication, type GroupInfo, type GroupMember, newGroupInfo } from '../sdk_bridge/records';
import { listenToNew } from '../sdk_bridge/streams';
import { groupSessionType } from './group_session_type';

/** The members the panel previews. */
export const PROFILE_MEMBER_COUNT = 10;

/** What the three group streams hand the panel. */
export type ProfileGroupEvent = { application: GroupApplication } | { joined: GroupInfo } | { member: GroupMember };

export interface GroupProfilePanelDeps {
  imController?: ImController;
  chatOpener?: ConversationActionsPort;
  openSendVerificationApplication?: typeof openSendVerificationApplication;
}

function readArguments(args: RouteArguments): { groupID: string; joinGroupMethod: JoinGroupMethod } {
  const { groupID, joinGroupMethod } = args;
  if (typeof groupID !== 'string') throw new TypeError('route argument "groupID": expected text');
  if (joinGroupMethod !== JoinGroupMethod.qrcode && joinGroupMethod !== JoinGroupMethod.search) {
    throw new TypeError('route argument "joinGroupMethod": expected qrcode or search');
  }
  return { groupID, joinGroupMethod };
}

export class GroupProfilePanelController extends Controller {
  readonly imController: ImController;
  readonly chatOpener: ConversationActionsPort;
  readonly groupID: string;
  readonly joinGroupMethod: JoinGroupMethod;
  private readonly openVerification: typeof openSendVerificationApplication;
  isJoined = false;
  members: readonly GroupMember[] = [];
  groupInfo: GroupInfo;

  constructor(args: RouteArguments, d: GroupProfilePanelDeps = {}) {
    super();
    this.imController = d.imController ?? registry.find(ImController);
    this.chatOpener = d.chatOpener ?? registry.find(ConversationActionsPort);
    this.openVerification = d.openSendVerificationApplication ?? openSendVerificationApplication;
    ({ groupID: this.groupID, joinGroupMethod: this.joinGroupMethod } = readArguments(args));
    this.groupInfo = newGroupInfo({ groupID: this.groupID });
    makeObservable(this, { isJoined: observable, members: observableRef, groupInfo: observableRef, onGroupEventForProfile: action });
  }

  override onInit(): void {
    const hub = this.imController;
    // The streams replay their last event; one from before this page is old news.
    for (const sub of [
      listenToNew(hub.groupApplicationStream).listen((application) => this.onGroupEventForProfile({ application })),
      listenToNew(hub.joinedGroupAddedStream).listen((joined) => this.onGroupEventForProfile({ joined })),
      listenToNew(hub.memberAddedStream).listen((member) => this.onGroupEventForProfile({ member })),
    ]) {
      this.disposables.add(() => sub.cancel());
    }
    void this.refreshJoinedState();
    void this.refreshProfileGroupInfo();
    void this.refreshProfileMembers();
  }

  private get groupManager() {
    return this.imController.im.groupManager;
  }

  async refreshJoinedState(): Promise<void> {
    try {
      const joined = await this.groupManager.isJoinGroup(this.groupID);
      runInAction(() => (this.isJoined = joined));
    } catch (e) {
      writeAppLog(`isJoinGroup failed: ${String(e)}`, true);
    }
  }

  /** Copies what the panel shows into its record; every other field keeps its value. */
  async refreshProfileGroupInfo(): Promise<void> {
    let found: GroupInfo | undefined;
    try {
      found = (await this.groupManager.getGroupsInfo([this.groupID]))[0];
    } catch (e) {
      writeAppLog(`getGroupsInfo failed: ${String(e)}`, true);
      return;
    }
    if (!found) return;
    const { groupName, faceURL, memberCount, groupType, createTime } = found;
    runInAction(() => (this.groupInfo = { ...this.groupInfo, groupName, faceURL, memberCount, groupType, createTime }));
  }

  async refreshProfileMembers(): Promise<void> {
    try {
      const list = await this.groupManager.getGroupMemberList({ groupID: this.groupID, filter: 0, offset: 0, count: PROFILE_MEMBER_COUNT });
      runInAction(() => (this.members = list));
    } catch (e) {
      writeAppLog(`getGroupMemberList failed: ${String(e)}`, true);
    }
  }

  private concerns(e: ProfileGroupEvent): boolean {
    if ('application' in e) return e.application.groupID === this.groupID && e.application.handleResult === 1;
    if ('joined' in e) return e.joined.groupID === this.groupID;
    const im = this.imController.im;
    return e.member.groupID === this.groupID && im.hasUserID && e.member.userID === im.userID;
  }

  /** The first event that makes the user a member turns the panel into the member view and reloads it. */
  onGroupEventForProfile(e: ProfileGroupEvent): void {
    if (!this.concerns(e) || this.isJoined) return;
    this.isJoined = true;
    void this.refreshProfileGroupInfo();
    void this.refreshProfileMembers();
  }

  /** A member enters the chat; anyone else writes a join request, after which the panel waits for the events. */
  async enterOrApplyJoin(): Promise<void> {
    if (!this.isJoined) {
      await this.openVerification({ groupID: this.groupID, joinGroupMethod: this.joinGroupMethod });
      return;
    }
    try {
      await this.chatOpener.openChatWithConversation({ groupID: this.groupID, sessionType: groupSessionType(this.groupInfo) });
    } catch (e) {
      writeAppLog(`enter group chat failed: ${String(e)}`, true);
    }
  }
}
