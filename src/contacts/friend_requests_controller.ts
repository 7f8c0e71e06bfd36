// "/friend_requests" lists every friend application received or sent and marks the received ones
// seen; "/process_friend_requests" answers one received application.
import { action, makeObservable, observableRef } from 'mobx';
import { Controller, nav, registry, type RouteArguments } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { FriendApplication } from '../sdk_bridge/records';
import { listenToNew } from '../sdk_bridge/streams';
import { friendApplicationKey, newestFirst, withSeenKeys } from '../services/applications';
import { T } from '../services/i18n';
import { getSeenFriendApplicationKeys, saveSeenFriendApplicationKeys } from '../services/local_store';
import { ApplicationCountsPort, findPort } from '../services/ports';
import { AppRoutes } from '../services/route_names';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { showToast } from '../vantor_common/toast';

/**
 * Merges both directions of applications into one list and loads it again on every application
 * event. Closing the page has the unhandled count taken anew, if a counts port is registered.
 */
export class FriendRequestsController extends Controller {
  /**
   * Tracked by reference: assign a new array, since a change inside the old one would not redraw
   * the page.
   */
  applications: readonly FriendApplication[] = [];

  constructor(readonly imController: ImController = registry.find(ImController)) {
    super();
    makeObservable<FriendRequestsController, 'setApplications'>(this, { applications: observableRef, setApplications: action });
  }

  /**
   * Empty while the core has no user ID; isSent is then false for any application that names a
   * real applicant.
   */
  get myUserID(): string {
    const im = this.imController.im;
    return im.hasUserID ? im.userID : '';
  }

  isSent(a: FriendApplication): boolean {
    return a.fromUserID === this.myUserID;
  }

  override onInit(): void {
    // The event's content is not used; it only triggers a full reload of both lists.
    const sub = listenToNew(this.imController.friendApplicationStream).listen(() => void this.loadFriendRequests());
    this.disposables.add(() => sub.cancel());
  }

  override onReady(): void {
    void this.loadFriendRequests();
  }

  override onClose(): void {
    void findPort(ApplicationCountsPort)?.countUnhandledFriendApplications();
  }

  private setApplications(list: readonly FriendApplication[]): void {
    this.applications = list;
  }

  /** Received then sent, newest first; every received one is marked seen. A failed list changes nothing. */
  async loadFriendRequests(): Promise<void> {
    const fm = this.imController.im.friendshipManager;
    let received: FriendApplication[];
    let sent: FriendApplication[];
    try {
      // The two requests run side by side, and if either fails the pair is rejected, so half a
      // result never reaches the page.
      [received, sent] = await Promise.all([fm.getFriendApplicationListAsRecipient(), fm.getFriendApplicationListAsApplicant()]);
    } catch {
      return;
    }
    // Only received applications are passed on, so sent ones add no seen keys. A falsy result
    // skips the save, and the save is not awaited, so the rows do not wait for storage.
    const seen = withSeenKeys(getSeenFriendApplicationKeys(), received, friendApplicationKey);
    if (seen) void saveSeenFriendApplicationKeys(seen);
    this.setApplications(newestFirst([...received, ...sent], (a) => a.createTime));
  }

  /**
   * The application travels under the key applicationInfo, which the
   * ProcessFriendRequestController constructor reads.
   */
  openProcessFriendRequest(application: FriendApplication): Promise<unknown> {
    return nav.toNamed(AppRoutes.processFriendRequests, { arguments: { applicationInfo: application } });
  }
}

/** Replaced in tests. */
export const processFriendRequestServices = { back: (result?: unknown) => nav.back(result) };

/**
 * Both answers go through answer(), which reports success as a boolean. Success shows a toast and
 * closes the page with a result; failure shows a toast and leaves the page open, so the user can
 * try again.
 */
export class ProcessFriendRequestController extends Controller {
  applicationInfo: FriendApplication;

  constructor(
    routeArguments: RouteArguments,
    readonly imController: ImController = registry.find(ImController),
  ) {
    super();
    // The cast checks nothing at run time, so whoever opens this route has to supply the
    // application.
    this.applicationInfo = routeArguments.applicationInfo as FriendApplication;
  }

  private async answer(accept: boolean): Promise<boolean> {
    const from = this.applicationInfo.fromUserID;
    try {
      // Thrown inside the try, so a missing or empty applicant ID ends as false like a failed
      // call, before the loading overlay or the core is involved.
      if (!from) throw new Error('application without applicant');
      const fm = this.imController.im.friendshipManager;
      await runWithLoading(() => (accept ? fm.acceptFriendApplication(from) : fm.refuseFriendApplication(from)));
      return true;
    } catch {
      return false;
    }
  }

  async acceptFriendRequest(): Promise<void> {
    if (await this.answer(true)) this.closeAfterAccept();
    else void showToast(T.addFailed);
  }

  async refuseFriendRequest(): Promise<void> {
    if (await this.answer(false)) this.closeAfterReject();
    else void showToast(T.rejectFailed);
  }

  /** The optional value is handed back unchanged, for callers that pass one through. */
  closeAfterAccept<V>(value?: V): V | undefined {
    void showToast(T.addSuccessfully);
    // The route result is 1 for accepted and -1 for refused, the same numbers the request rows
    // read from handleResult.
    processFriendRequestServices.back(1);
    return value;
  }

  closeAfterReject(): void {
    void showToast(T.rejectSuccessfully);
    processFriendRequestServices.back(-1);
  }
}
