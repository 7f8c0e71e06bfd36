/*
 * Draws the register step from its controller: the number as fixed text, an invitation field and a
 * button that starts the submit. Typing goes into the controller's text controller, whose listener
 * updates canNext, and the observer redraws the button from that.
 */
import { observer } from 'mobx-react-lite';
import { InputBoxType, InputField } from '../vantor_common/controls/input_field';
import { PrimaryButton } from '../vantor_common/controls/primary_button';
import { T, t } from '../services/i18n';
import { AuthPageScaffold } from './auth_page_scaffold';
import type { RegisterController } from './register_controller';
import css from './account_pages.module.css';

/**
 * The number can't be edited here, as the controller takes it once from the route arguments.
 */
function RegisterPhoneRow({ areaCode, phoneNumber }: { areaCode: string; phoneNumber: string }) {
  return (
    <>
      <div className={css.label}>{T.phoneNumber}</div>
      <div className={css.readonlyBox}>{`${areaCode} ${phoneNumber}`}</div>
    </>
  );
}

/** "/register": the invitation code, then the captcha and the code request. */
export const RegisterPage = observer(function RegisterPage({ data: c }: { data: RegisterController }) {
  // Full-width brackets in both languages.
  const hint = t('plsEnterInvitationCode', c.invitationRequired ? '' : `（${T.optional}）`);
  // The hint carries the bracketed "optional" mark just when canNext would accept an empty field.
  return (
    <AuthPageScaffold>
      <div className={css.authTitle}>{T.newUserRegister}</div>
      <RegisterPhoneRow areaCode={c.areaCode} phoneNumber={c.phoneNumber} />
      <InputField label={T.invitationCode} hint={hint} controller={c.invitationController} kind={InputBoxType.invitationCode} />
      <div className={css.submitGap} />
      <PrimaryButton text={T.nextStep} enabled={c.canNext} onTap={() => void c.submitRegisterPhone()} />
    </AuthPageScaffold>
  );
});
