// The moments feed of the contacts tab: pages of posts with the user records that came with them,
// a debounced refresh when the segment shows, likes and comments applied once the server took
// them, and publishing. One instance, shared by the feed tab and the contacts tab.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../platform/navigation';
import { writeAppLog } from '../platform/log';
import { isJsonMap, type JsonMap } from '../sdk_bridge/records';
import { imManager } from '../sdk_bridge/im_manager';
import { RefreshController } from '../vantor_common/controls/list_refresh';
import { clock } from '../vantor_common/clock';
import { showToast } from '../vantor_common/toast';
import { commentMoment, createMoment, fetchMoments, likeMoment, momentsPageOf } from './moments_api';
import { isLikedBy, readMoment, readMomentComment, type Moment, type MomentComment } from './moment_records';
import { momentsViews } from './moments_views';
import { mt } from './moments_texts';
import { textOf, type UserLookups } from './user_lookups';

export const FEED_PAGE_SIZE = 20;
export const REFRESH_DEBOUNCE_MS = 500;
export const STALE_AFTER_S = 60;

export class MomentsController extends Controller implements UserLookups {
  moments: Moment[] = [];
  isLoading = false;
  page = 1;
  readonly pageSize = FEED_PAGE_SIZE;
  lastLoadTime: Date | null = null;
  openPublishOnArrival = false;
  hasMore = true;
  readonly refreshController = new RefreshController();
  private refreshDebounce: ReturnType<typeof setTimeout> | null = null;
  readonly userInfoMap = observable.map<string, JsonMap>({}, { deep: false });
  /** Each refresh starts a new generation; an answer of an older one is dropped. */
  private generation = 0;
  private running = 0;

  constructor(readonly signedInUserID: () => string = () => imManager().userID) {
    super();
    makeObservable<MomentsController, 'applyPage' | 'replaceAt'>(this, {
      moments: observableShallow,
      isLoading: observable,
      hasMore: observable,
      applyPage: action,
      replaceAt: action,
    });
  }

  override onClose(): void {
    if (this.refreshDebounce !== null) clearTimeout(this.refreshDebounce);
    this.refreshDebounce = null;
  }

  /** The first page replacing the list (refresh), or the next page appended. */
  async loadMoments({ refresh = true }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      this.page = 1;
      runInAction(() => (this.hasMore = true));
      this.generation++;
    } else if (this.running > 0) {
      // A page is already on its way; the next pull asks again.
      this.refreshController.loadComplete();
      return;
    }
    const generation = this.generation;
    const page = this.page;
    this.running++;
    runInAction(() => (this.isLoading = true));
    try {
      const data = momentsPageOf(await fetchMoments(this.pageSize, page, ''));
      const posts = data.moments.map(readMoment);
      if (generation !== this.generation) return;
      this.applyPage(data.userInfoMap, posts, page, refresh);
    } catch (e) {
      writeAppLog(`加载动态列表失败: ${String(e)}`);
      if (generation !== this.generation) return;
      if (refresh) this.refreshController.refreshFailed();
      else this.refreshController.loadFailed();
    } finally {
      this.running--;
      if (this.running === 0) runInAction(() => (this.isLoading = false));
    }
  }

  private applyPage(users: JsonMap, posts: Moment[], page: number, refresh: boolean): void {
    for (const [id, u] of Object.entries(users)) if (isJsonMap(u)) this.userInfoMap.set(id, u);
    if (refresh) this.moments.splice(0, this.moments.length, ...posts);
    else this.moments.push(...posts);
    this.page = page + 1;
    this.lastLoadTime = clock.now();
    this.hasMore = posts.length >= this.pageSize;
    if (this.hasMore) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
    if (refresh) this.refreshController.refreshCompleted();
  }

  /** A refresh 500 ms after the last ask, when nothing loads and the feed is stale. */
  scheduleMomentsRefresh(): void {
    if (this.refreshDebounce !== null) clearTimeout(this.refreshDebounce);
    this.refreshDebounce = setTimeout(() => {
      this.refreshDebounce = null;
      if (this.isLoading) return;
      if (this.isMomentsStale()) void this.loadMoments({ refresh: true });
    }, REFRESH_DEBOUNCE_MS);
  }

  isMomentsStale(): boolean {
    if (this.lastLoadTime === null) return true;
    const seconds = Math.trunc((clock.nowMs() - this.lastLoadTime.getTime()) / 1000);
    return seconds >= STALE_AFTER_S;
  }

  private indexOf(momentID: string): number {
    return this.moments.findIndex((m) => m.id === momentID);
  }

  /** Posts are replaced, never changed in place, so only the card of that post draws again. */
  private replaceAt(i: number, m: Moment): void {
    this.moments[i] = m;
  }

  async toggleMomentLike(momentID: string, like: boolean): Promise<void> {
    try {
      if (!(await likeMoment(like, momentID))) return;
      const i = this.indexOf(momentID);
      if (i < 0) return;
      const me = this.signedInUserID();
      const m = this.moments[i];
      // The list's content decides, not the flag: a like already there is withdrawn.
      const likes = isLikedBy(m, me)
        ? m.likes.filter((l) => l.userID !== me)
        : [...m.likes, { userID: me, createdAt: clock.now() }];
      this.replaceAt(i, { ...m, likes });
    } catch (e) {
      writeAppLog(`toggleMomentLike failed: ${String(e)}`);
      void showToast(like ? mt('likeFailed') : mt('unlikeFailed'));
    }
  }

  /** true once the comment is listed; the comments panel keeps its text otherwise. */
  async addMomentComment(momentID: string, content: string, replyTo?: string | null): Promise<boolean> {
    try {
      const data = await commentMoment(content, momentID, replyTo ?? '');
      if (!isJsonMap(data)) throw new TypeError('the created comment is not an object');
      const comment = readMomentComment(data);
      this.keepOwnRecord(comment);
      const i = this.indexOf(momentID);
      if (i >= 0) this.replaceAt(i, { ...this.moments[i], comments: [...this.moments[i].comments, comment] });
      return true;
    } catch (e) {
      writeAppLog(`addMomentComment failed: ${String(e)}`);
      void showToast(mt('commentFailed'));
      return false;
    }
  }

  /**
   * The cards read names from the feed's user records, which hold only users of loaded posts: a
   * first comment of one's own brings the signed-in user's record with it.
   */
  private keepOwnRecord(comment: MomentComment): void {
    const me = comment.userID;
    if (me === '' || me !== this.signedInUserID() || this.userInfoMap.has(me)) return;
    runInAction(() => this.userInfoMap.set(me, { userID: me, nickname: comment.username ?? '', faceURL: comment.avatar ?? '', remark: '' }));
  }

  commentsOfMoment(momentID: string): MomentComment[] {
    const i = this.indexOf(momentID);
    return i < 0 ? [] : this.moments[i].comments;
  }

  /** The publish sheet's handler: true once the post exists, so the sheet closes only then. */
  async publishMomentFromFeed(content: string, mediaURLs: string[], visibility: string): Promise<boolean> {
    try {
      await createMoment(
        content,
        mediaURLs.length === 0 ? null : mediaURLs,
        visibility === 'friends' ? 'friends' : 'private',
      );
    } catch (e) {
      void showToast(mt('publishFailed') + String(e));
      return false;
    }
    void showToast(mt('publishSuccess'));
    void this.loadMoments({ refresh: true });
    return true;
  }

  openPublishMomentSheet(): Promise<void> {
    return momentsViews.openPublishMomentSheet((c, urls, v) => this.publishMomentFromFeed(c, urls, v));
  }

  user(userID: string): JsonMap | undefined {
    return this.userInfoMap.get(userID);
  }

  faceURLOf(userID: string): string | null {
    const v = this.user(userID)?.faceURL;
    return v === undefined || v === null ? null : textOf(v);
  }

  remarkOf(userID: string): string | null {
    const v = this.user(userID)?.remark;
    return typeof v === 'string' && v !== '' ? v : null;
  }

  nicknameOf(userID: string): string {
    const v = this.user(userID)?.nickname;
    return typeof v === 'string' && v !== '' ? v : userID;
  }

  displayNameOf(userID: string): string {
    return this.remarkOf(userID) ?? this.nicknameOf(userID);
  }
}
