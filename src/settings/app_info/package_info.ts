// The running app's display name, version and build, fixed when the app is built (from package.json,
// whose "vantorApp" block is the one place the display name is set).
import { vantorApp, version } from '../../../package.json';

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

const info: PackageInfo = Object.freeze({ appName: vantorApp.name, version, buildNumber: vantorApp.build });

/** Read once per process; the same record every time. */
export function loadPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve(info);
}
