/*
 * Shows the user agreement and the privacy policy in a web view, each behind its own route
 * factory, where the route's arguments are first reduced to an address string that reaches the
 * page as its data.
 */
import { makeRoutePage } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { isChinese } from '../vantor_common/locale';
import { WebViewPage } from '../vantor_common/web_page/web_view_page';

/** What the route gives the web page: the address under "url", empty when missing. */
export function webPageUrlOf(args: Record<string, unknown>): string {
  // A value of another type counts as missing, so data is a string in every case.
  return typeof args.url === 'string' ? args.url : '';
}

export function AgreementPage({ data }: { data: string }) {
  return <WebViewPage title={isChinese() ? '用户协议' : 'User Agreement'} url={data} />;
}

export function PrivacyPage({ data }: { data: string }) {
  return <WebViewPage title={isChinese() ? '隐私政策' : 'Privacy Policy'} url={data} />;
}

export const agreementRoute = () => makeRoutePage(AppRoutes.agreement, AgreementPage, { prepare: webPageUrlOf });
export const privacyRoute = () => makeRoutePage(AppRoutes.privacy, PrivacyPage, { prepare: webPageUrlOf });
