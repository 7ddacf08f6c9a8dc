/** Raw RGBA pixels of a decoded image, four bytes per pixel, row by row. */
export interface ImagePixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Two 32-bit ARGB colours: the dominant one first, the dark muted one second; null when absent. */
export type ColorPair = [number | null, number | null];

/**
 * Artwork colours. Loading decodes the image at device pixel ratio 1; extracting runs off the UI loop.
 */
export interface PalettePort {
  /**
   * The decoded pixels of the image at `url`, or null when it failed to load or decoded to no pixels. An
   * image that is slow to arrive keeps the promise pending: the caller's time-out ends that wait.
   */
  loadPixels(url: string): Promise<ImagePixels | null>;
  /** The colour pair of the pixels, computed in a background worker where the platform has one. */
  extract(pixels: ImagePixels): Promise<ColorPair>;
}
