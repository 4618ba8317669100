/** The face liveness plug-in "baidu_face": one liveness check with the camera, answered by its result text. */

/** The message of a device without the face SDK. */
export const FACE_UNAVAILABLE = '人脸识别不可用';

export interface BaiduFaceNative {
  /** Runs one liveness check; "result" is the SDK's result text. */
  liveDetect(): Promise<{ result?: unknown }>;
}
