/*
 * Draws the scan page as one of three views, chosen by the controller's scanStatus: scanning,
 * failed or passed. The controller moves the status by its own timers and query, and the views
 * only display it. Control returns to it in one place, the retry button of the failed view.
 * Leaving during the scan goes through a confirm dialog, which the system back also opens.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { nav } from '../../platform/navigation';
import { T } from '../../services/i18n';
import { AppRoutes } from '../../services/route_names';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { ScanStatus, type RealNameFaceScanController } from './realname_face_scan_controller';
import { rt } from './realname_texts';
import { showTwoChoiceDialog, StepRow, useRefuseBack } from './realname_views';
import css from './realname.module.css';

/** Continue closes the dialog; cancel closes it and then the scan page. */
export function showRealNameCancelConfirm(): Promise<unknown> {
  // Shared by the system back and the button of the scanning view. The scan is not paused
  // meanwhile, so the status behind the dialog can change before the user answers.
  return showTwoChoiceDialog({
    title: T.realNameAuthCancelConfirmTitle,
    text: T.realNameAuthCancelConfirmDesc,
    keep: T.realNameAuthContinueAuth,
    leave: T.realNameAuthCancel,
    // The dialog is closed first: dialogs sit on the same navigation stack as pages, so nav.back
    // has to run once the scan page is on top again.
    onLeave: (close) => {
      close();
      nav.back();
    },
  });
}

/**
 * Pads to two digits for the clock: 9 becomes "09", and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The time is read while rendering and no timer drives it, so it moves on when the page renders
 * again, for example when scanStatus changes. Hours and minutes are in the device's local time.
 */
function StatusStrip() {
  const now = new Date();
  return (
    <div className={css.statusStrip}>
      <span>{`${two(now.getHours())}:${two(now.getMinutes())}`}</span>
      <span className={css.statusIcons}>
        {['signal', 'wifi', 'battery'].map((n) => (
          <AssetImageView key={n} path={`assets/icons/mingcute_${n}-fill.svg`} width={16} height={16} tint="#fff" />
        ))}
      </span>
    </div>
  );
}

/**
 * The icon is sized in percent, so it follows the round holder set in the CSS rather than a fixed
 * pixel size.
 */
function Tip({ icon, text }: { icon: string; text: string }) {
  return (
    <div className={css.tip}>
      <span className={css.tipIcon}>
        <AssetImageView path={icon} width="60%" height="60%" tint="#fff" />
      </span>
      {text}
    </div>
  );
}

/**
 * An observer of its own, because it reads statusText. The page reads just scanStatus, so the
 * three progress texts redraw this view and leave the page around it alone. The corner keys double
 * as class names: 'tl' picks css.tl.
 */
const Scanning = observer(function Scanning({ c }: { c: RealNameFaceScanController }) {
  return (
    <>
      <StepRow done={2} current={1} lines={1} dark />
      <h1 className={css.scanTitle}>{T.realNameAuthFaceTitle}</h1>
      <div className={css.scanSubtitle}>{T.realNameAuthFaceSubtitle}</div>
      <div className={css.faceFrame}>
        <div className={css.halo} />
        <div className={css.sweep} />
        <div className={css.oval} />
        {(['tl', 'tr', 'bl', 'br'] as const).map((k) => (
          <span key={k} className={`${css.corner} ${css[k]}`} />
        ))}
        <div className={css.scanLine} />
        <AssetImageView path="assets/icons/mingcute_user-3-line.svg" width="50%" height="50%" tint="#fff" opacity={0.3} className={css.silhouette} />
      </div>
      <div className={css.tips}>
        <Tip icon="assets/icons/mingcute_eye-line.svg" text={T.realNameAuthOpenEyes} />
        <Tip icon="assets/icons/mingcute_hat-line.svg" text={T.realNameAuthRemoveHat} />
        <Tip icon="assets/icons/mingcute_eye-line.svg" text={T.realNameAuthRemoveGlasses} />
      </div>
      <div className={css.scanStatus} role="status" data-testid="scan-status">
        {c.statusText}
      </div>
      <button type="button" className={css.darkButton} onClick={() => void showRealNameCancelConfirm()}>
        {T.realNameAuthBackToInfo}
      </button>
    </>
  );
});

/**
 * Needs no observer: it reads no observable state, just fixed texts and the retry method. The
 * reason texts serve as React keys, so the three must differ from one another. Retry stays on this
 * page and sets scanStatus back to scanning, which removes this view; the other button leaves at
 * once, without the confirm dialog.
 */
function Failed({ c }: { c: RealNameFaceScanController }) {
  return (
    <>
      <div className={`${css.resultCircle} ${css.failCircle}`}>
        <AssetImageView path="assets/icons/mingcute_close-circle-fill.svg" width="60%" height="60%" tint="#EF4444" />
      </div>
      <h1 className={css.scanTitle}>{T.realNameAuthFailTitle}</h1>
      <div className={css.scanSubtitle}>{T.realNameAuthFailDesc}</div>
      <div className={css.reasons}>
        <div className={css.reasonTitle}>{T.realNameAuthFailReasonTitle}</div>
        {[T.realNameAuthFailReason1, T.realNameAuthFailReason2, T.realNameAuthFailReason3].map((r) => (
          <div key={r} className={css.reason}>
            <AssetImageView path="assets/icons/mingcute_information-line.svg" width={16} height={16} tint="#9CA3AF" />
            {r}
          </div>
        ))}
      </div>
      <div className={css.bottom}>
        <button type="button" className={`${css.bigButton} ${css.bigButtonOn}`} onClick={() => c.retryFaceScan()}>
          {T.realNameAuthRetry}
        </button>
        <button type="button" className={css.textButton} onClick={() => nav.back()}>
          {T.realNameAuthBackToInfo}
        </button>
      </div>
    </>
  );
}

/**
 * Takes no controller, since nothing here depends on its state. The button goes to home by
 * offAllNamed instead of nav.back, because a step back would lead to the page the scan was opened
 * from, not onward.
 */
function Passed() {
  return (
    <>
      <StepRow done={3} current={2} lines={2} dark />
      <div className={`${css.resultCircle} ${css.passCircle}`}>
        <AssetImageView path="assets/icons/mingcute_check-circle-fill.svg" width="60%" height="60%" tint="#10B981" />
      </div>
      <h1 className={css.scanTitle}>{T.realNameAuthSuccessTitle}</h1>
      <div className={css.scanSubtitle}>{T.realNameAuthSuccessDesc}</div>
      <div className={css.doneBox}>
        <AssetImageView path="assets/icons/mingcute_check-fill.svg" width={16} height={16} tint="#10B981" />
        {rt('authDone')}
      </div>
      <div className={css.bottom}>
        <button type="button" className={`${css.bigButton} ${css.bigButtonOn}`} onClick={() => void nav.offAllNamed(AppRoutes.home)}>
          {T.realNameAuthSuccessBtn}
        </button>
      </div>
    </>
  );
}

/** "/realname_face_scan": dark, full screen; back always asks first. */
export const RealNameFaceScanPage = observer(function RealNameFaceScanPage({ data: c }: { data: RealNameFaceScanController }) {
  // The empty dependency list keeps one function for the life of the page, so the hook is not
  // handed a new one on each render. The handler does not look at scanStatus, so back asks in the
  // failed and passed views too.
  useRefuseBack(useCallback(() => void showRealNameCancelConfirm(), []));
  // The three conditions exclude each other and cover the whole ScanStatus union, so one view is
  // mounted at a time. The status is also put on the root element as an attribute, where it can be
  // read from the DOM.
  return (
    <div className={css.scanPage} data-scan-status={c.scanStatus}>
      <StatusStrip />
      {c.scanStatus === ScanStatus.scanning && <Scanning c={c} />}
      {c.scanStatus === ScanStatus.failed && <Failed c={c} />}
      {c.scanStatus === ScanStatus.success && <Passed />}
    </div>
  );
});
