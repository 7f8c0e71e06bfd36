/*
 * Keeps a push alias bound to the current user and uploads the push client ID as the device's
 * token. Login and client ID can arrive in either order: a login without an ID just remembers the
 * user, and the ID callback then resumes it. A login waits for the alias result for a limited time
 * and uploads the token whatever the outcome, while failed binds are retried on a timer. Logout
 * drops the user, the ID and the pending retry together.
 */
import { Controller } from '../../platform/navigation';
import type { PushFacility } from '../../platform/push_facility';
import { nativeFacilities } from '../native_facilities';
import { imManager } from '../../sdk_bridge/im_manager';
import { writeAppLog } from '../../platform/log';
import { getLoginCertificate } from '../local_store';

/**
 * Thirty days: 30 × 86,400 seconds. It goes to the IM core with the token.
 */
export const PUSH_TOKEN_EXPIRE_SECONDS = 2592000;
export const ALIAS_WAIT_MS = 5000;
export const ALIAS_RETRY_MS = 2000;

const log = (line: string) => writeAppLog(`[GeTui] ${line}`);

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: Error) => void;
}

/**
 * A promise settled from outside: the executor runs at once, so both functions are set before they
 * are returned.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Marks a rejection as handled even if no one is waiting; whoever awaits the promise still gets
  // the error.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/**
 * Binds the push alias to the signed-in user and hands the client ID to the IM core as the
 * device's push token. The alias is bound only while a login certificate is stored.
 */
export class PushController extends Controller {
  pushClientId: string | null = null;
  pushUserId: string | null = null;
  /**
   * True only after a success code. It is reset by a new login, a failure or a logout, and a retry
   * does nothing while it is true.
   */
  aliasBound = false;
  /**
   * Links the login in progress to the alias callback, which settles it and sets it back to null.
   */
  private aliasWait: Deferred | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly pushFacility: PushFacility = nativeFacilities().createPushFacility(),
    private readonly signedIn: () => boolean = () => getLoginCertificate() !== null,
  ) {
    super();
  }

  /**
   * The handlers are added before the SDK starts, so a callback raised during start-up finds them.
   * The start itself is not awaited, and its failure is only logged.
   */
  async initPushService(): Promise<void> {
    log('Initializing SDK...');
    // The handlers' code comes with this call, after start-up's first paint.
    const { pushCallbacksFor, logPushInitSteps } = await import('./push_callbacks');
    this.pushFacility.addEventHandler(pushCallbacksFor(this));
    logPushInitSteps();
    void this.pushFacility.initSdk().catch((e: unknown) => log(`init failed: ${String(e)}`));
  }

  async loginPushService(userID: string): Promise<void> {
    // Stored ahead of the checks below, because onPushClientIdReady uses it to resume a login that
    // came too early.
    this.pushUserId = userID;
    log(`login called, uid=${userID}`);
    if (!this.pushClientId) {
      log('ClientId 尚未就绪，等待回调后自动上报');
      return;
    }
    if (!this.signedIn()) {
      log('no login certificate stored, alias not bound');
      return;
    }
    this.aliasBound = false;
    log(`bindAlias: uid=${userID}`);
    const wait = deferred();
    // Set before bindAlias is called, so even a result that comes back during the call finds the
    // waiting login.
    this.aliasWait = wait;
    // A rejected call is ignored here; the wait then ends by an alias result or by the timeout.
    void this.pushFacility.bindAlias(userID, this.sequence()).catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Ends on the first of a success code, a failure code or 5 s without an answer. The last two
      // throw, and the catch lets the upload go ahead.
      await Promise.race([
        wait.promise,
        new Promise<void>((_, reject) => {
          timer = setTimeout(() => reject(new Error('timeout')), ALIAS_WAIT_MS);
        }),
      ]);
      log('Alias bind confirmed, uploading token to server');
    } catch (e) {
      log(`Alias bind timeout/error: ${e instanceof Error ? e.message : String(e)}, uploading token anyway`);
    } finally {
      clearTimeout(timer);
    }
    await this.uploadPushToken();
  }

  /**
   * Never rejects: a missing client ID is thrown inside the try so that it is logged the same way
   * as a failed upload.
   */
  async uploadPushToken(): Promise<void> {
    log('Uploading token to server');
    try {
      if (!this.pushClientId) throw new Error('no push client ID');
      await imManager().updateFcmToken(this.pushClientId, PUSH_TOKEN_EXPIRE_SECONDS);
      log('Token 上报成功');
    } catch (e) {
      log(`Token 上报失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  handleAliasResult(result: Record<string, unknown>): void {
    const code = result.code;
    // The code is accepted as a number or as text, so 0 and '0' both count as success.
    if (code === 0 || code === '0') {
      log('Alias bind SUCCESS');
      this.aliasBound = true;
      this.aliasWait?.resolve();
      this.aliasWait = null;
      return;
    }
    log(`Alias bind FAILED, code=${String(code)}, retrying...`);
    this.aliasBound = false;
    // Frees the waiting login to upload now, while the alias is retried separately.
    this.aliasWait?.reject(new Error(`Alias bind failed: code=${String(code)}`));
    this.aliasWait = null;
    if (this.pushUserId && this.pushClientId) {
      // Keeps at most one retry pending; a second failure restarts the 2 s.
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.retryBindAlias();
      }, ALIAS_RETRY_MS);
    }
  }

  /**
   * Only binds again: it neither waits nor uploads. Another failure comes back through
   * handleAliasResult, which sets the next timer, so retries go on until one succeeds or the user
   * or certificate is gone.
   */
  retryBindAlias(): void {
    if (!this.pushUserId || this.aliasBound || !this.signedIn()) return;
    log(`Retrying bindAlias for uid=${this.pushUserId}`);
    void this.pushFacility.bindAlias(this.pushUserId, this.sequence()).catch(() => {});
  }

  /**
   * A user from an earlier login comes first; otherwise the core's user is taken, but only with a
   * stored certificate.
   */
  onPushClientIdReady(): void {
    if (this.pushUserId) {
      log(`CID ready, auto-login for uid=${this.pushUserId}`);
      void this.loginPushService(this.pushUserId);
      return;
    }
    const bridge = imManager();
    const uid = bridge.hasUserID ? bridge.userID : '';
    if (uid && this.signedIn()) {
      log(`CID ready, auto-login for Vantor userID=${uid}`);
      void this.loginPushService(uid);
      return;
    }
    log('CID ready but no user logged in yet');
  }

  async logoutPushService(): Promise<void> {
    if (this.pushUserId) {
      log(`logout: unbindAlias uid=${this.pushUserId}`);
      // Sent while the user ID is still known, and not awaited, so logout does not hang on the
      // push service.
      void this.pushFacility.unbindAlias(this.pushUserId, this.sequence(), true).catch(() => {});
    }
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.pushClientId = null;
    this.pushUserId = null;
    this.aliasWait = null;
    this.aliasBound = false;
  }

  async setPushBadge(count: number): Promise<void> {
    try {
      await this.pushFacility.setBadge(count);
    } catch (e) {
      log(`setBadge error: ${String(e)}`);
    }
  }

  async resetPushBadge(): Promise<void> {
    try {
      await this.pushFacility.resetBadge();
    } catch (e) {
      log(`resetBadge error: ${String(e)}`);
    }
  }

  private sequence(): string {
    return String(Date.now());
  }
}
