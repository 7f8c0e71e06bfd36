/*
 * Holds the privacy consent sheet and the refusal dialog, and the functions that open them. The
 * two components only draw and report taps through callbacks; what a tap leads to is decided in
 * the open functions and in the entry page's logic. Agreeing closes the sheet and records consent
 * through the logic, while refusing first asks for confirmation and leaves the sheet standing
 * until the answer is to exit.
 */
import { nav } from '../../platform/navigation';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import type { EntryPageLogic } from '../entry/entry_slots';
import css from './privacy_dialogs.module.css';

interface ConsentProps {
  onAgree: () => void;
  onRefuse: () => void;
  onOpenPrivacy: () => void;
  onOpenAgreement: () => void;
}

/**
 * The two links call their handlers without closing anything, so the sheet is still there after a
 * document has been opened.
 */
export function PrivacyConsentDialog({ onAgree, onRefuse, onOpenPrivacy, onOpenAgreement }: ConsentProps) {
  return (
    <div className={css.sheet}>
      <div className={css.handle} />
      <div className={css.header}>
        <div className={css.shield}>
          <AssetImageView path="assets/icons/solar_shield-check-bold.svg" width="100%" height="100%" tint="#4A90E2" />
        </div>
        <div>
          <div className={css.title}>隐私政策与用户协议</div>
          <div className={css.subtitle}>请在使用前仔细阅读</div>
        </div>
      </div>
      <div className={css.body}>
        欢迎使用TobriIM！为了更好地保护您的个人信息和权益，在使用我们的服务前，请您认真阅读并充分理解以下协议的全部内容：
        <br />
        <br />
        我们将严格按照{' '}
        <a role="link" className={css.link} onClick={onOpenPrivacy}>
          《隐私政策》
        </a>{' '}
        收集、使用和保护您的个人信息。同时，您使用我们的服务即视为同意{' '}
        <a role="link" className={css.link} onClick={onOpenAgreement}>
          《用户协议》
        </a>{' '}
        的全部条款。
      </div>
      <div className={css.note}>点击「同意并继续」即表示您已阅读并同意以上协议</div>
      <button className={css.primary} onClick={onAgree}>
        同意并继续
      </button>
      <button className={css.secondary} onClick={onRefuse}>
        拒绝
      </button>
    </div>
  );
}

export function PrivacyRejectDialog({ onExit, onBack }: { onExit: () => void; onBack: () => void }) {
  return (
    <div className={css.reject}>
      <div className={css.warnCircle}>
        <AssetImageView path="assets/icons/solar_danger-triangle-bold.svg" width="100%" height="100%" tint="#EF4444" />
      </div>
      <div className={css.rejectTitle}>确认退出？</div>
      <div className={css.rejectText}>拒绝后将无法使用本应用，是否确认退出？</div>
      <button className={css.exit} onClick={onExit}>
        确认退出
      </button>
      <button className={css.back} onClick={onBack}>
        返回
      </button>
    </div>
  );
}

/** The consent sheet: only its buttons close it; the refusal dialog opens above it. */
export async function showConsentSheet(logic: EntryPageLogic): Promise<void> {
  // The barrier does not dismiss the sheet, so the user has to choose one of the buttons.
  await nav.bottomSheet<void>(
    (close) => (
      <PrivacyConsentDialog
        onAgree={() => {
          // Closed before the acceptance starts, so the sheet does not stay up while that
          // asynchronous work runs.
          close();
          void logic.acceptPrivacyConsent();
        }}
        onRefuse={() => {
          // The sheet's `close` is held back until the answer arrives. With 'back' or undefined
          // nothing happens here, and the user is on the consent sheet again.
          void logic.showPrivacyRejectDialog().then((answer) => {
            if (answer === 'exit') {
              close();
              void logic.exitAfterPrivacyRefusal();
            }
          });
        }}
        onOpenPrivacy={() => logic.openPrivacyPolicy()}
        onOpenAgreement={() => logic.openUserAgreement()}
      />
    ),
    { barrierDismissible: false, barrierColor: 'rgba(0,0,0,0.5)', name: 'privacy_consent' },
  );
}

/**
 * Resolves to the button chosen; undefined stands for a dialog that ended without an answer, which
 * the consent sheet treats like 'back'.
 */
export function showRejectDialog(): Promise<'exit' | 'back' | undefined> {
  return nav.dialog<'exit' | 'back'>((close) => <PrivacyRejectDialog onExit={() => close('exit')} onBack={() => close('back')} />, {
    barrierDismissible: false,
  });
}
