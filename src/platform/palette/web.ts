import type { PaletteReply, PaletteRequest } from './palette_worker';
import type { ColorPair, ImagePixels, PalettePort } from './port';

// Palette quality does not improve past a few hundred pixels a side; larger artwork is drawn smaller.
const MAX_SIDE = 256;

/** Decodes images through the browser's image cache and extracts colours in one shared worker. */
export class WebPalette implements PalettePort {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (c: ColorPair) => void; reject: (e: Error) => void }
  >();

  loadPixels(url: string): Promise<ImagePixels | null> {
    return new Promise((resolve) => {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.decoding = 'async';
      img.onload = () => resolve(readPixels(img));
      // A cover that cannot load (a 404, a refused host) answers at once: a page waiting for its colour
      // must not sit out the whole time-out for it.
      img.onerror = () => resolve(null);
      img.src = url;
    });
  }

  extract(pixels: ImagePixels): Promise<ColorPair> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise<ColorPair>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const copy = new Uint8ClampedArray(pixels.data);
      const request: PaletteRequest = {
        id,
        pixels: { data: copy, width: pixels.width, height: pixels.height },
      };
      worker.postMessage(request, [copy.buffer]);
    });
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./palette_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<PaletteReply>) => {
      const reply = event.data;
      const p = this._pending.get(reply.id);
      if (!p) return;
      this._pending.delete(reply.id);
      if ('error' in reply) p.reject(new Error(reply.error));
      else p.resolve(reply.colors);
    };
    worker.onerror = (event) => {
      const error = new Error(event.message || 'The palette worker failed.');
      for (const p of this._pending.values()) p.reject(error);
      this._pending.clear();
      this._worker?.terminate();
      this._worker = null;
    };
    this._worker = worker;
    return worker;
  }
}

function readPixels(img: HTMLImageElement): ImagePixels | null {
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (w <= 0 || h <= 0) return null;
  const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
  const width = Math.max(1, Math.round(w * scale));
  const height = Math.max(1, Math.round(h * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(img, 0, 0, width, height);
  try {
    const data = ctx.getImageData(0, 0, width, height).data;
    return data.length > 0 ? { data, width, height } : null;
  } catch {
    // A cross-origin image without CORS headers taints the canvas: no bytes can be read back.
    return null;
  }
}
