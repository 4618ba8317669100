/**
 * The device id of the phone: Android's id on Android, the identifier for the vendor on iOS (both
 * through the device plug-in). The web has none (the plug-in's web id is generated, not the device's),
 * so it answers null there. Tests install a scripted id.
 */
import { Device } from '@capacitor/device';
import { platformName } from './platform-name.ts';

export type DeviceIdPort = () => Promise<string | null>;

async function platformDeviceId(): Promise<string | null> {
  if (platformName() === 'web') return null;
  return (await Device.getId()).identifier;
}

let port: DeviceIdPort = platformDeviceId;

/** The device id, or null where the platform has none. A failure of the plug-in fails the promise. */
export function deviceId(): Promise<string | null> {
  return port();
}

/** Installs a scripted device id source; null goes back to the platform's. */
export function setDeviceIdPort(next: DeviceIdPort | null): void {
  port = next ?? platformDeviceId;
}
