/** The compressor's worker: one picture per message, answered with its JPEG copy or the error's text. */
export const JPEG_QUALITY = 0.85;

interface Scope {
  onmessage: ((event: MessageEvent<{ id: number; blob: Blob }>) => void) | null;
  postMessage(message: unknown): void;
}

/**
 * The cast gives the worker's own one-argument postMessage and a message type with the job's id.
 */
const scope = globalThis as unknown as Scope;

scope.onmessage = async (event) => {
  const { id, blob } = event.data;
  try {
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    // The fill must come before the drawing, or it would paint over the picture.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    // Frees the decoded pixels at once; a closed bitmap reports size 0, so its size is read
    // earlier.
    bitmap.close();
    scope.postMessage({
      id,
      blob: await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY }),
    });
  } catch (error) {
    // Answering with the id lets the page reject this one job instead of leaving its promise
    // pending.
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
