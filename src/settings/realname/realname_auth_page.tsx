/*
 * Draws the identity form on top of its controller, which holds the field texts and the flow
 * state. Typed text goes to the controller's setText and comes back as the input's value, so the
 * controller decides what a field may contain. The button starts the verification, and the loading
 * flag then disables it and swaps its label for a ring. When the controller runs the flow by
 * itself, a spinner replaces the whole form.
 */
import { observer } from 'mobx-react-lite';
import { nav } from '../../platform/navigation';
import { T } from '../../services/i18n';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import type { TextController } from '../../vantor_common/controls/text_controller';
import type { RealNameAuthController } from './realname_auth_controller';
import { rt } from './realname_texts';
import { StepRow, useRefuseBack } from './realname_views';
import css from './realname.module.css';

/**
 * A controlled input: whatever setText filters out disappears from the box, because the value
 * shown is controller.text. idNumber changes just the keyboard's capitalisation hint; the limit to
 * digits and X comes from the controller passed in.
 */
const Field = observer(function Field({ label, hint, controller, idNumber = false }: { label: string; hint: string; controller: TextController; idNumber?: boolean }) {
  return (
    <label className={css.field}>
      <span className={css.fieldLabel}>{label}</span>
      <input
        className={css.fieldInput}
        placeholder={hint}
        value={controller.text}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize={idNumber ? 'characters' : 'off'}
        spellCheck={false}
        inputMode="text"
        onChange={(e) => controller.setText(e.target.value)}
      />
    </label>
  );
});

// The system back closes the form with no result, once per back action.
const closeForm = () => nav.back();

/** "/realname_auth": the identity form, or only a spinner while the flow runs by itself. */
export const RealNameAuthPage = observer(function RealNameAuthPage({ data: c }: { data: RealNameAuthController }) {
  // Hooks must run in the same order on each render, so this stands before the early return and
  // covers both views. closeForm lives at module level, so the hook gets the same function each
  // time.
  useRefuseBack(closeForm);
  // This view has no fields and no button: the controller's onReady has already started the flow,
  // and its outcome appears as toasts or as navigation.
  if (c.autoVerify) {
    return (
      <div className={css.autoPage}>
        <div className={css.ring} role="progressbar" />
        <div className={css.autoText}>{rt('preparingFace')}</div>
      </div>
    );
  }
  return (
    <div className={css.formPage}>
      <div className={css.formScroll}>
        <button type="button" className={css.back} aria-label={T.realNameAuth} onClick={() => nav.back()}>
          <AssetImageView path="assets/icons/mingcute_left-line.svg" width="70%" height="70%" tint="#374151" />
        </button>
        <StepRow done={0} current={0} lines={0} />
        <h1 className={css.formTitle}>{T.realNameAuthIdentityTitle}</h1>
        <div className={css.formDesc}>{T.realNameAuthIdentityDesc}</div>
        <Field label={T.realNameAuthRealNameLabel} hint={T.realNameAuthNameHint} controller={c.nameController} />
        <Field label={T.realNameAuthIdCardLabel} hint={T.realNameAuthIdCardHint} controller={c.idCardController} idNumber />
        <button
          type="button"
          className={`${css.bigButton} ${css.bigButtonOn}`}
          disabled={c.loading}
          aria-busy={c.loading}
          onClick={() => void c.startRealNameVerification()}
        >
          {c.loading ? <span className={css.smallRing} aria-label={T.realNameAuthNextStep} /> : T.realNameAuthNextStep}
        </button>
        <div className={css.encrypted}>
          <AssetImageView path="assets/icons/mingcute_lock-line.svg" width={14} height={14} tint="#9CA3AF" />
          {T.realNameAuthInfoEncrypted}
        </div>
      </div>
    </div>
  );
});
