import type { ImagePort, JpegOptions } from './port';

/** Keeps the bytes as they are, typed as JPEG, and records each call. */
export class MemoryImage implements ImagePort {
  readonly calls: { picture: Blob; options: JpegOptions }[] = [];
  async toJpeg(picture: Blob, options: JpegOptions): Promise<Blob> {
    this.calls.push({ picture, options });
    return new Blob([await picture.arrayBuffer()], { type: 'image/jpeg' });
  }
}
