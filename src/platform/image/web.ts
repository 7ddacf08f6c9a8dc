import { type ImagePort, type JpegOptions, jpegSize } from './port';

/**
 * JPEG through a canvas: decoding honours the source's orientation, and a canvas encodes only pixels, so no
 * metadata of the source survives.
 */
export const webImage: ImagePort = {
  async toJpeg(picture: Blob, options: JpegOptions): Promise<Blob> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    } catch (e) {
      throw new Error(`Not a picture: ${e instanceof Error ? e.message : String(e)}`);
    }
    try {
      const size = jpegSize(bitmap.width, bitmap.height, options);
      const canvas = new OffscreenCanvas(size.width, size.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No 2D canvas to encode the picture');
      // JPEG has no alpha: a transparent card edge becomes white rather than black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    } finally {
      bitmap.close();
    }
  },
};
