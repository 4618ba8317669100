/**
 * The app's package information: its package name and version text. Phones answer through the app
 * plug-in; on the web (where the plug-in rejects) the build configuration's app name and version name
 * stand in, so reading it never fails there. Tests install a scripted port.
 */
import { App } from '@capacitor/app';
import { gConfig } from '../shell/global-config.ts';
import { platformName } from './platform-name.ts';

export interface PackInfo {
  packageName: string;
  version: string;
}

export type PackageInfoPort = () => Promise<PackInfo>;

const platformPackageInfo: PackageInfoPort = async () => {
  if (platformName() === 'web') return { packageName: gConfig.appName, version: gConfig.versionName };
  const info = await App.getInfo();
  return { packageName: info.id, version: info.version };
};

let port: PackageInfoPort = platformPackageInfo;

export function packageInfo(): Promise<PackInfo> {
  return port();
}

/** Installs a scripted package information; null goes back to the platform's. */
export function setPackageInfoPort(next: PackageInfoPort | null): void {
  port = next ?? platformPackageInfo;
}
