/*
 * Draws the introduction to the real-name flow: the reason, a warning, the steps, the agreement
 * and the two ways on. The controller owns the agreement flag, and the page uses it for the tick,
 * for the button's look and for whether the button can be pressed. Leaving goes through an exit
 * dialog that closes the app, as the system back gets no action here.
 */
import { observer } from 'mobx-react-lite';
import { T } from '../../services/i18n';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import type { RealNameIntroController } from './realname_intro_controller';
import { showTwoChoiceDialog, StepRow, useRefuseBack } from './realname_views';
import css from './realname.module.css';

/** Closes the app without signing out; the next start shows the same state. */
export const appExit = { close: () => window.close() };

/**
 * Here "keep" carries the text for staying and "leave" the one for exiting. Only the exit choice
 * has a handler, so staying changes nothing on this page.
 */
export function showExitAppConfirm(): Promise<unknown> {
  return showTwoChoiceDialog({
    title: T.realNameAuthExitConfirmTitle,
    text: T.realNameAuthExitConfirmDesc,
    keep: T.realNameAuthExitConfirmCancel,
    leave: T.realNameAuthExitConfirmExit,
    // The dialog goes first, so it is not left open over the page if the window stays. The exit is
    // called through appExit, so a replaced close takes effect here.
    onLeave: (close) => {
      close();
      appExit.close();
    },
  });
}

/** "/realname_auth_intro": why, how, the agreement and the start; back is refused. */
export const RealNameIntroPage = observer(function RealNameIntroPage({ data: c }: { data: RealNameIntroController }) {
  // Called without a handler, unlike on the form and scan pages, so a back action has nothing of
  // this page's to run.
  useRefuseBack();
  // The warning text depends on isRemoteLogin, the agreement row on agreed. A click on the row
  // outside its text toggles the agreement, while a click anywhere on the text, not just on the
  // coloured link, opens the privacy policy.
  return (
    <div className={css.introPage}>
      <div className={css.introScroll}>
        <div className={css.shieldTile}>
          <AssetImageView path="assets/icons/mingcute_shield-fill.svg" width="55%" height="55%" tint="#fff" />
        </div>
        <h1 className={css.introTitle}>{T.realNameAuthIntroTitle}</h1>
        <div className={css.introDesc}>{T.realNameAuthIntroDesc}</div>
        <div className={css.notice}>
          <div className={css.noticeHead}>
            <AssetImageView path="assets/icons/mingcute_alert-fill.svg" width={18} height={18} tint="#D97706" />
            {T.realNameAuthImportantNotice}
          </div>
          <div className={css.noticeText} data-testid="realname-warning">
            {c.isRemoteLogin ? T.realNameAuthRemoteWarningText : T.realNameAuthWarningText}
          </div>
        </div>
        <div className={css.processBox}>
          <div className={css.processTitle}>{T.realNameAuthProcessTitle}</div>
          <StepRow done={0} current={0} lines={1} />
        </div>
        <div className={css.agreeRow} role="checkbox" aria-checked={c.agreed} tabIndex={0} onClick={() => c.toggleAgreement()}>
          <span className={`${css.checkBox} ${c.agreed ? css.checked : ''}`}>
            {c.agreed && <AssetImageView path="assets/icons/mingcute_check-fill.svg" width="80%" height="80%" tint="#fff" />}
          </span>
          <span
            className={css.agreeText}
            onClick={(e) => {
              // The text lies inside the clickable row. Without this the click would bubble up and
              // toggle the agreement as well: a user who had agreed and opened the policy would
              // come back to an empty box.
              e.stopPropagation();
              c.openPrivacyPolicyLink();
            }}
          >
            {/* One run of text, so that the English words keep their blank before the link. */}
            <span>
              {T.realNameAuthAgreePrefix}
              <span className={css.link}>{T.realNameAuthAgreement}</span>
            </span>
          </span>
        </div>
        <button type="button" className={`${css.bigButton} ${c.agreed ? css.bigButtonOn : ''}`} disabled={!c.agreed} onClick={() => c.startFromIntro()}>
          {T.realNameAuthStartBtn}
        </button>
        <button type="button" className={css.textButton} onClick={() => void showExitAppConfirm()}>
          {T.realNameAuthExitApp}
        </button>
      </div>
    </div>
  );
});
