// Listener objects handed to the core at start-up: one callback slot per native callback of the
// group. An empty slot means the program keeps no handler for that callback.
import type {
  BlacklistInfo,
  ConversationInfo,
  FriendApplication,
  FriendInfo,
  GroupApplication,
  GroupInfo,
  GroupMember,
  InputStatus,
  Message,
  ReadReceiptInfo,
  RevokedInfo,
  UserInfo,
  UserStatus,
} from './records';

export interface ConnectListener {
  onConnectFailed?: (code: number | null, message: string | null) => void;
  onConnectSuccess?: () => void;
  onConnecting?: () => void;
  onKickedOffline?: () => void;
  onUserTokenExpired?: () => void;
  onUserTokenInvalid?: () => void;
}

export interface UserListener {
  onSelfInfoUpdated?: (info: UserInfo) => void;
  onUserStatusChanged?: (status: UserStatus) => void;
}

export interface AdvancedMessageListener {
  /** "id_" + the microsecond clock when the object was built; sent with the registration. */
  readonly id: string;
  onMsgDeleted?: (message: Message) => void;
  onNewRecvMessageRevoked?: (info: RevokedInfo) => void;
  onRecvC2CReadReceipt?: (list: ReadReceiptInfo[]) => void;
  onRecvNewMessage?: (message: Message) => void;
  onRecvOfflineNewMessage?: (message: Message) => void;
  onRecvOnlineOnlyMessage?: (message: Message) => void;
}

export interface MsgSendProgressListener {
  onProgress?: (clientMsgID: string, progress: number) => void;
}

export interface CustomBusinessListener {
  onRecvCustomBusinessMessage?: (data: string | null) => void;
}

export interface FriendshipListener {
  onBlackAdded?: (info: BlacklistInfo) => void;
  onBlackDeleted?: (info: BlacklistInfo) => void;
  onFriendAdded?: (info: FriendInfo) => void;
  onFriendApplicationAccepted?: (app: FriendApplication) => void;
  onFriendApplicationAdded?: (app: FriendApplication) => void;
  onFriendApplicationDeleted?: (app: FriendApplication) => void;
  onFriendApplicationRejected?: (app: FriendApplication) => void;
  onFriendDeleted?: (info: FriendInfo) => void;
  onFriendInfoChanged?: (info: FriendInfo) => void;
}

export interface ConversationListener {
  onConversationChanged?: (list: ConversationInfo[]) => void;
  onNewConversation?: (list: ConversationInfo[]) => void;
  onTotalUnreadMessageCountChanged?: (count: number) => void;
  onSyncServerStart?: (data: boolean | null) => void;
  onSyncServerProgress?: (progress: number | null) => void;
  onSyncServerFinish?: (data: boolean | null) => void;
  onSyncServerFailed?: (data: boolean | null) => void;
  onConversationUserInputStatusChanged?: (status: InputStatus) => void;
}

export interface GroupListener {
  onGroupApplicationAccepted?: (app: GroupApplication) => void;
  onGroupApplicationAdded?: (app: GroupApplication) => void;
  onGroupApplicationDeleted?: (app: GroupApplication) => void;
  onGroupApplicationRejected?: (app: GroupApplication) => void;
  onGroupDismissed?: (info: GroupInfo) => void;
  onGroupInfoChanged?: (info: GroupInfo) => void;
  onGroupMemberAdded?: (member: GroupMember) => void;
  onGroupMemberDeleted?: (member: GroupMember) => void;
  onGroupMemberInfoChanged?: (member: GroupMember) => void;
  onJoinedGroupAdded?: (info: GroupInfo) => void;
  onJoinedGroupDeleted?: (info: GroupInfo) => void;
}

/** A listener slot that must be filled before its callbacks can be delivered. */
export class ListenerSlot<T> {
  private value: T | null = null;

  constructor(private readonly name: string) {}

  get isSet(): boolean {
    return this.value !== null;
  }

  set(listener: T): void {
    this.value = listener;
  }

  /** The listener; reading an empty slot is an error. */
  get(): T {
    if (this.value === null) throw new Error(`${this.name} is not set`);
    return this.value;
  }

  /** The listener or null, for the optional slots. */
  peek(): T | null {
    return this.value;
  }
}
