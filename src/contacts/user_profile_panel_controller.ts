// The user profile panel ("/user_profile_panel"): one user's record, filled in place by the
// loads and the friend events, for the panel and the friend-setting pages opened over it.
import { action, makeObservable, observable, runInAction, type IObservableValue } from 'mobx';
import { findUsersFullInfo } from '../services/api/calls';
import { fullUserInfoRecord, type FullUserInfo } from '../services/api/full_user_info';
import { loadAllowAddByCardForUser } from '../services/api/user_settings';
import { ConversationActionsPort, momentPreviewSource } from '../services/ports';
import { getCachedUserInfo, putCachedUserInfo } from '../services/user_info_cache';
import { Controller, registry, type RouteArguments } from '../platform/navigation';
import { writeAppLog } from '../platform/log';
import { ImController } from '../sdk_bridge/im_controller';
import { isAccountCancelledByEx } from '../sdk_bridge/records';
import { listenToNew } from '../sdk_bridge/streams';
import { readProfileArguments, type ProfileArguments } from './contact_page_arguments';
import { profileDisplayName } from './profile_texts';

/** Replaced in tests. */
export const profileServices = { findUsersFullInfo, loadAllowAddByCardForUser };

/**
 * The fields painted from the cached record before any request returns. Neither account nor
 * allowAddFriend is among them, so both wait for the server record.
 */
const CACHE_FIELDS = ['nickname', 'faceURL', 'status', 'level', 'phoneNumber', 'areaCode', 'birth', 'email', 'gender', 'mobile', 'remark'] as const;
/**
 * Leaves out nickname, faceURL and remark, because loadUser has just taken those from the SDK and
 * copying them here would overwrite the newer values.
 */
const SERVER_FIELDS = ['allowAddFriend', 'status', 'level', 'phoneNumber', 'areaCode', 'birth', 'email', 'gender', 'mobile', 'account'] as const;

/**
 * Copies without checking for gaps: a key that is null or undefined in the source also blanks the
 * target.
 */
function copyFields<K extends keyof FullUserInfo>(to: FullUserInfo, from: FullUserInfo, keys: readonly K[]): void {
  for (const k of keys) to[k] = from[k];
}

export interface ProfilePanelOptions {
  imController?: ImController;
  conversations?: ConversationActionsPort;
}

export class UserProfilePanelController extends Controller {
  readonly imController: ImController;
  private conversationsRef: ConversationActionsPort | null;
  readonly args: ProfileArguments;
  /**
   * An empty group ID from the route becomes null, so a plain truth test tells whether the panel
   * was opened from a group.
   */
  readonly groupID: string | null;
  readonly offAllWhenDelFriend: boolean;
  groupNickname = '';
  /** How the viewed member came into the panel's group; null outside a group or when untold. */
  joinSource: number | null = null;
  inviterName = '';
  /** Whether others may add this user from a shared card. */
  cardAddAllowed = true;
  momentPreviewImages: string[] = [];
  // Every write notifies, also an in-place change of the same record.
  private readonly info: IObservableValue<FullUserInfo>;

  constructor(routeArguments: RouteArguments = {}, o: ProfilePanelOptions = {}) {
    super();
    this.imController = o.imController ?? registry.find(ImController);
    this.conversationsRef = o.conversations ?? null;
    this.args = readProfileArguments(routeArguments);
    this.groupID = this.args.groupID || null;
    this.offAllWhenDelFriend = this.args.offAllWhenDelFriend;
    // The box starts with what the route brought, so a name and picture can show before any load.
    // With deep off the record's own fields are not tracked; a field changed outside
    // updateUserInfo would redraw nothing.
    this.info = observable.box(
      fullUserInfoRecord.create({ userID: this.args.userID, nickname: this.args.nickname, faceURL: this.args.faceURL, isFriendship: false, isBlacklist: false }),
      { deep: false, equals: () => false },
    );
    makeObservable(this, {
      groupNickname: observable,
      joinSource: observable,
      inviterName: observable,
      cardAddAllowed: observable,
      momentPreviewImages: observable,
      updateUserInfo: action,
    });
  }

  get userInfo(): FullUserInfo {
    return this.info.get();
  }

  /** Changes the record in place and redraws every page that shows it. */
  updateUserInfo(change: (u: FullUserInfo) => void): void {
    // The same object is read, changed and set back. The final set is what notifies observers, so
    // it must come after the change.
    const u = this.info.get();
    change(u);
    this.info.set(u);
  }

  get conversations(): ConversationActionsPort {
    // Looked up on first use and then kept, so the panel can be built before a
    // ConversationActionsPort is registered.
    this.conversationsRef ??= registry.find(ConversationActionsPort);
    return this.conversationsRef;
  }

  get viewedUserID(): string {
    return this.userInfo.userID ?? '';
  }

  private get selfID(): string | null {
    const im = this.imController.im;
    // hasUserID is tested first, so userID is read only once there is one; until then nobody
    // counts as the own profile.
    return im.hasUserID ? im.userID : null;
  }

  get isOwnProfile(): boolean {
    return this.selfID !== null && this.viewedUserID === this.selfID;
  }

  get isCancelled(): boolean {
    return isAccountCancelledByEx(this.userInfo.ex);
  }

  get displayName(): string {
    return profileDisplayName(this.userInfo, this.groupID, this.groupNickname);
  }

  override onInit(): void {
    const hub = this.imController;
    // Compares with the viewed ID at the time of the event, and drops events that carry no user
    // ID.
    const mine = (userID: string | null) => userID !== null && userID === this.viewedUserID;
    for (const sub of [
      listenToNew(hub.friendAddedStream).listen((f) => {
        if (mine(f.userID)) this.updateUserInfo((u) => (u.isFriendship = true));
      }),
      listenToNew(hub.friendInfoChangedStream).listen((f) => {
        if (mine(f.userID))
          this.updateUserInfo((u) => {
            u.nickname = f.nickname;
            u.remark = f.remark;
          });
      }),
      hub.memberInfoChangedStream.listen((m) => {
        // In a panel opened for group g1, a change of the same user's nickname in g2 is ignored. A
        // removed nickname arrives as null and is stored as the empty string.
        if (mine(m.userID) && (!this.groupID || m.groupID === this.groupID)) runInAction(() => (this.groupNickname = m.nickname ?? ''));
      }),
    ]) {
      this.disposables.add(() => sub.cancel());
    }
    void this.loadCardAddAllowed();
    void this.loadMomentPreviewImages().catch((e: unknown) => writeAppLog(`loadMomentPreviewImages failed: ${String(e)}`));
  }

  override onReady(): void {
    // The two loads run side by side and write different fields, so neither waits for the other.
    void this.loadUser();
    if (this.groupID) void this.loadGroupMember(this.groupID);
  }

  private async loadCardAddAllowed(): Promise<void> {
    const allowed = await profileServices.loadAllowAddByCardForUser(this.viewedUserID);
    // The panel may have been closed during the request; a late answer is then dropped.
    if (!this.isClosed) runInAction(() => (this.cardAddAllowed = allowed));
  }

  /** Appends the pictures of the user's newest moments; nothing until the moments feed exists. */
  async loadMomentPreviewImages(): Promise<void> {
    const userID = this.viewedUserID;
    const moments = await momentPreviewSource.fetch(userID, 3);
    for (const m of moments) {
      // Pictures are flattened in feed order: moments with three and two pictures add five
      // entries. Moments of another user are skipped.
      if (m.userID === userID && !this.isClosed) runInAction(() => this.momentPreviewImages.push(...m.mediaURLs));
    }
  }

  /** Each step shows what it brought; a failing step ends the load and keeps what is shown. */
  async loadUser(): Promise<void> {
    // Held for the whole load, so the requests, the blacklist test and the cache key all refer to
    // one user.
    const userID = this.viewedUserID;
    const cached = getCachedUserInfo(userID);
    if (cached) this.updateUserInfo((u) => copyFields(u, cached, CACHE_FIELDS));
    try {
      const im = this.imController.im;
      const [user] = await im.userManager.getUsersInfo([userID]);
      // Read with blocked friends kept: a blocked friend is still a friend, shown as blocked.
      const [friend] = await im.friendshipManager.getFriendsInfo([userID], false);
      const blacklist = await im.friendshipManager.getBlacklist();
      // An empty reply leaves friend undefined, which is how a non-friend is recognised.
      const isFriend = friend !== undefined;
      const isBlacklisted = blacklist.some((b) => b.userID === userID);
      // When the SDK does not know the user, the friend and blacklist flags stay as they were too,
      // since all six fields are written together.
      if (user && !this.isClosed) {
        this.updateUserInfo((u) => {
          u.nickname = user.nickname;
          u.faceURL = user.faceURL;
          u.ex = user.ex;
          // For a non-friend this clears a remark that the cached record may have painted a moment
          // ago.
          u.remark = friend ? friend.remark : null;
          u.isBlacklist = isBlacklisted;
          u.isFriendship = isFriend;
        });
      }
      // Comes last so that status, level, birth and the like replace the cached values. It is not
      // reached when one of the SDK calls above throws.
      const full = await profileServices.findUsersFullInfo([userID]);
      const record = full?.[0];
      if (record && !this.isClosed) {
        putCachedUserInfo(userID, record);
        this.updateUserInfo((u) => copyFields(u, record, SERVER_FIELDS));
      }
    } catch (e) {
      writeAppLog(`loadUser failed: ${String(e)}`);
    }
  }

  async loadGroupMember(groupID: string): Promise<void> {
    const userID = this.viewedUserID;
    // The signed-in user is asked for along with the viewed one, because they may be the inviter.
    // With viewed u1 and inviter me, the name is then found without a second request.
    const ids = this.isOwnProfile || this.selfID === null ? [userID] : [userID, this.selfID];
    try {
      const gm = this.imController.im.groupManager;
      const members = await gm.getGroupMembersInfo(groupID, ids);
      // Matched by ID rather than position, since the reply can hold two members.
      const member = members.find((m) => m.userID === userID);
      runInAction(() => {
        this.groupNickname = member?.nickname ?? '';
        this.joinSource = member?.joinSource ?? null;
      });
      const inviter = member?.inviterUserID;
      // Without an inviter the name keeps its value and no further request is made.
      if (!inviter) return;
      // The extra request runs only when the inviter is neither of the members already fetched.
      const known = members.find((m) => m.userID === inviter) ?? (await gm.getGroupMembersInfo(groupID, [inviter]))[0];
      // An inviter who is not found, or whose nickname is empty, is shown by the raw user ID.
      runInAction(() => (this.inviterName = known?.nickname || inviter));
    } catch (e) {
      writeAppLog(`loadGroupMember failed: ${String(e)}`);
    }
  }
}
