import { extractColorPair } from './extract';
import type { ColorPair, ImagePixels, PalettePort } from './port';

/**
 * Scripted images for tests: `images` maps a URL to its pixels (or null for an image without bytes);
 * an unknown URL never loads. Extraction runs the real palette pipeline in-process.
 */
export class MemoryPalette implements PalettePort {
  readonly images = new Map<string, ImagePixels | null>();
  readonly loads: string[] = [];

  loadPixels(url: string): Promise<ImagePixels | null> {
    this.loads.push(url);
    if (!this.images.has(url)) return new Promise(() => {});
    return Promise.resolve(this.images.get(url) ?? null);
  }

  extract(pixels: ImagePixels): Promise<ColorPair> {
    return extractColorPair(pixels);
  }
}
