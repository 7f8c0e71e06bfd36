// The about and share pages, loaded when the first of them opens.
import { makeRoutePage, registry, type RouteDefinition } from '../../platform/navigation';
import { AppRoutes } from '../../services/route_names';
import { AboutUsController, aboutViews } from './about_us_controller';
import { AboutUsPage, showAboutUpdateDialog } from './about_us_page';
import { ShareDownloadController } from './share_download_controller';
import { ShareDownloadPage } from './share_download_page';

export function installAppInfoViews(): void {
  aboutViews.showUpdateDialog = showAboutUpdateDialog;
}

export const appInfoRoutes: readonly RouteDefinition[] = [
  makeRoutePage(AppRoutes.aboutUs, AboutUsPage, {
    binding: () => registry.lazyPut(AboutUsController, () => new AboutUsController()),
    prepare: () => registry.find(AboutUsController),
  }),
  // The page makes its own controller; the binding's lazy one is for a look-up before it.
  makeRoutePage(AppRoutes.shareDownload, ShareDownloadPage, {
    binding: () => registry.lazyPut(ShareDownloadController, () => new ShareDownloadController()),
    prepare: () => registry.find(ShareDownloadController),
  }),
];
