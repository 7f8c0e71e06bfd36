import { T } from '../../services/i18n';
import { WebViewPage } from '../../vantor_common/web_page/web_view_page';

/**
 * "/realname_webview": a certification page given by address. It loads in the app's sandboxed
 * web view, and only an http(s) address loads at all; anything else shows the failure view.
 */
export function RealNameWebPage({ data: url }: { data: string }) {
  return <WebViewPage title={T.realNameAuth} url={url} />;
}
