/** Re-encodes pictures (share cards) for upload. */
export interface JpegOptions {
  /** 0..100. */
  readonly quality: number;
  /** The picture is scaled down, keeping its proportions, no further than this width or this height. */
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface ImagePort {
  /**
   * The picture as a JPEG: oriented as it is shown, scaled by `jpegScale`, with no metadata of the source
   * carried over. Rejects with a clear text when the bytes are not a picture.
   */
  toJpeg(picture: Blob, options: JpegOptions): Promise<Blob>;
}

/**
 * The factor a picture of `width` x `height` is scaled by: down until one side reaches its minimum, never
 * up (a picture already smaller on a side stays as it is).
 */
export function jpegScale(width: number, height: number, options: Omit<JpegOptions, 'quality'>): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(1, Math.max(options.minWidth / width, options.minHeight / height));
}

/** The whole-pixel size after `jpegScale` (at least 1 x 1). */
export function jpegSize(
  width: number,
  height: number,
  options: Omit<JpegOptions, 'quality'>,
): { width: number; height: number } {
  const s = jpegScale(width, height, options);
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}
