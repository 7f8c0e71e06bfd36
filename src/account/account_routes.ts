// The account pages and their controllers, loaded with the first of them to open: a signed-in
// start never needs them before its first paint.
import { makeRoutePage, nav, registry, type RouteDefinition } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { pickAndCropImage } from '../vantor_common/media/image_source';
import { ForgetPasswordController } from './forget_password_controller';
import { ForgetPasswordPage } from './forget_password_page';
import { LoginController, forgetPasswordControllerType } from './login_controller';
import { LoginPage } from './login_page';
import { RegisterController } from './register_controller';
import { RegisterPage } from './register_page';
import { RemoteLoginVerifyController } from './remote_login_verify_controller';
import { RemoteLoginVerifyPage } from './remote_login_verify_page';
import { SelfInfoSetupController, avatarPicker } from './self_info_setup_controller';
import { SelfInfoSetupPage } from './self_info_setup_page';
import { SetPasswordController } from './set_password_controller';
import { SetPasswordPage } from './set_password_page';
import { captchaDialogView } from './slider_captcha';
import { openSliderCaptchaDialog } from './slider_captcha_dialog';
import { VerifyPhoneController } from './verify_phone_controller';
import { VerifyPhonePage } from './verify_phone_page';

/** Fills the slots through which the controllers reach their dialogs and pickers (they import no views). */
export function installAccountViews(): void {
  captchaDialogView.open = openSliderCaptchaDialog;
  forgetPasswordControllerType.type = ForgetPasswordController;
  // The form sends nothing, so the picked picture is cropped but not uploaded.
  avatarPicker.pick = () => pickAndCropImage();
}

// Each controller takes its route's arguments when it is created.
export const accountRoutes: readonly RouteDefinition[] = [
  makeRoutePage(AppRoutes.login, LoginPage, { prepare: (args) => registry.put(LoginController, new LoginController(args)) }),
  makeRoutePage(AppRoutes.register, RegisterPage, { prepare: (args) => registry.put(RegisterController, new RegisterController(args)) }),
  makeRoutePage(AppRoutes.verifyPhone, VerifyPhonePage, {
    prepare: (args) => registry.put(VerifyPhoneController, new VerifyPhoneController(args)),
  }),
  makeRoutePage(AppRoutes.setPassword, SetPasswordPage, {
    prepare: (args) => registry.put(SetPasswordController, new SetPasswordController(args)),
  }),
  makeRoutePage(AppRoutes.setSelfInfo, SelfInfoSetupPage, {
    prepare: (args) => registry.put(SelfInfoSetupController, new SelfInfoSetupController(args)),
  }),
  // Registered as the route opens; a registration still alive is kept, so callers delete it first.
  makeRoutePage(AppRoutes.forgetPassword, ForgetPasswordPage, {
    binding: () => void registry.put(ForgetPasswordController, new ForgetPasswordController(nav.arguments)),
    prepare: () => registry.find(ForgetPasswordController),
  }),
  makeRoutePage(AppRoutes.remoteLoginVerify, RemoteLoginVerifyPage, {
    binding: () => registry.lazyPut(RemoteLoginVerifyController, () => new RemoteLoginVerifyController(nav.arguments)),
    prepare: () => registry.find(RemoteLoginVerifyController),
  }),
];
