// What start-up fills for the entry page, and the token its controller is registered under: the
// controller's code loads with the entry page, never with a signed-in start's first script.
import { unfilled } from '../../platform/slot';

/**
 * The entry page's controller as the consent sheet sees it; the controller is registered under
 * this token, and sign-out removes it by it.
 */
export abstract class EntryPageLogic {
  abstract acceptPrivacyConsent(): Promise<void>;
  abstract showPrivacyRejectDialog(): Promise<'exit' | 'back' | undefined>;
  abstract exitAfterPrivacyRefusal(): Promise<void>;
  abstract openPrivacyPolicy(): void;
  abstract openUserAgreement(): void;
}

/** What the consent sheet and its refusal dialog look like; the start-up wiring fills these in. */
export const entryViews: {
  showConsentSheet: (logic: EntryPageLogic) => Promise<void>;
  showRejectDialog: (logic: EntryPageLogic) => Promise<'exit' | 'back' | undefined>;
  closeApp: () => void;
} = {
  showConsentSheet: unfilled('entryViews.showConsentSheet', async () => {}),
  showRejectDialog: unfilled('entryViews.showRejectDialog', async () => undefined),
  closeApp: () => {
    // A tab the user opened cannot close itself; leave the app instead.
    window.close();
    window.location.replace('about:blank');
  },
};

/** Filled by the start-up wiring from the features' hooks. */
export const entryHooks = {
  initFaceVerifySdk: unfilled('entryHooks.initFaceVerifySdk', async (): Promise<void> => {}),
};
