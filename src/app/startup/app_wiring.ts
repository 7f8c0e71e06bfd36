// The one place that puts the app together: it reads the features' manifests, fills the shell and
// the services' hooks from them, picks the IM channel, and listens for a session's global events.
// No other module reads a manifest or writes a shell slot.
import { registry, type ControllerType, type RouteDefinition } from '../../platform/navigation';
import { createWorkerChannel } from '../../platform/channel';
import { IM_CHANNEL_NAME } from '../../sdk_bridge/convention';
import { setImChannel } from '../../sdk_bridge/im_manager';
import { setImSdkEnvironment } from '../../sdk_bridge/hooks';
import { DEFAULT_RISK_NOTICE_SENDER_IDS, setRiskNoticeSenderIDs } from '../../sdk_bridge/risk_notice';
import { ImController } from '../../sdk_bridge/im_controller';
import { getPlatformId } from '../../vantor_common/sdk_errors';
import { AppController } from '../../services/app_controller/app_controller';
import { type AnyObjectSlot, compositionSlots, type SetterSlot, slotOf } from '../../services/composition_slots';
import { getApiServerUrl, getWsServerUrl, riskNoticeSenderIDs } from '../../services/config/server_config';
import { getDocumentsPath } from '../../services/documents_path';
import type { FeatureHooks, FeaturePart, HomeTabName } from '../../services/feature_part';
import { chooseLocale, connectCommonTexts, currentLocale, setCurrentLocale } from '../../services/i18n';
import { getStoredInt } from '../../services/local_store';
import { PushController } from '../../services/push/push_controller';
import { ApplicationCountsPort } from '../../services/ports';
import { forceLogoutOnAccountException, sessionHooks, sessionParts } from '../../services/session/session';
import { EntryPageLogic, entryHooks, entryViews } from '../entry/entry_slots';
import { HomeLogic, homeHooks } from '../home/home_logic';
import { buildRoutePages } from '../routes/route_table';
import { shellRoutes, type ShellParts } from '../shell/shell_routes';
import type { PermissionHooks } from '../../vantor_common/permission_hooks';
import { watchAppLifecycle } from './lifecycle_detector';
import { forwardLinkWakes } from './link_wake';
import { takeImWorker } from '../../native/im_core/worker_boot';
import { conversationListHooks } from '../../chat/conversation_list/conversation_list_controller';
import { accountFeature } from '../../account/feature';
import { conversationListFeature } from '../../chat/conversation_list/feature';
import { chatViewsFeature } from '../../chat/views/feature';
import { announcementsFeature } from '../../chat/announcements/feature';
import { chatSetupFeature } from '../../chat/setup/feature';
import { chatSearchFeature } from '../../chat/search/feature';
import { mineFeature } from '../../settings/mine/feature';
import { profileFeature } from '../../settings/profile/feature';
import { realNameFeature } from '../../settings/realname/feature';
import { riskFeature } from '../../settings/risk/feature';
import { privacyFeature } from '../../settings/privacy/feature';
import { youthModeFeature } from '../../settings/youth_mode/feature';
import { kitPagesFeature } from '../../kit_pages/feature';
import { contactsFeature } from '../../contacts/feature';
import { contactsQrcodeFeature } from '../../contacts/qrcode/feature';
import { momentsFeature } from '../../moments/feature';
import { callsFeature } from '../../calls/feature';
import { groupsFeature } from '../../groups/feature';
import { channelsFeature } from '../../channels/feature';
import { appInfoFeature } from '../../settings/app_info/feature';
import { thisTabRunsTheApp } from './tab_claim';
import { preferencesFeature } from '../../settings/preferences/feature';

/** The features of this build, in order: routes, home bindings and start-up steps run in it. */
export const appFeatures: readonly FeaturePart[] = [kitPagesFeature, accountFeature, conversationListFeature, chatViewsFeature, chatSetupFeature, chatSearchFeature, announcementsFeature, contactsFeature, contactsQrcodeFeature, momentsFeature, callsFeature, mineFeature, profileFeature, privacyFeature, youthModeFeature, groupsFeature, channelsFeature, realNameFeature, appInfoFeature, preferencesFeature, riskFeature];

/** What the manifests add up to. A slot two features both claim is a build mistake. */
export interface ComposedFeatures {
  shell: ShellParts;
  routes: RouteDefinition[][];
  hooks: Partial<FeatureHooks>;
  permissionHooks: Partial<PermissionHooks>;
  sessionControllers: ControllerType[];
  startSteps: Array<() => void>;
  signOutSteps: Array<() => void>;
}

export function composeFeatures(features: readonly FeaturePart[], findHome: () => HomeLogic = () => registry.find(HomeLogic)): ComposedFeatures {
  const owners = new Map<string, string>();
  const claim = (slot: string, feature: FeaturePart) => {
    const owner = owners.get(slot);
    if (owner !== undefined) throw new Error(`${slot} is claimed by both ${owner} and ${feature.name}`);
    owners.set(slot, feature.name);
  };
  const shell: ShellParts = { homeTabs: {}, homeBindings: [] };
  const hooks: Partial<FeatureHooks> = {};
  const out: ComposedFeatures = { shell, routes: [], hooks, permissionHooks: {}, sessionControllers: [], startSteps: [], signOutSteps: [] };
  const homeBindings: Array<() => void> = [];
  for (const f of features) {
    if (f.routes) out.routes.push(f.routes());
    if (f.entryPage) {
      claim('entry page', f);
      shell.entryPage = f.entryPage;
    }
    for (const [tab, view] of Object.entries(f.homeTabs ?? {})) {
      claim(`home tab ${tab}`, f);
      shell.homeTabs![tab as HomeTabName] = view;
    }
    for (const bind of f.homeBindings ?? []) homeBindings.push(() => bind(findHome));
    out.sessionControllers.push(...(f.sessionControllers ?? []));
    for (const [name, hook] of Object.entries(f.hooks ?? {})) {
      claim(`hook ${name}`, f);
      (hooks as Record<string, unknown>)[name] = hook;
    }
    for (const [slot, hook] of Object.entries(f.permissionHooks ?? {})) {
      claim(`permission hook ${slot}`, f);
      (out.permissionHooks as Record<string, unknown>)[slot] = hook;
    }
    if (f.start) out.startSteps.push(f.start);
    if (f.signOut) out.signOutSteps.push(f.signOut);
  }
  shell.homeBindings = homeBindings;
  return out;
}

/** The shell's slots (in src/app, and the one of the conversation list), filled like the services' list. */
export const shellSlots = {
  /** Filled: risk, real name and app info's delayed checks, the conversation list's risk refresh. Called: the home shell. */
  homeHooks: slotOf(homeHooks, {
    runDelayedRiskNotificationCheck: 'runDelayedRiskNotificationCheck',
    runDelayedRealNameCheck: 'runDelayedRealNameCheck',
    runDelayedUpgradeCheck: 'runDelayedUpgradeCheck',
    refreshConversationRiskWarnings: 'refreshConversationRiskWarnings',
  }),
  /** Filled: real name's face check set-up. Called: the entry page after the privacy consent. */
  entryHooks: slotOf(entryHooks, { initFaceVerifySdk: 'initFaceVerifySdk' }),
  /** Filled: the wiring (the shell's privacy dialogs). Called: the entry page. */
  entryViews: slotOf(entryViews),
  /** Filled: contacts' publish request. Called: the messages tab's camera icon. */
  conversationListHooks: slotOf(conversationListHooks, { requestMomentsPublish: 'requestMomentsPublish' }),
} satisfies Record<string, AnyObjectSlot>;

/** Every slot object the wiring fills, the services' and the shell's. */
export const filledSlots: Record<string, AnyObjectSlot> = {
  ...Object.fromEntries(Object.entries<AnyObjectSlot | SetterSlot>(compositionSlots).filter((e): e is [string, AnyObjectSlot] => 'slot' in e[1])),
  ...shellSlots,
};

/** Puts the features' hooks where the shell and the services call them, member by member as the lists name them. */
function fillHooks(h: Partial<FeatureHooks>): void {
  for (const { slot, hooks } of Object.values(filledSlots)) {
    for (const [member, hook] of Object.entries(hooks)) {
      const value = hook && h[hook];
      if (value) (slot as Record<string, unknown>)[member] = value;
    }
  }
}

/** The hooks the lists name that no feature hands over: each leaves its member's stand-in. */
export function missingHooks(h: Partial<FeatureHooks>): string[] {
  return Object.values(filledSlots).flatMap(({ hooks }) => Object.values(hooks).filter((k): k is keyof FeatureHooks => !!k && !h[k]));
}

/** Fills every slot object from the composed manifests and the wiring's own parts. */
export function fillSlots(parts: ComposedFeatures): void {
  // Shown once per install at most: their code loads when they are.
  entryViews.showConsentSheet = (logic) => import('../shell/privacy_dialogs').then((m) => m.showConsentSheet(logic));
  entryViews.showRejectDialog = () => import('../shell/privacy_dialogs').then((m) => m.showRejectDialog());
  sessionParts.entry = EntryPageLogic;
  // Removed at sign-out after the tab controllers the features added.
  sessionParts.controllers = [...parts.sessionControllers, ApplicationCountsPort, HomeLogic];
  sessionParts.signOutSteps = [...parts.signOutSteps];
  // A permanent global controller, registered by the initial binding before any sign-out.
  sessionHooks.logoutPushService = () => registry.find(PushController).logoutPushService();
  fillHooks(parts.hooks);
}

export interface AppWiring {
  routes(): RouteDefinition[];
  /** What start-up puts into the permission hook slots before the root app. */
  permissionHooks(): Partial<PermissionHooks>;
  createAppController(): void;
  afterGlobalControllers(): void;
}

function startImWorker(): void {
  const worker = takeImWorker();
  setImChannel(createWorkerChannel(IM_CHANNEL_NAME, worker));
  forwardLinkWakes(worker);
}

export function makeWiring(features: readonly FeaturePart[]): AppWiring {
  let composed: ComposedFeatures | null = null;
  const compose = () => (composed ??= composeFeatures(features));
  return {
    routes: () => buildRoutePages([shellRoutes(compose().shell), ...compose().routes]),
    permissionHooks: () => compose().permissionHooks,

    createAppController() {
      const parts = compose();
      connectCommonTexts();
      setCurrentLocale(chooseLocale(getStoredInt('language'), navigator.language, currentLocale()));
      if (!registry.isRegistered(AppController)) {
        const app = registry.put(AppController, new AppController());
        watchAppLifecycle(app);
      }
      startImWorker();
      setImSdkEnvironment({
        platformId: () => getPlatformId(),
        apiServerUrl: getApiServerUrl,
        wsServerUrl: getWsServerUrl,
        documentsPath: getDocumentsPath,
      });
      setRiskNoticeSenderIDs(riskNoticeSenderIDs(DEFAULT_RISK_NOTICE_SENDER_IDS));
      fillSlots(parts);
      for (const start of parts.startSteps) start();
    },

    afterGlobalControllers() {
      const im = registry.find(ImController);
      const callLayer = compose().hooks.callLayer;
      if (callLayer) im.setCallLayer(callLayer);
      const riskNoticeHooks = compose().hooks.riskNoticeHooks;
      if (riskNoticeHooks) im.setRiskNoticeHooks(riskNoticeHooks);
      const app = registry.find(AppController);
      im.setAppHooks(app);
      // A kick is acted on wherever the user is, also on the splash or entry page. A tab whose
      // session another tab of this browser took over was not kicked by another device: it
      // starts afresh and leaves the shared sign-in alone.
      im.kickedOfflineStream.listen(() => {
        if (thisTabRunsTheApp()) void forceLogoutOnAccountException();
      });
    },
  };
}

export const defaultWiring: AppWiring = makeWiring(appFeatures);
