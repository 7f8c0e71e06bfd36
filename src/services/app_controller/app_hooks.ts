// Checks of the profile-and-settings side that the app controller runs (upgrade, real name,
// device information). The start-up wiring fills these from the features' hooks; until then they do nothing.
export const appControllerHooks = {
  checkAppUpgrade: async (): Promise<void> => {},
  checkRealNameOnResume: async (): Promise<void> => {},
  loadDeviceInfo: async (): Promise<void> => {},
};
