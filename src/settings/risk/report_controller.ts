// "/report": a complaint against a user or a group: a reason, a description and up to nine
// pictures, uploaded as they are picked so the complaint carries only their addresses.
import { action, makeObservable, observable } from 'mobx';
import { Controller, nav, type RouteArguments } from '../../platform/navigation';
import { writeAppLog } from '../../platform/log';
import { ApiEndpoints } from '../../services/api/endpoints';
import { buildTokenHeaderOptions, postToAppServer } from '../../services/http/post';
import { TextController } from '../../vantor_common/controls/text_controller';
import { runWithLoading } from '../../vantor_common/loading_overlay';
import { showImageSourceSheet } from '../../vantor_common/media/image_source';
import { showToast } from '../../vantor_common/toast';
import { kt, REPORT_REASONS } from './risk_texts';

/**
 * Checked before the picker opens and again when an address arrives.
 */
export const MAX_EVIDENCE = 9;
export const MAX_DESCRIPTION = 500;

/**
 * An argument that is missing or not a string becomes null instead of throwing; an empty string is
 * kept.
 */
const textOrNull = (args: RouteArguments, key: string): string | null => (typeof args[key] === 'string' ? args[key] : null);

/** The body of "/report/submit"; a null target is left out. */
export function reportRequestBody(content: string, imageURLs: string[], reason: string, groupID: string | null, userID: string | null): Record<string, unknown> {
  // An empty ID is not null, so it is sent: group "" with user "u9" gives both target fields.
  const body: Record<string, unknown> = {};
  if (userID !== null) body.targetUserID = userID;
  if (groupID !== null) body.targetGroupID = groupID;
  body.reason = reason;
  body.content = content;
  body.imageURLs = imageURLs;
  return body;
}

export async function submitReportRequest(content: string, imageURLs: string[], reason: string, groupID: string | null, userID: string | null): Promise<void> {
  await postToAppServer(ApiEndpoints.submitReport, reportRequestBody(content, imageURLs, reason, groupID, userID), true, buildTokenHeaderOptions());
}

/**
 * The controller calls these through the object, so replacing a member changes what it uses.
 */
export const reportServices = {
  submitReportRequest,
  /** The album or camera sheet without cropping; reports the uploaded address (null when none). */
  pickAndUpload: (onPicked: (url: string | null) => void) => showImageSourceSheet((_path, url) => onPicked(url), false),
  close: () => nav.back(),
};

/**
 * State and actions of one complaint. `onInit` reads the target from the route arguments and
 * starts following the description; picks then fill the picture list, and `submitReport` checks,
 * sends and closes.
 */
export class ReportController extends Controller {
  readonly descriptionInput = new TextController('', MAX_DESCRIPTION);
  descriptionLength = 0;
  selectedReason = '';
  evidenceImageURLs: string[] = [];
  readonly reasons: readonly string[] = REPORT_REASONS;
  targetUserID: string | null = null;
  targetGroupID: string | null = null;
  targetNickname: string | null = null;
  targetAvatar: string | null = null;
  targetSubtitle: string | null = null;

  constructor(private readonly args: RouteArguments = {}) {
    super();
    // The private actions are named in the type argument because `makeObservable` does not
    // otherwise accept private members. The target fields are not observable, so changing them
    // after the page is drawn would not redraw it.
    makeObservable<ReportController, 'setLength' | 'addEvidence'>(this, {
      descriptionLength: observable,
      selectedReason: observable,
      evidenceImageURLs: observable,
      setLength: action,
      addEvidence: action,
      selectReason: action,
      removeEvidenceImage: action,
    });
  }

  override onInit(): void {
    this.targetUserID = textOrNull(this.args, 'userID');
    this.targetGroupID = textOrNull(this.args, 'groupID');
    this.targetNickname = textOrNull(this.args, 'nickname');
    this.targetAvatar = textOrNull(this.args, 'avatar');
    this.targetSubtitle = textOrNull(this.args, 'subtitle');
    // Copies the text's length into an observable field that the counter and `canSubmit` read. It
    // counts UTF-16 units, so many emoji count as two.
    this.disposables.add(this.descriptionInput.listen((text) => this.setLength(text.length)));
    super.onInit();
  }

  override onClose(): void {
    this.descriptionInput.clear();
  }

  get isGroupComplaint(): boolean {
    return this.targetGroupID !== null && this.targetGroupID !== '';
  }

  get canSubmit(): boolean {
    // Only enables the button: whitespace counts here, and `submitReport` does the trimmed check.
    return this.selectedReason !== '' && this.descriptionLength >= 1;
  }

  private setLength(n: number): void {
    this.descriptionLength = n;
  }

  private addEvidence(url: string): void {
    // Repeats the limit because picks can overlap: with eight held, two open pickers both pass the
    // first check, and the later address is dropped here.
    if (this.evidenceImageURLs.length < MAX_EVIDENCE) this.evidenceImageURLs = [...this.evidenceImageURLs, url];
  }

  selectReason(reason: string): void {
    this.selectedReason = reason;
  }

  async pickReportImages(): Promise<void> {
    if (this.evidenceImageURLs.length >= MAX_EVIDENCE) {
      void showToast(kt('tooManyPictures'));
      return;
    }
    await reportServices.pickAndUpload((url) => {
      if (url !== null) this.addEvidence(url);
    });
  }

  removeEvidenceImage(url: string): void {
    // Removes one entry even when the same address is held twice; an unknown address changes
    // nothing.
    const i = this.evidenceImageURLs.indexOf(url);
    if (i >= 0) this.evidenceImageURLs = this.evidenceImageURLs.filter((_u, j) => j !== i);
  }

  /**
   * Checks run in a fixed order, reason, description, then target, and the first failure shows its
   * toast and sends nothing. Trimming serves the blank check only; the text goes out as typed.
   */
  async submitReport(): Promise<void> {
    if (this.selectedReason === '') return void showToast(kt('noReason'));
    const content = this.descriptionInput.text;
    if (content.trim() === '') return void showToast(kt('noDescription'));
    if (this.targetUserID === null && this.targetGroupID === null) return void showToast(kt('noTarget'));
    try {
      await runWithLoading(() => reportServices.submitReportRequest(content, [...this.evidenceImageURLs], this.selectedReason, this.targetGroupID, this.targetUserID));
    } catch (e) {
      // Returning here skips the close, so the reason, text and pictures stay for another try.
      writeAppLog(`举报失败: ${String(e)}`);
      void showToast(kt('reportFailed'));
      return;
    }
    void showToast(kt('reported'));
    reportServices.close();
  }
}
