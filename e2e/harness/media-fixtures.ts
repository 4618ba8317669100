// Makes the test video in the browser: a 6 s, 64 × 48 VP8 WebM at 10 frames a second, every frame a key frame
// (seeking lands anywhere), each second a colour of its own with the frame number drawn in it.
import {
  BufferTarget,
  CanvasSource,
  canEncodeVideo,
  Output,
  QUALITY_LOW,
  WebMOutputFormat,
} from 'mediabunny';

const COLOURS = ['#e53935', '#43a047', '#1e88e5', '#fdd835', '#8e24aa', '#00acc1'];

/** The clip's bytes in Base64, or null when this browser cannot encode VP8. */
async function makeClip(): Promise<string | null> {
  if (!(await canEncodeVideo('vp8', { width: 64, height: 48 }))) return null;
  const canvas = new OffscreenCanvas(64, 48);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const source = new CanvasSource(canvas, { codec: 'vp8', quality: QUALITY_LOW, keyFrameInterval: 0 });
  output.addVideoTrack(source, { frameRate: 10 });
  await output.start();
  for (let frame = 0; frame < 60; frame++) {
    ctx.fillStyle = COLOURS[Math.floor(frame / 10)] ?? '#000';
    ctx.fillRect(0, 0, 64, 48);
    ctx.fillStyle = '#fff';
    ctx.font = '20px sans-serif';
    ctx.fillText(String(frame), 8, 32);
    await source.add(frame / 10, 0.1, { keyFrame: true });
  }
  await output.finalize();
  const bytes = new Uint8Array((output.target as BufferTarget).buffer as ArrayBuffer);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

(window as unknown as { makeClip: typeof makeClip }).makeClip = makeClip;
document.getElementById('root')?.setAttribute('data-ready', '');
