// Settings of this deployment: where the web site, its legal pages and the download page are,
// and the lines the about page ends with. The web site is the business server, which serves
// the legal pages and the app itself.
import { getAuthServerUrl } from '../../services/config/server_config';

export const deployment = {
  webSiteBase: (): string => getAuthServerUrl(),
  /** The download site: the app as the service serves it. */
  shareDownloadUrl: (): string => `${getAuthServerUrl()}/`,
  filingNumber: 'Vantor-2026-001',
  rightsHolder: '© 2026 Vantor',
};
