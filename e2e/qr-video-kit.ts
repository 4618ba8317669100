// QR codes for the camera tests: a Y4M video for Chromium's fake camera showing one code, and PNG pictures of
// codes for the gallery picker. Chromium loops the video file and reads only 4:2:0 Y4M.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const VIDEO_DIR = join(root, 'e2e/.builds/qr-videos');

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
const DARK = 16;
const LIGHT = 235;
const QUIET_MODULES = 4;
const MODULE_PX = 8;

/** One 4:2:0 frame: the luma plane, then both chroma planes at 128 (no colour). */
function frame(luma: Uint8Array): Buffer {
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/** The luma plane of the code of `text`, centred, 8 px a module (smaller when it does not fit). */
function qrLuma(text: string): Uint8Array {
  const luma = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(LIGHT);
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QUIET_MODULES;
  const px = Math.min(MODULE_PX, Math.floor(Math.min(VIDEO_WIDTH, VIDEO_HEIGHT) / span));
  if (px < 1) throw new Error(`The code of a text of ${text.length} characters does not fit the video`);
  const left = Math.floor((VIDEO_WIDTH - modules.size * px) / 2);
  const top = Math.floor((VIDEO_HEIGHT - modules.size * px) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < px; y++) {
        const at = (top + row * px + y) * VIDEO_WIDTH + left + col * px;
        luma.fill(DARK, at, at + px);
      }
    }
  }
  return luma;
}

/**
 * The Y4M file of a video that shows the code of `text` (a blank picture for null), written once per text;
 * its absolute path, for `--use-file-for-fake-video-capture`.
 */
export function qrVideo(text: string | null): string {
  const key = createHash('sha1')
    .update(text ?? '\u0000blank')
    .digest('hex')
    .slice(0, 16);
  const path = join(VIDEO_DIR, `${key}.y4m`);
  if (existsSync(path)) return path;
  mkdirSync(VIDEO_DIR, { recursive: true });
  const luma = text === null ? new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(LIGHT) : qrLuma(text);
  const header = `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`;
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, Buffer.concat([Buffer.from(header), frame(luma), frame(luma)]));
  // A rename is atomic: a worker launching with the same video never reads half a file.
  renameSync(tmp, path);
  return path;
}

/** The launch arguments of a Chromium whose camera shows the video. */
export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}

/** A PNG picture of the code of `text`, for the gallery picker. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}
