// Every slot of the services, in one list: a place a feature's part or a start-up value goes, for
// code that must not import the feature. `app/startup/app_wiring.ts` fills the slot objects (from
// the manifests' `hooks`, named per member here, and from its own parts), start-up calls the
// setters. Lint reads the names below: only src/app writes a slot object or calls a setter. An
// unfilled member throws in a development build (`unfilled` in platform/slot.ts), and the composed
// app's test fails on one.
import { isUnfilled } from '../platform/slot';
import { accountRestrictionHooks } from '../vantor_common/sdk_errors';
import { appControllerHooks } from './app_controller/app_hooks';
import { callEntry } from './call_entry';
import { hasDocumentsPath } from './documents_path';
import type { FeatureHooks } from './feature_part';
import { hasSignedInUserIdSource } from './local_store';
import { hasNativeFacilities } from './native_facilities';
import { friendRequestDialog, phoneChangeFlow, qrLoginConfirmDialog, qrScannerPage, remoteLoginCompletion, securityCodeSheet } from './navigation_ops';
import { momentPreviewSource, momentsFeedView } from './ports';
import { sessionHooks, sessionParts } from './session/session';

/** The manifest hooks whose value fits a member of type `T`. */
export type HookFor<T> = { [K in keyof FeatureHooks]-?: FeatureHooks[K] extends T ? K : never }[keyof FeatureHooks];

/** A slot object, and per member the manifest hook that fills it; members left out are the wiring's own. */
export interface ObjectSlot<S extends object = object> {
  readonly slot: S;
  readonly hooks: { readonly [M in keyof S]?: HookFor<S[M]> };
}

/** Any slot object, as the wiring's fill and the unfilled check walk them. */
export interface AnyObjectSlot {
  readonly slot: object;
  readonly hooks: { readonly [member: string]: keyof FeatureHooks | undefined };
}

/** A value start-up hands over through the setter the list names it by. */
export interface SetterSlot {
  readonly isSet: () => boolean;
}

export function slotOf<S extends object>(slot: S, hooks: ObjectSlot<S>['hooks'] = {}): ObjectSlot<S> {
  return { slot, hooks };
}

export const compositionSlots = {
  /** Filled: app info's upgrade check, real name's resume check. Called: the app controller, back in the foreground. */
  appControllerHooks: slotOf(appControllerHooks, { checkAppUpgrade: 'checkAppUpgrade', checkRealNameOnResume: 'checkRealNameOnResume' }),
  /** Filled: calls' hooks. Called: the chat's call tile, its call records and its busy check. */
  callEntry: slotOf(callEntry, { startCallFromChat: 'startCallFromChat', callFromMessage: 'callFromMessage', isCallShowing: 'isCallShowing' }),
  /** Filled: contacts' QR code page. Called: `openQrScanner` (the add menus). */
  qrScannerPage: slotOf(qrScannerPage, { open: 'openQrScanner' }),
  /** Filled: account's QR sign-in confirmation. Called: `showQrLoginConfirm` (a scanned sign-in code). */
  qrLoginConfirmDialog: slotOf(qrLoginConfirmDialog, { show: 'showQrLoginConfirm' }),
  /** Filled: contacts' add-friend dialog. Called: `showFriendRequestDialog` (the chat's deleted-by-friend hint). */
  friendRequestDialog: slotOf(friendRequestDialog, { show: 'showFriendRequestDialog' }),
  /** Filled: account's phone change. Called: `startPhoneChange` (my profile's phone row). */
  phoneChangeFlow: slotOf(phoneChangeFlow, { start: 'startPhoneChange' }),
  /** Filled: account's security code sheet. Called: `showSmsCodeSheet` (account setup's irreversible steps). */
  securityCodeSheet: slotOf(securityCodeSheet, { open: 'showSmsCodeSheet' }),
  /** Filled: account's end of a new-device sign-in. Called: the real-name check once it passed. */
  remoteLoginCompletion: slotOf(remoteLoginCompletion, { complete: 'completeRemoteLogin' }),
  /** Filled: calls' floating window hook, the wiring (push alias). Called: sign-out. */
  sessionHooks: slotOf(sessionHooks, { hideFloatingCallWindow: 'hideFloatingCallWindow' }),
  /** Filled: the wiring (the manifests' session controllers and sign-out steps, the entry controller). Called: sign-out. */
  sessionParts: slotOf(sessionParts),
  /** Filled: moments' feed view and loader. Called: the contacts tab's moments segment. */
  momentsFeedView: slotOf(momentsFeedView, { component: 'momentsFeedView', load: 'loadMomentsFeed' }),
  /** Filled: moments' previews. Called: a user's profile (its preview strip). */
  momentPreviewSource: slotOf(momentPreviewSource, { fetch: 'fetchMomentPreviews' }),
  /** Filled: real name's status refresh. Called: the shared SDK error handling (code 20202). */
  accountRestrictionHooks: slotOf(accountRestrictionHooks, { refreshRealNameStatus: 'refreshRealNameStatus' }),
  /** Set: start-up's native choice (`native_choice.ts`). Read: push, privacy init and face verification. */
  setNativeFacilities: { isSet: hasNativeFacilities },
  /** Set: start-up (the IM bridge's user). Read: the local store's per-user keys and caches. */
  setSignedInUserIdSource: { isSet: hasSignedInUserIdSource },
  /** Set: start-up (the documents directory). Read: the IM core's set-up, files and caches. */
  setDocumentsPath: { isSet: hasDocumentsPath },
} satisfies Record<string, AnyObjectSlot | SetterSlot>;

/** "slot.member" (or the setter's name) for every part of the list still unfilled. */
export function unfilledSlots(list: Record<string, AnyObjectSlot | SetterSlot> = compositionSlots): string[] {
  const out: string[] = [];
  for (const [name, entry] of Object.entries(list)) {
    if ('isSet' in entry) {
      if (!entry.isSet()) out.push(name);
      continue;
    }
    for (const [member, value] of Object.entries(entry.slot)) if (isUnfilled(value)) out.push(`${name}.${member}`);
  }
  return out;
}
