/**
 * A drawing: its items in order, one style and one transform shared by every item, its bounding box, its
 * JSON form, and the export as a PNG file of the local-file store's temporary folder.
 */
import { localFiles } from '../../../platform/local-files.ts';
import type {
  PathSink,
  YxDrawerItemBaseModel,
  YxDrawerItemJson,
  YxDrawerRect,
} from './yx-drawer-item-base-model.ts';
import { YxDrawerStyleController } from './yx-drawer-style-controller.ts';
import { DrawerBoxKey, YxDrawerTransformGlobalKey } from './yx-drawer-transform.ts';

/** The one file every export writes, under the temporary folder. */
export const DRAWER_EXPORT_NAME = 'drawer_export.png';

/** A canvas the export draws on and encodes. */
export interface ExportCanvas {
  context(): PathSink;
  /** The PNG bytes; null when the encoder gives none. */
  png(): Promise<Blob | null>;
}

/** An `OffscreenCanvas` where the platform has one, else a detached `<canvas>`; transparent, never scaled. */
function platformCanvas(width: number, height: number): ExportCanvas {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: () => need(canvas.getContext('2d')),
      png: () => canvas.convertToBlob({ type: 'image/png' }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: () => need(canvas.getContext('2d')),
    png: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/png')),
  };
}

function need<T>(context: T | null): T {
  if (context === null) throw new Error('No 2D canvas context for the drawing');
  return context;
}

let makeCanvas: (width: number, height: number) => ExportCanvas = platformCanvas;

/** @internal For tests: the canvas the export uses; null goes back to the platform's. */
export function setExportCanvas(factory: ((width: number, height: number) => ExportCanvas) | null): void {
  makeCanvas = factory ?? platformCanvas;
}

export class YxDrawerDataManager {
  readonly items: YxDrawerItemBaseModel[] = [];
  readonly styleController = new YxDrawerStyleController();
  readonly transform = new YxDrawerTransformGlobalKey(new DrawerBoxKey());

  /** Gives the item this drawing's style and transform and appends it. */
  add(item: YxDrawerItemBaseModel): void {
    item.styleController = this.styleController;
    item.transform = this.transform;
    this.items.push(item);
  }

  clear(): void {
    this.items.length = 0;
  }

  /** The smallest rectangle holding the origin and every item's box. */
  getRect(): YxDrawerRect {
    let left = 0;
    let top = 0;
    let right = 0;
    let bottom = 0;
    for (const item of this.items) {
      const r = item.getRect();
      if (r === null) continue;
      left = Math.min(left, r.left);
      top = Math.min(top, r.top);
      right = Math.max(right, r.left + r.width);
      bottom = Math.max(bottom, r.top + r.height);
    }
    return { left, top, width: right - left, height: bottom - top };
  }

  toJson(): YxDrawerItemJson[] {
    return this.items.map((item) => item.toJson());
  }

  /** Draws the drawing on a transparent image 10 pixels beyond its box and writes it as PNG: `{path}`. */
  toImageFile(): Promise<{ path: string }> {
    return this._toFile();
  }

  async _toFile(): Promise<{ path: string }> {
    const rect = this.getRect();
    const size = { width: rect.width, height: rect.height };
    const canvas = makeCanvas(Math.floor(rect.width) + 10, Math.floor(rect.height) + 10);
    const context = canvas.context();
    for (const item of this.items) item.draw(context, size);
    const blob = await canvas.png();
    if (blob === null) throw new Error('The drawing could not be encoded as PNG');
    const path = await localFiles().write('temp', DRAWER_EXPORT_NAME, blob);
    return { path };
  }
}
