/*
 * Draws the phone entry form and forwards each interaction to the EntryForm it receives, keeping
 * no state of its own. Typing goes through phoneController, focus changes set the flag that
 * highlights the field, and the checkbox toggles the consent. The main button hands the whole form
 * to submitPhoneEntry, which takes over from there.
 */
import { observer } from 'mobx-react-lite';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import type { EntryForm } from '../services/entry_form';
import { KeyboardDismisser } from './keyboard_dismisser';
import { submitPhoneEntry } from './phone_entry';
import css from './account_pages.module.css';

/** "/entry": the phone number and the consent, then sign-in or sign-up. */
export const EntryPage = observer(function EntryPage({ data: logic }: { data: EntryForm }) {
  // Consent is read once per render, so the button's look, aria-checked and the tick agree. It
  // only mutes the button's look: a tap without consent still reaches submitPhoneEntry.
  const agreed = logic.privacyConsentGiven;
  return (
    <KeyboardDismisser gradient>
      <div className={css.entryColumn}>
        <div className={css.logo}>
          <AssetImageView path="assets/images/logo_new.png" width="80%" height="80%" alt="TobriIM" />
        </div>
        <div className={css.brand}>TobriIM</div>
        <div className={css.label}>手机号</div>
        <div
          className={[css.field, logic.phoneFocused ? css.fieldActive : ''].join(' ')}
          onClick={() => {
            // Taps on the flag or area code land here too, since they bubble up to the row. If the
            // input had focus, pressing beside it can blur it first and clear the flag, so the
            // flag is set again.
            logic.setPhoneFocused(true);
            // The flag only affects the highlight; this call is what asks for the input's focus.
            logic.phoneFocusNode.requestFocus();
          }}
        >
          <span className={css.flag}>{logic.countryFlag}</span>
          <span className={css.areaCode}>{logic.areaCode}</span>
          <input
            ref={(el) => logic.phoneFocusNode.attach(el)}
            className={css.input}
            type="tel"
            inputMode="tel"
            aria-label="手机号"
            placeholder="请输入您的手机号"
            value={logic.phoneController.text}
            onChange={(e) => logic.phoneController.setText(e.target.value)}
            onFocus={() => logic.setPhoneFocused(true)}
            onBlur={() => logic.setPhoneFocused(false)}
          />
        </div>
        <div className={css.gapLarge} />
        <button type="button" className={[css.primaryButton, agreed ? '' : css.muted].join(' ')} onClick={() => void submitPhoneEntry(logic)}>
          下一步
        </button>
        <div className={css.consent}>
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label="同意隐私政策和用户协议"
            className={[css.checkbox, agreed ? css.checkboxOn : ''].join(' ')}
            onClick={() => void logic.togglePrivacyConsent()}
          >
            <span>{agreed && <AssetImageView path="assets/icons/mingcute_check-fill.svg" width="100%" height="100%" tint="#fff" />}</span>
          </button>
          {/* Consent is given on the box alone: the words beside it do nothing. */}
          <span>我已阅读并同意</span>
          <a role="link" className={css.consentLink} onClick={() => logic.openPrivacyPolicy()}>
            《隐私政策》
          </a>
          <span>和</span>
          <a role="link" className={css.consentLink} onClick={() => logic.openUserAgreement()}>
            《用户协议》
          </a>
        </div>
      </div>
    </KeyboardDismisser>
  );
});
