/**
 * "sys.face": one face liveness check with the camera; its result text goes into page data under "faceKey".
 * A refusal or a failed check writes "" there, so no earlier result passes as this run's.
 */
import { CapacitorException } from '@capacitor/core';
import { BaseAction } from '../framework/base-action.ts';
import { Permissions } from '../platform/permissions.ts';
import { toast } from './action-services.ts';
import { BaiduFace } from './baidu-face.ts';

export abstract class FaceAction extends BaseAction {
  faceKey = '';

  initParams(): void {
    this.faceKey = this.getAsString('faceKey');
  }
}

export class Face extends FaceAction {
  async run(): Promise<null> {
    // A failing permission service fails the action.
    const status = await Permissions.request('camera');
    if (status === 'denied') {
      toast('没有获取到摄像头权限');
      this.setAtPageData(this.faceKey, '', 'data');
      return null;
    }
    try {
      const text = await BaiduFace.instance.liveDetect();
      this.setAtPageData(this.faceKey, text, 'data');
    } catch (error) {
      console.log(error instanceof CapacitorException ? error.message : '');
      this.setAtPageData(this.faceKey, '', 'data');
    }
    return null;
  }
}
