/**
 * The camera QR reader: the back camera shown in a video element, its frames decoded in the page. One
 * camera session at a time; `stop` closes it (every track of the stream and the decode loop). Pictures
 * are decoded with `decodeImage`. A frame without a code is not an error: the loop goes on.
 *
 * This module is heavy (the decoder): the views that scan load it lazily.
 */
import jsQR from 'jsqr';
import { fakeScript, recordFakeCall } from './test-fakes.ts';

/** Frames are scaled to at most this width before decoding: a full camera frame costs tens of ms. */
const FRAME_WIDTH = 640;
/** Pictures are scaled so that their longer side is at most this long. */
const IMAGE_SIDE = 1280;
/** The shortest time from the start of one frame decode to the start of the next. */
const DECODE_EVERY_MS = 100;

/** A canvas to draw into and read back; an offscreen one where the browser has it. */
function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

type Drawable = CanvasImageSource & { width?: number; height?: number };

/** The text of the code in the picture, drawn at the size given; null when there is none. */
function decodeDrawn(
  source: Drawable,
  width: number,
  height: number,
  inversion: 'dontInvert' | 'attemptBoth',
  canvas: OffscreenCanvas | HTMLCanvasElement = canvasOf(width, height),
): string | null {
  if (width <= 0 || height <= 0) return null;
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (context === null) return null;
  context.drawImage(source, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  const code = jsQR(pixels.data, width, height, { inversionAttempts: inversion });
  return code === null || code.data === '' ? null : code.data;
}

/** The text of a QR code in a picture file; null for no code or a file that is not a picture. */
export async function decodeImage(blob: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, IMAGE_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.round(bitmap.width * scale);
    const height = Math.round(bitmap.height * scale);
    return decodeDrawn(bitmap, width, height, 'attemptBoth');
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

/** One camera session: its stream once open, its decode timer, and whether it was stopped. */
interface Session {
  stream: MediaStream | null;
  timer: ReturnType<typeof setTimeout> | null;
  stopped: boolean;
}

let current: Session | null = null;

function close(session: Session): void {
  session.stopped = true;
  if (session.timer !== null) clearTimeout(session.timer);
  session.timer = null;
  for (const track of session.stream?.getTracks() ?? []) track.stop();
}

/** A test's scripted torch: present unless `torch` is false; `setTorch` "reject" refuses the switch. */
interface TorchScript {
  torch?: boolean;
  setTorch?: 'reject';
}

function torchScript(): TorchScript | null {
  const script = fakeScript('qrScanner');
  return typeof script === 'object' && script !== null ? (script as TorchScript) : null;
}

/** The open session's camera track, when it has one. */
function cameraTrack(): MediaStreamTrack | null {
  return current?.stream?.getVideoTracks()[0] ?? null;
}

export const QrScanner = {
  /**
   * Opens the back camera into the video and calls `onText` with the text of every frame that holds a code,
   * until `stop`. A session already open is stopped first. Fails when the camera cannot be opened (the video
   * then stays empty).
   */
  async start(video: HTMLVideoElement, onText: (text: string) => void): Promise<void> {
    QrScanner.stop();
    const session: Session = { stream: null, timer: null, stopped: false };
    current = session;
    const devices = globalThis.navigator?.mediaDevices;
    if (devices === undefined) throw new Error('This browser has no camera access');
    const stream = await devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    session.stream = stream;
    // Stopped while the camera was opening: it closes at once.
    if (session.stopped) {
      close(session);
      return;
    }
    video.srcObject = stream;
    video.play().catch(() => {
      // Autoplay of a muted inline video is allowed; a refused play only leaves the picture still.
    });
    const canvas = canvasOf(1, 1);
    const tick = () => {
      session.timer = null;
      if (session.stopped) return;
      const began = performance.now();
      let text: string | null = null;
      if (video.readyState >= 2 && video.videoWidth > 0) {
        const scale = Math.min(1, FRAME_WIDTH / video.videoWidth);
        const width = Math.round(video.videoWidth * scale);
        const height = Math.round(video.videoHeight * scale);
        text = decodeDrawn(video, width, height, 'dontInvert', canvas);
      }
      if (text !== null) onText(text);
      if (session.stopped) return;
      // Decodes never overlap: the next one is planned only once this one is done.
      session.timer = setTimeout(tick, Math.max(0, DECODE_EVERY_MS - (performance.now() - began)));
    };
    session.timer = setTimeout(tick, 0);
  },

  /** Whether the open camera has a torch (on the web: a track with the torch capability, some Android phones only). */
  get torchAvailable(): boolean {
    const script = torchScript();
    if (script) return script.torch !== false;
    const track = cameraTrack();
    if (!track || typeof track.getCapabilities !== 'function') return false;
    return (track.getCapabilities() as { torch?: boolean }).torch === true;
  },

  /** Switches the torch of the open camera; fails without one. */
  async setTorch(on: boolean): Promise<void> {
    const script = torchScript();
    if (script) {
      recordFakeCall('qrScanner', 'setTorch', on);
      if (script.setTorch === 'reject' || script.torch === false) throw new Error('The camera has no torch');
      return;
    }
    const track = cameraTrack();
    if (!track || !QrScanner.torchAvailable) throw new Error('The camera has no torch');
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  },

  /** Closes the camera session: every track stops and no frame is decoded any more. */
  stop(): void {
    if (current === null) return;
    close(current);
    current = null;
  },
};
