// The one place that puts the app together: the route table, the IM channel, the hooks that
// let services reach features, and the global listeners of a session.
import { registry, type RouteDefinition } from '../../platform/navigation';
import { createWorkerChannel } from '../../platform/channel';
import { IM_CHANNEL_NAME } from '../../sdk_bridge/convention';
import { setImChannel } from '../../sdk_bridge/im_manager';
import { setImSdkEnvironment } from '../../sdk_bridge/hooks';
import { ImController } from '../../sdk_bridge/im_controller';
import { getPlatformId } from '../../vantor_common/sdk_errors';
import { AppController } from '../../services/app_controller/app_controller';
import { getApiServerUrl, getWsServerUrl } from '../../services/config/server_config';
import { EntryLogic, entryViews } from '../entry/entry_logic';
import { HomeLogic } from '../home/home_logic';
import { chooseLocale, connectCommonTexts, currentLocale, setCurrentLocale } from '../../services/i18n';
import { getStoredInt } from '../../services/local_store';
import { PushController } from '../../services/push/push_controller';
import { buildRoutePages } from '../routes/route_table';
import { forceLogoutOnAccountException, sessionControllers, sessionHooks } from '../../services/session/session';
import { showConsentSheet, showRejectDialog } from '../shell/privacy_dialogs';
import { shellRoutes } from '../shell/shell_routes';
import { watchAppLifecycle } from './lifecycle_detector';
import * as accountFeature from '../../account/wiring';
import * as conversationListFeature from '../../chat/conversation_list/wiring';
import * as chatViewsFeature from '../../chat/views/wiring';

/** Each feature adds its routes and fills the hooks it serves. */
const features = [accountFeature, conversationListFeature, chatViewsFeature];
import { getDocumentsPath } from '../../services/documents_path';

export interface AppWiring {
  routes(): RouteDefinition[];
  createAppController(): void;
  afterGlobalControllers(): void;
}

function startImWorker(): void {
  const worker = new Worker(new URL('../../native/im_core/worker.ts', import.meta.url), { type: 'module' });
  setImChannel(createWorkerChannel(IM_CHANNEL_NAME, worker));
}

export const defaultWiring: AppWiring = {
  routes: () => buildRoutePages([shellRoutes(), ...features.map((f) => f.routes())]),

  createAppController() {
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
    entryViews.showConsentSheet = showConsentSheet;
    entryViews.showRejectDialog = showRejectDialog;
    sessionControllers.entry = EntryLogic;
    for (const f of features) f.wire();
    // Removed at sign-out after the tab controllers the features added.
    sessionControllers.types.push(HomeLogic);
  },

  afterGlobalControllers() {
    const im = registry.find(ImController);
    const app = registry.find(AppController);
    const push = registry.find(PushController);
    im.setAppHooks(app);
    sessionHooks.logoutPushService = () => push.logoutPushService();
    // A kick is acted on wherever the user is, also on the splash or entry page.
    im.kickedOfflineStream.listen(() => void forceLogoutOnAccountException());
  },
};
