// The newest release the business server offers, and opening its download address.
import { isWebAddress, urlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { isJsonMap } from '../../sdk_bridge/records/field_table';
import { ApiEndpoints } from '../../services/api/endpoints';
import { readAppVersionInfo, type AppVersionInfo } from '../../services/api/small_records';
import { postToAppServer, type ShowErrors } from '../../services/http/post';
import { showToast } from '../../vantor_common/toast';

/** Asked without the token: the check runs before and after sign-in alike. */
export async function fetchLatestAppVersion(showError: ShowErrors = true): Promise<AppVersionInfo> {
  const data = await postToAppServer(ApiEndpoints.latestAppVersion, { platform: 'android' }, showError);
  if (!isJsonMap(data)) throw new TypeError('the latest version reply holds no record');
  return readAppVersionInfo(data);
}

export const DOWNLOAD_LINK_EMPTY = 'Download link is empty';
export const CANNOT_OPEN_DOWNLOAD_LINK = 'Cannot open download link';

/**
 * Opens the download address in the browser (a new tab, or the download it leads to); the app
 * runs nothing it fetches. Only an absolute http(s) address is opened: anything else counts as
 * no address. With `askFirst` the launcher is asked whether it can open it.
 */
export async function openDownloadAddress(url: string | null | undefined, opts: { askFirst: boolean }, launcher: UrlLauncher = urlLauncher()): Promise<void> {
  if (!url || !isWebAddress(url)) {
    void showToast(DOWNLOAD_LINK_EMPTY);
    return;
  }
  if (opts.askFirst && !(await launcher.canLaunch(url))) {
    void showToast(CANNOT_OPEN_DOWNLOAD_LINK);
    return;
  }
  await launcher.launch(url, 'external');
}
