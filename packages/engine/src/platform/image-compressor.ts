/**
 * Makes pictures smaller for the upload: a module worker decodes the picture, draws it on white (transparent
 * pixels would turn black in a JPEG) and encodes it as JPEG at quality 0.85. The worker starts on first use.
 * Tests may install a compressor of their own.
 */
import { v4 as uuidv4 } from 'uuid';
import { localFiles, sanitiseFileName } from './local-files.ts';

export interface ImageCompressor {
  /** The JPEG copy of the picture; fails when the picture cannot be decoded. */
  compress(picture: Blob): Promise<Blob>;
}

function workerCompressor(): ImageCompressor {
  let worker: Worker | null = null;
  let nextId = 0;
  const pending = new Map<number, { resolve(b: Blob): void; reject(e: Error): void }>();
  const start = () => {
    const w = new Worker(new URL('./image-compressor-worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (event: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
      const job = pending.get(event.data.id);
      if (job === undefined) return;
      pending.delete(event.data.id);
      if (event.data.blob instanceof Blob) job.resolve(event.data.blob);
      else job.reject(new Error(event.data.error ?? 'the picture cannot be compressed'));
    };
    w.onerror = (event) => {
      for (const job of pending.values()) job.reject(new Error(event.message || 'the compressor stopped'));
      pending.clear();
      worker = null;
    };
    return w;
  };
  return {
    compress(picture) {
      worker ??= start();
      const id = nextId++;
      const running = worker;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        running.postMessage({ id, blob: picture });
      });
    },
  };
}

let current: ImageCompressor | null = null;

export function imageCompressor(): ImageCompressor {
  current ??= workerCompressor();
  return current;
}

/** Installs a compressor of the test's own; null goes back to the worker. */
export function setImageCompressor(next: ImageCompressor | null): void {
  current = next;
}

/**
 * Compresses the picture and keeps the JPEG copy in the store's folder (a path without a trailing "/"), in
 * a sub-folder of its own, named after the picture with ".jpg"; gives the copy's path.
 */
export async function writeCompressedCopy(picture: Blob, name: string, folder: string): Promise<string> {
  const jpeg = await imageCompressor().compress(picture);
  const dot = name.lastIndexOf('.');
  const base = dot < 0 ? name : name.slice(0, dot);
  const path = `${folder.replace(/\/+$/, '')}/${uuidv4()}/${sanitiseFileName(`${base}.jpg`)}`;
  await localFiles().writeAt(path, jpeg);
  return path;
}
