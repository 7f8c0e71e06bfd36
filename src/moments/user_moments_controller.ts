// One user's moments page ("/moment_profile"): the owner's record and their moments page by page,
// with likes shown at once and reverted when refused, comments, and deletion of one's own. Each
// refresh starts a new generation of loads; an answer of an older one is dropped.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { Controller, registry, type RouteArguments } from '../platform/navigation';
import { writeAppLog } from '../platform/log';
import { ImController } from '../sdk_bridge/im_controller';
import { imManager } from '../sdk_bridge/im_manager';
import { isJsonMap, textForm, type JsonMap } from '../sdk_bridge/records';
import type { JsonValue } from '../platform/method_channel';
import { findUsersFullInfo } from '../services/api/calls';
import { RefreshController } from '../vantor_common/controls/list_refresh';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { showToast } from '../vantor_common/toast';
import { commentMoment, deleteMoment, fetchMoments, likeMoment, momentsPageOf } from './moments_api';
import { copyWith, readFeedComment, readMomentFeedItem, type MomentFeedItem } from './moment_feed_item';
import { mt } from './moments_texts';

export const USER_PAGE_SIZE = 10;

export interface OwnerInfo {
  userID: string;
  nickname: string;
  faceURL: string;
  remark: string;
  account: string;
}

/** A user record as the owner's look-ups answer it. */
export interface OwnerRecord {
  nickname?: string | null;
  faceURL?: string | null;
  remark?: string | null;
  account?: string | null;
}

export interface UserMomentsDeps {
  signedInUserID: () => string;
  ownProfile: () => OwnerRecord | null;
  findUser: (userID: string) => Promise<OwnerRecord | null>;
}

const defaultDeps: UserMomentsDeps = {
  signedInUserID: () => imManager().userID,
  ownProfile: () => registry.find(ImController).userInfo,
  findUser: async (id) => (await findUsersFullInfo([id]))?.[0] ?? null,
};

const ownerFrom = (userID: string, r: OwnerRecord): OwnerInfo => ({
  userID,
  nickname: r.nickname ?? '',
  faceURL: r.faceURL ?? '',
  remark: r.remark ?? '',
  account: r.account ?? '',
});

export class UserMomentsController extends Controller {
  readonly userID: string | null;
  isSelf = false;
  ownerInfo: OwnerInfo | null = null;
  feedItems: MomentFeedItem[] = [];
  isLoading = false;
  page = 1;
  readonly pageSize = USER_PAGE_SIZE;
  hasMore = true;
  openMenuMomentID: string | null = null;
  readonly userInfoMap = observable.map<string, JsonMap>({}, { deep: false });
  readonly refreshController = new RefreshController();
  private generation = 0;
  private readonly deps: UserMomentsDeps;

  constructor(args: RouteArguments = {}, deps: Partial<UserMomentsDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    const id = args.userID;
    this.userID = typeof id === 'string' ? id : null;
    makeObservable<UserMomentsController, 'setOwner' | 'applyPage' | 'setItem'>(this, {
      isSelf: observable,
      ownerInfo: observableRef,
      feedItems: observableShallow,
      isLoading: observable,
      hasMore: observable,
      openMenuMomentID: observable,
      setOwner: action,
      applyPage: action,
      setItem: action,
      closeMomentMenu: action,
      toggleMomentMenu: action,
    });
  }

  override onInit(): void {
    runInAction(() => (this.isSelf = this.userID === null || this.userID === this.deps.signedInUserID()));
    void this.loadMomentsOwnerInfo();
    void this.loadUserMoments();
  }

  /** The user the page lists: the signed-in user on the own page. */
  private get ownerID(): string {
    return this.isSelf ? this.deps.signedInUserID() : (this.userID ?? '');
  }

  private setOwner(o: OwnerInfo | null): void {
    this.ownerInfo = o;
  }

  async loadMomentsOwnerInfo(): Promise<void> {
    try {
      if (this.isSelf) {
        const me = this.deps.ownProfile();
        if (me) this.setOwner(ownerFrom(this.ownerID, me));
        return;
      }
      const id = this.userID ?? '';
      const entry = this.userInfoMap.get(id);
      if (entry) {
        this.setOwner(
          ownerFrom(id, {
            nickname: textField(entry.nickname),
            faceURL: textField(entry.faceURL),
            remark: textField(entry.remark),
            account: this.ownerInfo?.account,
          }),
        );
        return;
      }
      try {
        const found = await this.deps.findUser(id);
        if (found) this.setOwner(ownerFrom(id, found));
      } catch (e) {
        writeAppLog(`获取用户完整信息失败: ${String(e)}`);
      }
    } catch (e) {
      writeAppLog(`加载用户信息失败: ${String(e)}`);
    }
  }

  /** The current page; nothing while a load runs. */
  async loadUserMoments(): Promise<void> {
    if (this.isLoading) return;
    await this.loadPage(this.page, this.generation);
  }

  private async loadPage(pageNo: number, generation: number): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const data = momentsPageOf(await fetchMoments(this.pageSize, pageNo, this.isSelf ? null : this.userID));
      if (generation !== this.generation) return;
      const users = new Map(this.userInfoMap);
      for (const [id, u] of Object.entries(data.userInfoMap)) if (isJsonMap(u)) users.set(id, u);
      const me = this.deps.signedInUserID();
      const rows = data.moments.map((r) => readMomentFeedItem(r, me, users));
      this.applyPage(data.userInfoMap, rows, pageNo);
    } catch (e) {
      if (generation !== this.generation) return;
      writeAppLog(`加载动态失败: ${String(e)}`);
      void showToast(mt('loadFailedRetry'));
      if (pageNo === 1) this.refreshController.refreshFailed();
      else this.refreshController.loadFailed();
    } finally {
      if (generation === this.generation) runInAction(() => (this.isLoading = false));
    }
  }

  private applyPage(users: JsonMap, rows: MomentFeedItem[], pageNo: number): void {
    for (const [id, u] of Object.entries(users)) if (isJsonMap(u)) this.userInfoMap.set(id, u);
    if (pageNo === 1) this.feedItems.splice(0, this.feedItems.length, ...rows);
    else this.feedItems.push(...rows);
    // The page moves on only with an answer in hand.
    this.page = pageNo;
    this.hasMore = rows.length >= this.pageSize;
    this.updateOwnerFromMap();
    if (pageNo === 1) this.refreshController.refreshCompleted();
    if (!this.hasMore) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  private updateOwnerFromMap(): void {
    const key = this.ownerID;
    const entry = key ? this.userInfoMap.get(key) : undefined;
    if (!entry) return;
    const o = this.ownerInfo;
    if (!o) {
      this.ownerInfo = ownerFrom(key, {
        nickname: textField(entry.nickname),
        faceURL: textField(entry.faceURL),
        remark: textField(entry.remark),
      });
      return;
    }
    const next = { ...o };
    const remark = textField(entry.remark);
    const nickname = textField(entry.nickname);
    const face = textField(entry.faceURL);
    if (remark) next.remark = remark;
    if (nickname && !o.nickname) next.nickname = nickname;
    if (face && !o.faceURL) next.faceURL = face;
    this.ownerInfo = next;
  }

  async loadMoreUserMoments(): Promise<void> {
    if (!this.hasMore || this.isLoading) {
      this.refreshController.loadNoData();
      return;
    }
    await this.loadPage(this.page + 1, this.generation);
  }

  /** Page 1 again; a load still running belongs to the generation before and is dropped. */
  async refreshUserMoments(): Promise<void> {
    this.page = 1;
    runInAction(() => (this.hasMore = true));
    if (this.refreshController.loadState === 'noMore') this.refreshController.loadComplete();
    await this.loadPage(1, ++this.generation);
  }

  private indexOf(id: string): number {
    return this.feedItems.findIndex((r) => r.id === id);
  }

  private setItem(i: number, item: MomentFeedItem): void {
    this.feedItems[i] = item;
  }

  async toggleFeedItemLike(momentID: string): Promise<void> {
    const i = this.indexOf(momentID);
    if (i < 0) return;
    const before = this.feedItems[i];
    const liked = !before.likedByMe;
    this.setItem(i, copyWith(before, { likedByMe: liked, likeCount: before.likeCount + (liked ? 1 : -1) }));
    try {
      if (!(await likeMoment(liked, momentID))) {
        const at = this.indexOf(momentID);
        if (at >= 0)
          this.setItem(
            at,
            copyWith(this.feedItems[at], { likedByMe: before.likedByMe, likeCount: before.likeCount }),
          );
        void showToast(mt('operationFailed'));
      }
    } catch (e) {
      writeAppLog(`点赞失败: ${String(e)}`);
      void showToast(mt('operationFailed'));
    }
  }

  /** true once the comment is listed; a reply shows without its target until the next load. */
  async addFeedComment(momentID: string, content: string, replyTo?: string | null): Promise<boolean> {
    try {
      const data = await commentMoment(content, momentID, replyTo ?? '');
      if (!isJsonMap(data)) throw new TypeError('the created comment is not an object');
      const made = readFeedComment({ ...data, replyTo: null }, new Map());
      const comment = {
        ...made,
        displayName: textField(data.username) ?? '',
        nickname: textField(data.username),
      };
      const i = this.indexOf(momentID);
      if (i >= 0) {
        const row = this.feedItems[i];
        row.comments.push(comment);
        this.setItem(i, copyWith(row, { commentCount: row.commentCount + 1 }));
      }
      return true;
    } catch (e) {
      writeAppLog(`addFeedComment failed: ${String(e)}`);
      void showToast(mt('commentFailed'));
      return false;
    }
  }

  async deleteFeedItem(momentID: string): Promise<void> {
    this.closeMomentMenu();
    try {
      if (await runWithLoading(() => deleteMoment(momentID))) {
        runInAction(() => (this.feedItems = this.feedItems.filter((r) => r.id !== momentID)));
        void showToast(mt('momentDeleted'));
      } else {
        void showToast(mt('deleteFailed'));
      }
    } catch {
      void showToast(mt('deleteFailed'));
    }
  }

  closeMomentMenu(): void {
    this.openMenuMomentID = null;
  }

  /** One menu at a time on the page: opening one closes another. */
  toggleMomentMenu(momentID: string): void {
    this.openMenuMomentID = this.openMenuMomentID === momentID ? null : momentID;
  }

  showPublishToast(): void {
    void showToast(mt('publishTitle'));
  }

  /** The name a user goes by on this page: remark, else nickname, else the user ID. */
  replyTargetName(userID: string): string {
    const e = this.userInfoMap.get(userID);
    return textField(e?.remark) || textField(e?.nickname) || userID;
  }

  faceURLOf(userID: string): string | null {
    return textField(this.userInfoMap.get(userID)?.faceURL);
  }
}

/** A JSON value in its text form; absent or null is none. */
function textField(v: JsonValue | undefined): string | null {
  return v === undefined || v === null ? null : textForm(v);
}
