/** The camera and the photo library on a phone: the camera plug-in's own permissions. */
import { Camera, type CameraPlugin } from '@capacitor/camera';
import { type PermissionPort, permissionStatusOf } from './permissions.ts';

export type PhoneCameraPermissions = Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;

export function phoneCameraPort(
  which: 'camera' | 'photos',
  plugin: PhoneCameraPermissions = Camera,
): PermissionPort {
  return {
    check: async () => permissionStatusOf((await plugin.checkPermissions())[which]),
    request: async () =>
      permissionStatusOf((await plugin.requestPermissions({ permissions: [which] }))[which]),
  };
}
