import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../platform/navigation/app_frame';
import { NavigatorView } from '../../platform/navigation/navigator_view';
import { AppOverlayHost } from '../../platform/navigation/app_overlay';
import { installBackDispatcher, nav } from '../../platform/navigation';
import { LoadingHost, SnackbarHost, ToastHost } from '../../vantor_common/overlay_hosts';
import { writeAppLog } from '../../platform/log';
import type { RouteDefinition } from '../../platform/navigation';
import { AppRoutes } from '../../services/route_names';
import { followDocumentLanguage } from '../../services/i18n';
import './global.css';

export interface RootAppOptions {
  /** The route table. */
  routes?: RouteDefinition[];
  /** Runs once before the first route is built: the global controllers. */
  initialBinding?: () => void;
  /** Created before anything else is registered (the app controller). */
  createAppController?: () => void;
  container?: HTMLElement;
}

/** The root of the view tree: frame, page stack, entries above the pages, toast, snackbar and loading hosts. */
export function RootApp() {
  return (
    <AppFrame>
      <NavigatorView />
      <AppOverlayHost />
      <LoadingHost />
      <ToastHost />
      <SnackbarHost />
    </AppFrame>
  );
}

export function mountRootApp(opts: RootAppOptions = {}): void {
  opts.createAppController?.();
  nav.log = (line, isError) => writeAppLog(line, isError ?? false);
  nav.setRoutes(opts.routes ?? []);
  opts.initialBinding?.();
  installBackDispatcher(nav);
  followDocumentLanguage();
  const container = opts.container ?? document.getElementById('root')!;
  createRoot(container).render(
    <StrictMode>
      <RootApp />
    </StrictMode>,
  );
  void nav.toNamed(AppRoutes.splash);
}
