// What a feature folder hands to the app's composition. Each feature exports one of these from
// its `feature.ts`; the start-up wiring reads them all and fills the shell, so no feature writes
// a shell slot or imports a shell page.
import type { ComponentType } from 'react';
import type { ControllerType, RouteDefinition } from '../platform/navigation';
import type { PermissionHooks } from '../vantor_common/permission_hooks';
import type { ImCallLayer, RiskNoticeHooks } from '../sdk_bridge/hooks';
import type { CallMediaType } from './call_entry';
import type { FriendRequestTarget } from './navigation_ops';
import type { EntryForm } from './entry_form';
import type { MomentPreview } from './ports';

export type HomeTabName = 'messages' | 'contacts' | 'mine';

/** What a home tab may ask of the home shell. */
export interface HomeShell {
  switchHomeTab(index: number): void;
}

/** The operations the shell and the services call when a feature serves them; all optional. */
export interface FeatureHooks {
  /** Delayed checks the home shell runs after it first shows. */
  runDelayedRiskNotificationCheck: () => Promise<void>;
  runDelayedRealNameCheck: () => Promise<void>;
  runDelayedUpgradeCheck: () => Promise<void>;
  /** The risk-warning refresh the home shell runs when the app returns to the foreground. */
  refreshConversationRiskWarnings: () => Promise<void>;
  /** Checks the app controller runs (upgrade, real name on resume). */
  checkAppUpgrade: () => Promise<void>;
  checkRealNameOnResume: () => Promise<void>;
  /** Started after the privacy consent, not awaited. */
  initFaceVerifySdk: () => Promise<void>;
  /** Hidden when the session ends. */
  hideFloatingCallWindow: () => void;
  /** The call layer the IM controller carries. */
  callLayer: ImCallLayer;
  /** The chat's ways into a call, and whether one is shown. */
  startCallFromChat: (peerUserID: string | null) => Promise<void>;
  callFromMessage: (peerUserID: string, type: CallMediaType) => Promise<void>;
  isCallShowing: () => boolean;
  /** Opens the QR scanner once the scan permission is granted. */
  openQrScanner: () => Promise<unknown>;
  /** What the IM controller does with a risk notice: mark its chat read, show the one warning. */
  riskNoticeHooks: RiskNoticeHooks;
  /** Re-reads the real-name status after the SDK refused an operation for it (code 20202). */
  refreshRealNameStatus: () => Promise<void>;
  /** Ends a sign-in from a new device once its real-name check has passed. */
  completeRemoteLogin: (areaCode: string, phoneNumber: string) => Promise<void>;
  /** Shows the QR sign-in confirmation for a scanned code's ID. */
  showQrLoginConfirm: (qrcodeID: string) => Promise<void>;
  /** The add-friend dialog over the current page, which sends the request itself. */
  showFriendRequestDialog: (user: FriendRequestTarget) => Promise<void>;
  /** Starts the change of the bound phone; `onChanged` gets the new number once it is saved. */
  startPhoneChange: (currentPhone: string, onChanged: (newPhone: string) => void) => Promise<void>;
  /** The security verification sheet: the checked code, or null when the user left it. */
  showSmsCodeSheet: (areaCode: string, phoneNumber: string) => Promise<string | null>;
  /** The messages tab's camera icon: the moments segment of the contacts tab, with the publish sheet. */
  requestMomentsPublish: () => void;
  /** The moments feed's view in the contacts tab, and what loads its controller when a page needs it first. */
  momentsFeedView: ComponentType;
  loadMomentsFeed: () => Promise<unknown>;
  /** A user's newest moments for the profile's preview strip. */
  fetchMomentPreviews: (userID: string, limit: number) => Promise<readonly MomentPreview[]>;
}

export interface FeaturePart {
  readonly name: string;
  /** The feature's pages; each binding registers the route's controllers. */
  routes?: () => RouteDefinition[];
  /** The entry page's view over the shell's entry controller. */
  entryPage?: ComponentType<{ data: EntryForm }>;
  /** Views of the home tabs this feature owns. */
  homeTabs?: Partial<Record<HomeTabName, ComponentType>>;
  /** Run by the "/home" binding, in feature order; `home` finds the home shell's controller. */
  homeBindings?: ReadonlyArray<(home: () => HomeShell) => void>;
  /** Controllers of the signed-in pages, removed at sign-out in this order (before the home shell's). */
  sessionControllers?: readonly ControllerType[];
  hooks?: Partial<FeatureHooks>;
  /** Operations for the permission hook slots, installed before the root app is shown. */
  permissionHooks?: Partial<PermissionHooks>;
  /** Run once at start-up, before the first page: fills the feature's own view slots. */
  start?: () => void;
  /** Run at every sign-out, before the session's controllers are removed. */
  signOut?: () => void;
}
