// "/realname_face_scan": a seven-second scan with three progress texts, then the service's verdict
// on the given certification. The frame's animations are the page's own (CSS); this holds the state.
import { action, makeObservable, observable } from 'mobx';
import { Controller, type RouteArguments } from '../../platform/navigation';
import { writeAppLog } from '../../platform/log';
import { T } from '../../services/i18n';
import { postRealNameQuery } from './realname_requests';

/**
 * The object gives the values and the type of the same name gives their union, so both are
 * imported under one name.
 */
export const ScanStatus = { scanning: 'scanning', success: 'success', failed: 'failed' } as const;
export type ScanStatus = (typeof ScanStatus)[keyof typeof ScanStatus];

/**
 * ScanStatus.failed, for example, becomes "ScanStatus.failed" and not just "failed".
 */
export const scanStatusText = (s: ScanStatus) => `ScanStatus.${s}`;

/** When each step of the sequence starts, from its beginning. */
export const SCAN_STEPS_MS = { detected: 2000, liveness: 4000, query: 7000 } as const;

/**
 * The controller calls the request through this object, so replacing the property takes effect at
 * the next query.
 */
export const faceScanServices = { postRealNameQuery };

export class RealNameFaceScanController extends Controller {
  scanStatus: ScanStatus = ScanStatus.scanning;
  statusText = '';
  certifyId = '';
  /**
   * Number of the newest sequence. Older ones hold a smaller number and stop when they see the
   * difference.
   */
  private run = 0;

  constructor(private readonly args: RouteArguments = {}) {
    super();
    // `set` is private, so its name must be given as a type argument before makeObservable accepts
    // it.
    makeObservable<RealNameFaceScanController, 'set'>(this, { scanStatus: observable, statusText: observable, set: action, retryFaceScan: action });
  }

  override onInit(): void {
    super.onInit();
    // An argument that is missing or not text becomes '', and the query then reports failure
    // without sending a request.
    this.certifyId = typeof this.args.certifyId === 'string' ? this.args.certifyId : '';
    void this.runFaceScanSequence();
  }

  private set(o: { scanStatus?: ScanStatus; statusText?: string }): void {
    // Only undefined means "leave as it is"; an empty statusText is written.
    if (o.scanStatus !== undefined) this.scanStatus = o.scanStatus;
    if (o.statusText !== undefined) this.statusText = o.statusText;
  }

  /** Waits unless the page has closed or a retry started a new run; false then. */
  private wait(ms: number, run: number): Promise<boolean> {
    return new Promise((resolve) => {
      this.disposables.timeout(() => resolve(run === this.run && !this.isClosed), ms);
    });
  }

  async runFaceScanSequence(): Promise<void> {
    // If a retry raises the field to 2, a sequence that took 1 gets false from its next wait and
    // ends without touching the state.
    const run = ++this.run;
    this.set({ statusText: T.realNameAuthFaceScanning });
    if (!(await this.wait(SCAN_STEPS_MS.detected, run))) return;
    this.set({ statusText: T.realNameAuthFaceDetected });
    // The table counts from the start of the sequence, so each wait is a difference: 2000, then
    // 2000, then 3000 ms, 7000 in all.
    if (!(await this.wait(SCAN_STEPS_MS.liveness - SCAN_STEPS_MS.detected, run))) return;
    this.set({ statusText: T.realNameAuthFaceLiveness });
    if (!(await this.wait(SCAN_STEPS_MS.query - SCAN_STEPS_MS.liveness, run))) return;
    await this.queryFaceScanResult(run);
  }

  async queryFaceScanResult(run = this.run): Promise<void> {
    // Failure is the starting point and only `passed === true` changes it, so an empty id, a
    // failed request and a null reply all end on the failed view.
    let next: ScanStatus = ScanStatus.failed;
    if (this.certifyId !== '') {
      try {
        const data = await faceScanServices.postRealNameQuery(this.certifyId);
        if (data?.passed === true) next = ScanStatus.success;
      } catch (e) {
        writeAppLog(`查询认证结果失败: ${String(e)}`);
      }
    }
    // Checked again because the page may have closed, or a retry begun, while the request was out.
    if (run === this.run && !this.isClosed) this.set({ scanStatus: next });
  }

  /**
   * As an action, this batches its writes with those the new sequence makes before its first wait,
   * so the view goes from failed straight to the scanning text.
   */
  retryFaceScan(): void {
    this.scanStatus = ScanStatus.scanning;
    this.statusText = '';
    void this.runFaceScanSequence();
  }
}
