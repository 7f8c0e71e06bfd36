// The account sheets other features open (the phone change, the security verification), loaded
// at their first use with the captcha they need.
import { installAccountViews } from './account_routes';
import { installChangePhoneSheets } from './change_phone_sheets';

installAccountViews();
installChangePhoneSheets();

export { startPhoneChange } from './change_phone_flow';
export { openSmsCodeSheet } from './security_code_sheet';
