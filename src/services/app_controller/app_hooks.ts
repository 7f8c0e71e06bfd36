// Checks of the profile-and-settings side that the app controller runs (upgrade, real name). The
// start-up wiring fills these from the features' hooks.
import { unfilled } from '../../platform/slot';

export const appControllerHooks = {
  checkAppUpgrade: unfilled('appControllerHooks.checkAppUpgrade', async (): Promise<void> => {}),
  checkRealNameOnResume: unfilled('appControllerHooks.checkRealNameOnResume', async (): Promise<void> => {}),
};
