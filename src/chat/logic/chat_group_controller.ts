// A group chat's group: its record and notice, the members the rows name, the signed-in user's
// role and mute, and whether the user is still in it (kicked, dissolved, banned).
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { writeAppLog } from '../../platform/log';
import type { GroupInfo, GroupMember, Message } from '../../sdk_bridge/records';
import { newUserInfo } from '../../sdk_bridge/records';
import { lookUpText } from '../../services/i18n';
import { getStoredBool, markGroupNoticeRead as storeGroupNoticeRead } from '../../services/local_store';
import { listenToNew } from '../../sdk_bridge/streams';
import { ChatPart } from './chat_part';
import type { ChatScope } from './chat_scope';
import type { ChatSessionController } from './chat_session_controller';
import type { ComposerController } from './composer_controller';
import type { MessageTimelineController } from './message_timeline_controller';

/** The status of a dismissed group. */
const GROUP_DISMISSED = 2;

/**
 * Events and loads write the same observable fields. start() subscribes to the core's group
 * streams and each handler drops events of other groups; ready() asks whether the user is still a
 * member and, if so, loads the record, the notice, the role and the mute. In a single chat the
 * loads return at once and the sender look-up is not set up.
 */
export class ChatGroupController extends ChatPart {
  /**
   * Not in the makeObservable list, so assigning it redraws nothing. It is null until a load
   * answers, and null again when the core returns no record for the group.
   */
  groupInfo: GroupInfo | null = null;
  myMemberInfo: GroupMember | null = null;
  /**
   * Holds 1 until a member record is read; a record without a role level gives 20 instead.
   */
  myRoleLevel = 1;
  /** Observed by the rows, so a name that arrives after a row has drawn redraws it. */
  readonly groupMembers = observable.map<string, GroupMember>({}, { deep: false });
  memberCount = 0;
  isInGroup = true;
  /**
   * Has a meaning only while isInGroup is false: joining again sets that flag back but leaves the
   * last reason here.
   */
  groupLeftReason = '';
  isGroupBanned = false;
  isMuted = false;
  groupNotice = '';
  /**
   * Identifies the version of the notice and is part of the key of its read flag; with null the
   * banner stays hidden.
   */
  groupNoticeStamp: number | null = null;
  showGroupNotice = false;
  /** Senders whose member record was asked for, each once while the chat is open. */
  private readonly askedSenders = new Set<string>();

  constructor(
    scope: ChatScope,
    private readonly session: ChatSessionController,
    private readonly timeline: MessageTimelineController,
    private readonly composer: ComposerController,
  ) {
    super(scope);
    makeObservable(this, {
      myRoleLevel: observable,
      memberCount: observable,
      isInGroup: observable,
      groupLeftReason: observable,
      isGroupBanned: observable,
      isMuted: observable,
      groupNotice: observable,
      groupNoticeStamp: observable,
      showGroupNotice: observable,
    });
  }

  override start(): void {
    const hub = this.scope.imController;
    this.follow(listenToNew(hub.joinedGroupAddedStream), (g) => this.handleJoinedGroupAdded(g));
    // The core reports a removal and a dismissal alike as a left group; its status tells them apart.
    this.follow(listenToNew(hub.joinedGroupDeletedStream), (g) => {
      // Status 2 gives 'dissolved'; any other value, null included, gives 'kicked'.
      if (this.sameGroup(g.groupID)) this.leaveGroup(g.status === GROUP_DISMISSED ? 'dissolved' : 'kicked');
    });
    this.follow(listenToNew(hub.memberAddedStream), (x) => {
      if (this.sameGroup(x.groupID)) this.rememberGroupMembers([x]);
    });
    this.follow(listenToNew(hub.memberDeletedStream), (x) => {
      // The core may report the user's removal here as well as through the left-group stream.
      // leaveGroup overwrites the reason, so a dismissal that comes second turns 'kicked' into
      // 'dissolved'.
      if (this.sameGroup(x.groupID) && x.userID === this.scope.selfID) this.leaveGroup('kicked');
    });
    this.follow(listenToNew(hub.memberInfoChangedStream), (x) => this.handleMemberInfoChanged(x));
    this.follow(listenToNew(hub.groupInfoChangedStream), (g) => this.handleGroupInfoChanged(g));
    // fireImmediately covers rows already in the list when this part starts; without it their
    // senders would wait for the next change. Held in disposables so that the reaction ends with
    // the chat.
    if (this.scope.isGroupChat) this.disposables.add(reaction(() => this.timeline.messageList, (list) => this.lookUpSenders(list), { fireImmediately: true }));
  }

  /** The member records of senders not seen yet: each row names its sender as the group knows them. */
  private lookUpSenders(list: readonly Message[]): void {
    const fresh: string[] = [];
    for (const m of list) {
      const id = m.sendID;
      // Marking an id as asked inside the loop also removes repeats within one list: senders 1002,
      // 1003, 1002 give one request for [1002, 1003].
      if (!id || this.groupMembers.has(id) || this.askedSenders.has(id)) continue;
      this.askedSenders.add(id);
      fresh.push(id);
    }
    const groupID = this.scope.conversationInfo.groupID ?? '';
    if (fresh.length === 0 || groupID === '') return;
    this.scope.im.groupManager.getGroupMembersInfo(groupID, fresh).then(
      (members) => {
        // The answer may come after the chat has closed and is dropped then. An id the answer
        // leaves out stays in askedSenders, so it is not asked for again.
        if (!this.isClosed && members.length > 0) this.rememberGroupMembers(members);
      },
      (e: unknown) => {
        // Asked again on the list's next change.
        for (const id of fresh) this.askedSenders.delete(id);
        writeAppLog(`member names not loaded: ${String(e)}`);
      },
    );
  }

  override ready(): void {
    // A failure is only logged. If the membership question itself fails, isInGroup keeps its
    // value, which is true in a newly opened chat.
    void this.checkGroupMembership().catch((e: unknown) => writeAppLog(`checkGroupMembership failed: ${String(e)}`));
  }

  private sameGroup(groupID: string | null): boolean {
    // A null or empty id matches nothing, so a conversation without a group ignores the group
    // events.
    return !!groupID && groupID === this.scope.conversationInfo.groupID;
  }

  private handleGroupInfoChanged(g: GroupInfo): void {
    if (!this.sameGroup(g.groupID)) return;
    this.session.showGroupLook(g.groupName ?? '', g.faceURL ?? '');
    runInAction(() => {
      this.memberCount = g.memberCount ?? 0;
      this.isGroupBanned = g.status === 1;
      // A new notice shows in the open chat at once.
      this.groupNotice = g.notification ?? '';
      this.groupNoticeStamp = g.notificationUpdateTime;
    });
    // Must follow the assignments above, because it reads the notice and its stamp from the
    // fields.
    this.refreshGroupNoticeBanner();
  }

  private handleMemberInfoChanged(x: GroupMember): void {
    if (!this.sameGroup(x.groupID)) return;
    if (x.userID === this.scope.selfID) runInAction(() => (this.myRoleLevel = x.roleLevel ?? 20));
    this.rememberGroupMembers([x]);
  }

  private handleJoinedGroupAdded(g: GroupInfo): void {
    if (!this.sameGroup(g.groupID)) return;
    runInAction(() => (this.isInGroup = true));
    void this.loadGroupInfo().catch((e: unknown) => writeAppLog(`loadGroupInfo failed: ${String(e)}`, true));
  }

  private leaveGroup(reason: 'kicked' | 'dissolved'): void {
    runInAction(() => {
      this.isInGroup = false;
      this.groupLeftReason = reason;
    });
    this.composer.inputController.clear();
  }

  /** Members the rows name and the input may mention; the signed-in user is "you". */
  rememberGroupMembers(members: GroupMember[]): void {
    const composer = this.composer;
    runInAction(() => {
      for (const m of members) {
        if (!m.userID) continue;
        composer.rememberAtMention(m.userID, m.nickname, m.faceURL);
        this.groupMembers.set(m.userID, m);
      }
    });
    const me = this.scope.selfID;
    if (me === '') return;
    // Written after the loop, so the user's own entry ends as the localized "you" even when the
    // user is among the members passed in.
    composer.atUserNames.set(me, lookUpText('you'));
    try {
      composer.atUserInfos.set(me, this.scope.im.userInfo);
    } catch {
      // Reading userInfo may throw; the entry then carries the id alone, so the map still holds a
      // record for the user.
      composer.atUserInfos.set(me, newUserInfo({ userID: me }));
    }
  }

  async checkGroupMembership(): Promise<void> {
    if (!this.scope.isGroupChat) return;
    const groupID = this.scope.conversationInfo.groupID ?? '';
    const member = await this.scope.im.groupManager.isJoinGroup(groupID);
    // Set before the reason is known: until the look-up below answers, observers see the user
    // outside the group with the earlier reason, '' in a new chat.
    runInAction(() => (this.isInGroup = member));
    if (member) {
      await this.loadGroupInfo();
      return;
    }
    let reason: 'kicked' | 'dissolved' = 'dissolved';
    try {
      // A record that can still be read means the group exists and the user was removed; an empty
      // answer means the group is gone.
      reason = (await this.scope.im.groupManager.getGroupsInfo([groupID])).length > 0 ? 'kicked' : 'dissolved';
    } catch {
      // an unreadable group counts as gone
    }
    runInAction(() => (this.groupLeftReason = reason));
  }

  async loadGroupInfo(): Promise<void> {
    if (!this.scope.isGroupChat) return;
    const group = (await this.scope.im.groupManager.getGroupsInfo([this.scope.conversationInfo.groupID ?? '']))[0] ?? null;
    this.groupInfo = group;
    runInAction(() => {
      this.memberCount = group?.memberCount ?? 0;
      this.groupNoticeStamp = group ? group.notificationUpdateTime : null;
      this.groupNotice = group?.notification ?? '';
    });
    this.refreshGroupNoticeBanner();
    // Has to finish before the block below. It assigns isMuted from the user's own mute alone, so
    // run afterwards it would wipe out the mute that comes from the group's status.
    await this.loadMyMemberInfo();
    runInAction(() => {
      // Only ever adds a mute: a personal mute stays whatever the status, and without one status 3
      // mutes the user as well.
      if (!this.isMuted) this.isMuted = group?.status === 3;
      this.isGroupBanned = group?.status === 1;
    });
  }

  async loadMyMemberInfo(): Promise<void> {
    if (!this.scope.isGroupChat) return;
    const me = this.scope.selfID;
    const mine = (await this.scope.im.groupManager.getGroupMembersInfo(this.scope.conversationInfo.groupID ?? '', [me]))[0] ?? null;
    this.myMemberInfo = mine;
    runInAction(() => {
      if (mine) this.groupMembers.set(me, mine);
      this.myRoleLevel = mine?.roleLevel ?? 20;
      // Null, 0 or a past end time means not muted. At a clock of 5000 ms an end of 6000 mutes,
      // while an end of 5000 does not.
      this.isMuted = !!mine?.muteEndTime && mine.muteEndTime > this.clock.nowMs();
    });
  }

  private refreshGroupNoticeBanner(): void {
    let show = false;
    if (this.groupNotice !== '' && this.groupNoticeStamp != null) {
      try {
        // The stamp in the key ties the flag to one version: after group_notice_read_g1_1000 is
        // stored, a notice updated at 2000 reads another key and shows again.
        show = !getStoredBool(`group_notice_read_${this.scope.conversationInfo.groupID ?? ''}_${this.groupNoticeStamp}`);
      } catch {
        // A flag that cannot be read counts as unread, so the notice is shown once too often
        // rather than missed.
        show = true;
      }
    }
    runInAction(() => (this.showGroupNotice = show));
  }

  /** "我知道了" on the notice: this version of the notice has been read. */
  markGroupNoticeRead(): void {
    if (this.groupNoticeStamp == null) return;
    void storeGroupNoticeRead(this.scope.conversationInfo.groupID ?? '', this.groupNoticeStamp);
    runInAction(() => (this.showGroupNotice = false));
  }
}
