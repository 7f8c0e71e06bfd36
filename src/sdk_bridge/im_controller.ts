// The app-wide IM controller: SDK start-up, the status and call-event streams, the new-message
// hook and the signed-in user's observable profile.
import { action, makeObservable, observable, type IObservableValue } from 'mobx';
import { callEventFromMessage, type CallEvent } from './call_signal';
import { nowMicros } from './convention';
import { getImSdkEnvironment, type ImAppHooks, type ImCallLayer, type ImSdkEnvironment, type RiskNoticeHooks } from './hooks';
import { ImEventHub } from './im_event_hub';
import { imManager, type ImManager } from './im_manager';
import type { GroupInfo, GroupMember, Message, UserInfo } from './records';
import { PlainStream } from './streams';

/**
 * The signed-in user's profile as the app keeps it (the business server's full user record).
 * Only the fields the bridge and the sign-in refresh touch are named here.
 */
export interface SelfProfile {
  userID?: string | null;
  nickname?: string | null;
  faceURL?: string | null;
  remark?: string | null;
  ex?: string | null;
  globalRecvMsgOpt?: number | null;
  allowAddFriend?: number | null;
  allowBeep?: number | null;
  allowVibration?: number | null;
  phoneNumber?: string | null;
  areaCode?: string | null;
  email?: string | null;
  birth?: number | null;
  gender?: number | null;
  account?: string | null;
}

export interface ImControllerOptions {
  im?: ImManager;
  app?: ImAppHooks;
  risk?: RiskNoticeHooks;
  callLayer?: ImCallLayer<ImController>;
  environment?: ImSdkEnvironment;
}

export class ImController extends ImEventHub {
  readonly im: ImManager;
  readonly callEventStream = new PlainStream<CallEvent>();
  /** Call signals this device sent; the call layer adds each one. */
  readonly sentCallSignalStream = new PlainStream<Message>();
  private callLayer: ImCallLayer<ImController> | null;
  private live = false;
  private readonly environment: ImSdkEnvironment | null;
  private initGuard: Promise<boolean> | null = null;
  // Every write notifies, also an in-place update of the same record.
  private readonly profile: IObservableValue<SelfProfile | null> = observable.box<SelfProfile | null>(null, {
    deep: false,
    equals: () => false,
  });

  constructor(options: ImControllerOptions = {}) {
    super(options);
    this.im = options.im ?? imManager();
    this.callLayer = options.callLayer ?? null;
    this.environment = options.environment ?? null;
    // A kick held from an earlier session means nothing once a user has signed in again.
    this.im.onSignedIn = () => this.kickedOfflineStream.dropHeld();
    makeObservable(this, {
      setUserInfo: action,
      updateUserInfo: action,
      onSelfInfoUpdated: action,
    });
  }

  /** The call layer fills this once it exists; its init runs now when the controller is live. */
  setCallLayer(layer: ImCallLayer<ImController>): void {
    this.callLayer = layer;
    if (this.live) layer.init(this);
  }

  override onInit(): void {
    this.live = true;
    this.callLayer?.init(this);
  }

  override onClose(): void {
    this.live = false;
    super.onClose();
    this.callEventStream.close();
    this.sentCallSignalStream.close();
    this.callLayer?.close();
  }

  // ---- the signed-in profile ----

  get hasUserInfo(): boolean {
    return this.profile.get() !== null;
  }

  /** The signed-in user's profile; reading it before sign-in is an error. */
  get userInfo(): SelfProfile {
    const p = this.profile.get();
    if (p === null) throw new Error('userInfo is not set: nobody is signed in');
    return p;
  }

  setUserInfo(profile: SelfProfile): void {
    this.profile.set(profile);
  }

  /** Changes the profile in place and notifies its observers once. */
  updateUserInfo(change: (profile: SelfProfile) => void): void {
    const p = this.userInfo;
    change(p);
    this.profile.set(p);
  }

  override onSelfInfoUpdated(info: UserInfo): void {
    this.updateUserInfo((p) => {
      p.nickname = info.nickname;
      p.faceURL = info.faceURL;
      p.remark = info.remark;
      p.ex = info.ex;
      p.globalRecvMsgOpt = info.globalRecvMsgOpt;
    });
  }

  // ---- look-ups handed around as callbacks, hence untyped arguments ----

  /** The group's record, or null when the core has none. */
  readonly getGroupInfoById = async (groupID: unknown): Promise<GroupInfo | null> => {
    if (typeof groupID !== 'string') throw new TypeError('getGroupInfoById: groupID must be a string');
    return (await this.im.groupManager.getGroupsInfo([groupID]))[0] ?? null;
  };

  /** The member records the core gives for these users of the group. */
  readonly getGroupMembersById = (groupID: unknown, userIDs: unknown): Promise<GroupMember[]> => {
    if (typeof groupID !== 'string') return Promise.reject(new TypeError('getGroupMembersById: groupID must be a string'));
    if (!Array.isArray(userIDs) || !userIDs.every((id) => typeof id === 'string')) {
      return Promise.reject(new TypeError('getGroupMembersById: userIDs must be a list of strings'));
    }
    return this.im.groupManager.getGroupMembersInfo(groupID, userIDs);
  };

  // ---- call signals ----

  protected override dispatchCallSignalMessage(message: Message): void {
    const event = callEventFromMessage(message, () => this.im.userID);
    if (event) this.callEventStream.add(event);
  }

  // ---- SDK start-up ----

  /** Starts the core once; concurrent callers share the start, and a failed start may be retried. */
  initImSdk(): Promise<boolean> {
    if (this.initGuard) return this.initGuard;
    let settle!: { resolve: (v: boolean) => void; reject: (e: unknown) => void };
    const guard = new Promise<boolean>((resolve, reject) => (settle = { resolve, reject }));
    this.initGuard = guard;
    this.runInitSteps().then(settle.resolve, (e: unknown) => {
      this.initGuard = null;
      settle.reject(e);
    });
    return guard;
  }

  private async runInitSteps(): Promise<boolean> {
    const env = this.environment ?? getImSdkEnvironment();
    const platformID = env.platformId();
    const apiAddr = env.apiServerUrl();
    const wsAddr = env.wsServerUrl();
    const dataDir = env.documentsPath();
    if (!dataDir) throw new Error('documents directory unknown');
    const connectListener = this.listenerFor('connectListener');
    const answer = await this.im.initSDK({ platformID, apiAddr, wsAddr, dataDir, listener: connectListener, logFilePath: dataDir });
    this.registerListeners();
    if (typeof answer !== 'boolean') throw new TypeError('initSDK answered with no boolean');
    this.sdkInitializedStream.add(answer);
    return answer;
  }

  /** Sent in this order without waiting: the channel keeps the order; failures do not matter here. */
  private registerListeners(): void {
    const im = this.im;
    const ignore = (p: Promise<unknown>) => void p.catch(() => undefined);
    ignore(im.userManager.setUserListener(this.listenerFor('userListener')));
    ignore(im.messageManager.setAdvancedMsgListener({ id: `id_${nowMicros()}`, ...this.listenerFor('advancedMsgListener') }));
    im.messageManager.setMsgSendProgressListener(this.listenerFor('msgSendProgressListener'));
    ignore(im.messageManager.setCustomBusinessListener(this.listenerFor('customBusinessListener')));
    ignore(im.friendshipManager.setFriendListener(this.listenerFor('friendListener')));
    ignore(im.conversationManager.setConversationListener(this.listenerFor('conversationListener')));
    ignore(im.groupManager.setGroupListener(this.listenerFor('groupListener')));
  }
}
