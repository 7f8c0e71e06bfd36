// The entry page's form as its view sees it; the shell's entry controller implements it.
import type { FocusNode, TextController } from '../vantor_common/controls/text_controller';

export interface EntryForm {
  readonly phoneController: TextController;
  readonly phoneFocusNode: FocusNode;
  readonly areaCode: string;
  readonly countryFlag: string;
  readonly privacyConsentGiven: boolean;
  readonly phoneFocused: boolean;
  setPhoneFocused(v: boolean): void;
  setAreaCode(code: string, flag: string): void;
  togglePrivacyConsent(): Promise<void>;
  openUserAgreement(): void;
  openPrivacyPolicy(): void;
}
