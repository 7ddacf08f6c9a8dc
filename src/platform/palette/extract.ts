import { Vibrant } from 'node-vibrant/browser';
import type { ColorPair, ImagePixels } from './port';

type VibrantOptions = NonNullable<ConstructorParameters<typeof Vibrant>[1]>;
type ImageClass = VibrantOptions['ImageClass'];

/** Hands already decoded pixels to the palette pipeline, which otherwise wants an image element. */
class RawPixelsImage {
  private _data: ImagePixels = { data: new Uint8ClampedArray(0), width: 0, height: 0 };
  async load(image: unknown): Promise<this> {
    this._data = image as ImagePixels;
    return this;
  }
  clear(): void {}
  update(imageData: ImagePixels): void {
    this._data = imageData;
  }
  getWidth(): number {
    return this._data.width;
  }
  getHeight(): number {
    return this._data.height;
  }
  resize(): void {}
  getPixelCount(): number {
    return this._data.width * this._data.height;
  }
  getImageData(): ImagePixels {
    // The pipeline's filters write into the bytes; work on a copy so the caller's pixels stay intact.
    return {
      data: new Uint8ClampedArray(this._data.data),
      width: this._data.width,
      height: this._data.height,
    };
  }
  remove(): void {}
  scaleDown(): void {}
}

const toArgb = (rgb: readonly number[]): number =>
  ((0xff << 24) |
    (Math.round(rgb[0] ?? 0) << 16) |
    (Math.round(rgb[1] ?? 0) << 8) |
    Math.round(rgb[2] ?? 0)) >>>
  0;

/** The dominant (most populous) colour and the dark muted swatch of the pixels. */
export async function extractColorPair(pixels: ImagePixels): Promise<ColorPair> {
  if (pixels.width <= 0 || pixels.height <= 0 || pixels.data.length < 4) return [null, null];
  const vibrant = new Vibrant(pixels as unknown as string, {
    ImageClass: RawPixelsImage as unknown as ImageClass,
    quality: 1,
  });
  const palette = await vibrant.getPalette();
  let dominant: { rgb: readonly number[]; population: number } | null = null;
  for (const swatch of vibrant.result?.colors ?? []) {
    if (!dominant || swatch.population > dominant.population) dominant = swatch;
  }
  const darkMuted = palette['DarkMuted'];
  return [dominant ? toArgb(dominant.rgb) : null, darkMuted ? toArgb(darkMuted.rgb) : null];
}
