// The program's entry: prepare the platform facilities, then show the root app.
import { registry } from '../../platform/navigation/registry';
import { setSqlDatabaseOpener } from '../../platform/sqlite/sql_database';
import { setAppFiles } from '../../platform/files';
import { imManager } from '../../sdk_bridge/im_manager';
import { writeAppLog } from '../../platform/log';
import { setUpHttpClient, sharedHttpClient } from '../../services/http/http_client';
import { downloadHttp } from '../../vantor_common/files/download_client';
import { setDocumentsPath } from '../../services/documents_path';
import { appTranslations, chooseLocale, followDocumentLanguage, setCurrentLocale } from '../../services/i18n';
import { getLoginCertificate, getStoredInt, openLocalStore, setSignedInUserIdSource } from '../../services/local_store';
import { loadVirtualScroller } from '../../vantor_common/index_list/deferred_list';
import { mountRootApp, type RootAppOptions } from '../root/root_app';
import { registerGlobalControllers } from './global_controllers';
import { installPermissionHooks } from '../../vantor_common/permission_hooks';
import { browserPlatform, type AppPlatform } from './platform';
import { defaultWiring, type AppWiring } from './app_wiring';
import { useAppHere } from './tab_claim';
import { whenIdle } from '../../platform/idle';
import { checkForNewBuildWhen } from './new_build_checks';

export { getDocumentsPath } from '../../services/documents_path';

export interface StartAppOptions {
  platform?: AppPlatform;
  /** Configures the shared HTTP client (base address, time-outs, interceptors). */
  setUpHttpClient?: () => unknown;
  /** Portrait only; a no-op where the browser cannot lock the screen. */
  lockPortrait?: () => unknown;
  /** Transparent status bar with dark icons; the browser has no such bar. */
  setStatusBarStyle?: () => void;
  /** The local store's opening, when the first script started it already (see early_start). */
  localStore?: Promise<void>;
}

function lockPortraitInBrowser(): unknown {
  const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  return orientation?.lock?.('portrait');
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Each step has its own guard: a failure is logged and the next step still runs. */
async function guarded(step: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    writeAppLog(`startApp: ${step} failed: ${describe(e)}`, true);
  }
}

function notAwaited(run: () => unknown, what: string): void {
  try {
    const r = run();
    if (r instanceof Promise) r.catch((e: unknown) => writeAppLog(`startApp: ${what} failed: ${describe(e)}`, true));
  } catch (e) {
    writeAppLog(`startApp: ${what} failed: ${describe(e)}`, true);
  }
}

export async function startApp(runner: () => Promise<void>, options: StartAppOptions = {}): Promise<void> {
  const platform = options.platform ?? browserPlatform();
  // The platform bindings: the layers every later step and page uses.
  setSqlDatabaseOpener(platform.sql);
  setAppFiles(platform.files);
  // Media downloads go through the app's one HTTP client, with its interceptors.
  downloadHttp.client = sharedHttpClient;
  // Per-user keys and cached conversations belong to the user signed in to the IM core.
  setSignedInUserIdSource(() => imManager().userID);

  await guarded('documents directory', async () => {
    const dir = await platform.files.documentsDirectory();
    setDocumentsPath(`${dir}/`);
  });
  await guarded('local store', () => options.localStore ?? openLocalStore({ kv: platform.kv, secure: platform.secure }));
  // With a stored certificate the conversation list follows the splash: its scroller code loads
  // now, beside the rest of start-up and the sign-in, not after them.
  notAwaited(() => {
    if (getLoginCertificate()) loadVirtualScroller().catch(() => {});
  }, 'list scroller preload');
  // The first page's texts are there before it draws; only the language in use is loaded.
  await guarded('text tables', () => appTranslations.loadFor(chooseLocale(getStoredInt('language'), globalThis.navigator?.language ?? '')));
  await guarded('http client', options.setUpHttpClient ?? setUpHttpClient);

  notAwaited(runner, 'runner');
  // The app's files are kept on the phone for the next launch, once this one is up.
  if (import.meta.env.PROD) whenIdle(() => notAwaited(() => import('../../platform/app_shell/shell_registration').then((m) => m.registerAppShell(checkForNewBuildWhen)), 'app shell'), 10_000);
  notAwaited(options.lockPortrait ?? lockPortraitInBrowser, 'orientation');
  notAwaited(options.setStatusBarStyle ?? (() => {}), 'status bar');
}

export interface MainOptions extends StartAppOptions {
  mountRootApp?: (opts: RootAppOptions) => void;
  wiring?: AppWiring;
  /** Whether this tab runs the app; when another tab of the browser does, this one says so. */
  thisTab?: Promise<boolean>;
  mountOtherTabPage?: (onUseHere: () => void) => void;
}

/** Makes the root app the root of the view tree, with the initial binding. */
export function runRootApp(mount: (opts: RootAppOptions) => void = mountRootApp, wiring: AppWiring = defaultWiring): void {
  mount({
    routes: wiring.routes(),
    createAppController: () => wiring.createAppController(),
    initialBinding: () => {
      registerGlobalControllers(registry);
      wiring.afterGlobalControllers();
    },
  });
}

/** Starts the app and returns without waiting. */
export function main(options: MainOptions = {}): void {
  const mount = options.mountRootApp ?? mountRootApp;
  const wiring = options.wiring ?? defaultWiring;
  void startApp(async () => {
    if (!(await (options.thisTab ?? true))) {
      const show = options.mountOtherTabPage ?? ((onUseHere) => void import('../shell/other_tab_page').then((m) => m.mountOtherTabPage(onUseHere)));
      setCurrentLocale(chooseLocale(getStoredInt('language'), globalThis.navigator?.language ?? ''));
      followDocumentLanguage();
      show(() => useAppHere());
      return;
    }
    installPermissionHooks(wiring.permissionHooks());
    runRootApp(mount, wiring);
  }, options);
}

/** Clears the documents path; for tests. */
export function resetStartAppForTests(): void {
  setDocumentsPath(undefined);
}
