// The running app's name, version and build, fixed when the app is built (from package.json).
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
